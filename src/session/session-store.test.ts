/*
 * Exercises SessionStore against in-memory platform stores: where a key is written, what a
 * start-up load keeps or drops, how late and refused writes are handled, and when a log-out counts
 * as the user's choice. The groups configure TestBed with their stores, inject the session store
 * from it and load it before reading, because `load()` replaces the values held in memory. Several
 * tests compare the synchronous reads with the `data` maps underneath, since a value could be
 * right in one and wrong in the other.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { memoryStoreProviders } from '../testing/session-store';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  const plain = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  let store: SessionStore;

  // The two memory stores outlive a single test, so they are emptied before `load()`; otherwise
  // the new session store would start with the previous test's keys.
  beforeEach(async () => {
    plain.data.clear();
    secure.data.clear();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...memoryStoreProviders(plain, secure)],
    });
    store = TestBed.inject(SessionStore);
    await store.load();
  });

  // Both endings bump the generation, which is what drops the late answer. Removing the tokens
  // alone would not be enough, as the answer would simply write new ones.
  it.each([
    { ending: 'a log-out', end: (s: SessionStore) => s.clear() },
    { ending: 'a session ended by a refused renewal', end: (s: SessionStore) => s.endSession() },
  ])('a renewal answer that lands after $ending does not sign the user back in', async ({ end }) => {
    await store.set('access_token', 'old');
    // The generation is noted before the session ends, as a renewal does when it starts.
    // Afterwards the store's own number is one higher, so every write carrying `began` resolves
    // without storing anything.
    const began = store.generation;
    await end(store);
    // `undefined` selects the default count, so all nine token keys are attempted and refused, not
    // just the two tokens.
    await store.storeTokenResponse({ access_token: 'new', refresh_token: 'r', userName: 'ann' }, undefined, began);
    expect([store.get('access_token'), store.get('refresh_token'), store.get('user_name')]).toEqual([null, null, null]);
    expect(secure.data.has('access_token')).toBe(false);
  });

  // An empty text is a held value: only a key absent from the map reads as null.
  it('tells a missing key from an empty text', async () => {
    expect(store.get('city')).toBeNull();
    await store.set('city', '');
    expect(store.get('city')).toBe('');
  });

  it('keeps the tokens in the secure store and the rest in the plain one, and reads both back after a restart', async () => {
    await store.set('access_token', 'a');
    await store.set('refresh_token', 'r');
    await store.set('user_name', 'attendee');
    // Sorted because a Map lists its keys in insertion order, which is not what is being tested.
    expect([...secure.data.keys()].sort()).toEqual(['access_token', 'refresh_token']);
    expect([...plain.data.keys()]).toEqual(['user_name']);

    // A second instance built by hand stands for the restart: `TestBed.inject` would return the
    // same singleton with its values still in memory. The injection context is needed because the
    // class calls `inject` in its fields and constructor.
    const restarted = TestBed.runInInjectionContext(() => new SessionStore());
    await restarted.load();
    expect([restarted.get('access_token'), restarted.get('refresh_token'), restarted.get('user_name')]).toEqual([
      'a',
      'r',
      'attendee',
    ]);
  });

  it('clear removes every key from both stores', async () => {
    await store.set('access_token', 'a');
    await store.set('attendees', '[]');
    await store.clear();
    expect(store.get('access_token')).toBeNull();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  // A count of 7 cuts the key list after "refresh_min_time". The issue and expiry times are keys
  // eight and nine, so the old expiry stays and the issue time remains unset. Within the first
  // seven, both a null field (phoneNumber) and an absent one (email) become "", and the number 30
  // becomes the text "30".
  it('stores the first keys of a token response only, and a missing field as ""', async () => {
    await store.set('refresh_expires_time', 'old expiry');
    await store.storeTokenResponse(
      { access_token: 'a', userName: 'u', phoneNumber: null, refreshTokenLifeTime: 30 },
      7,
    );
    expect(store.get('access_token')).toBe('a');
    expect(store.get('phoneNumber')).toBe('');
    expect(store.get('email')).toBe('');
    expect(store.get('refresh_min_time')).toBe('30');
    expect(store.get('refresh_expires_time')).toBe('old expiry');
    expect(store.get('refresh_issued_time')).toBeNull();
  });
});

// The stores start with one entry apiece and `load()` is left to the tests, so that they can first
// make a read fail or change what is stored.
describe('SessionStore start-up reads', () => {
  let plain: MemoryKeyValueStore;
  let secure: MemoryKeyValueStore;
  let mirror: MemoryKeyValueStore;

  beforeEach(() => {
    plain = new MemoryKeyValueStore(new Map([['user_name', 'organizer']]));
    secure = new MemoryKeyValueStore(new Map([['access_token', 'a']]));
    mirror = new MemoryKeyValueStore(new Map([['attendees', '[{"IsSynced":false}]']]));
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...memoryStoreProviders(plain, secure, mirror)],
    });
  });

  // The failed read is caught for the secure store alone, so the load still completes and the
  // plain and mirror values arrive as usual.
  it('an unreadable secure store counts as no session and keeps everything else', async () => {
    secure.readFailure = new Error('Keychain locked');
    const store = TestBed.inject(SessionStore);
    await store.load();
    expect(store.sessionUnreadable).toBe(true);
    expect(store.get('access_token')).toBeNull();
    expect([store.get('user_name'), store.get('attendees')]).toEqual(['organizer', '[{"IsSynced":false}]']);
  });

  it('holds a JSON value apart from its writer and readers, visible at once and taken back when refused', async () => {
    const store = TestBed.inject(SessionStore);
    await store.load();
    const list = [{ AttendeesName: 'Ana', isCheckedIn: false }];
    const written = store.setJson('attendees', list);
    // Changes the caller's list after the call but before the write has settled: the store must
    // already have taken its own copy and its own text.
    list[0].isCheckedIn = true;
    const read = store.getJson('attendees') as typeof list;
    expect(read).toEqual([{ AttendeesName: 'Ana', isCheckedIn: false }]);
    // Changes the copy that was handed out. The stored text checked below must still say "Ana".
    read[0].AttendeesName = 'changed by a screen';
    await written;
    expect(store.get('attendees')).toBe('[{"AttendeesName":"Ana","isCheckedIn":false}]');
    expect(mirror.data.get('attendees')).toBe('[{"AttendeesName":"Ana","isCheckedIn":false}]');

    // The refused write shows `[]` for a moment, then puts back the value held before it, so the
    // earlier list is read again.
    vi.spyOn(mirror, 'set').mockRejectedValue(new Error('full'));
    await expect(store.setJson('attendees', [])).rejects.toThrow('full');
    expect(store.getJson('attendees')).toEqual([{ AttendeesName: 'Ana', isCheckedIn: false }]);
  });

  // A refused write is rolled back only while its own value is still the one held. Here "second"
  // fails after "third" was stored; restoring what preceded "second" would bring back "first" and
  // lose the newer value.
  it('a refused write that a newer one has overtaken leaves the newer value, not the one before it', async () => {
    const store = TestBed.inject(SessionStore);
    await store.load();
    await store.set('selectedEvent', 'first');
    let refuse: (failure: Error) => void = () => undefined;
    // Bound before the spy replaces the method, so that the third write can still reach the real
    // store with the right `this`.
    const original = mirror.set.bind(mirror);
    // Leaves the second write pending until the test rejects it. The promise executor runs during
    // the `set` call, so `refuse` is already the real reject function when that call returns.
    vi.spyOn(mirror, 'set').mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const refused = store.set('selectedEvent', 'second');
    vi.mocked(mirror.set).mockImplementation(original);
    await store.set('selectedEvent', 'third');
    refuse(new Error('full'));
    await expect(refused).rejects.toThrow('full');
    expect(store.get('selectedEvent')).toBe('third');
  });

  // `JSON.parse` makes "__proto__" an own field, and copying must not turn it into the prototype:
  // the key is still listed and the prototype is still the plain one. The cut-off list cannot be
  // parsed, so its key is held as absent and reads as null.
  it('reads a parsed "__proto__" field as a field, and a stored text that is no JSON as nothing', async () => {
    mirror.data.set('eventStatus', '{"__proto__":{"IsPromoted":true}}');
    mirror.data.set('events', '[1, 2');
    const store = TestBed.inject(SessionStore);
    await store.load();
    const status = store.getJson('eventStatus') as Record<string, unknown>;
    expect([Object.keys(status), Object.getPrototypeOf(status) === Object.prototype]).toEqual([['__proto__'], true]);
    expect(store.getJson('events')).toBeNull();
  });

  // The table passes names, not stores, because it is built before `beforeEach` has assigned them.
  // The load rejects before the step that may drop tokens, so the three seeded entries are still
  // there.
  it.each(['plain', 'mirror'] as const)('an unreadable %s store fails the start and clears nothing', async (which) => {
    ({ plain, mirror })[which].readFailure = new Error('unreadable');
    const store = TestBed.inject(SessionStore);
    await expect(store.load()).rejects.toThrow('unreadable');
    expect([plain.data.size, secure.data.size, mirror.data.size]).toEqual([1, 1, 1]);
  });

  // A token is dropped only when the secure store outlives an uninstall and "user_name" is
  // missing. The second and third rows each lift one of these conditions, and the token stays.
  it.each([
    { name: 'a reinstalled phone: Keychain token without "user_name"', outlives: true, userName: false, kept: false },
    { name: 'the same install', outlives: true, userName: true, kept: true },
    { name: 'a store that goes with the app', outlives: false, userName: false, kept: true },
  ])('$name: token kept $kept', async ({ outlives, userName, kept }) => {
    secure.outlivesUninstall = outlives;
    if (!userName) plain.data.delete('user_name');
    const store = TestBed.inject(SessionStore);
    await store.load();
    expect(store.get('access_token')).toBe(kept ? 'a' : null);
    expect(secure.data.has('access_token')).toBe(kept);
    // Dropping an old token is not a failed read, so the two cases stay distinguishable.
    expect(store.sessionUnreadable).toBe(false);
  });
});

describe('SessionStore log-out by choice', () => {
  let store: SessionStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...memoryStoreProviders()] });
    store = TestBed.inject(SessionStore);
    await store.load();
  });

  // Only `endSession` sets the flag here: `clear` leaves it alone, so the second row stays true,
  // while the later `endSession()` of the last row sets it back to false.
  it.each([
    { ended: 'by the user', end: (s: SessionStore) => s.endSession(true), byChoice: true },
    {
      ended: "by the user, then the log-in screen's clear",
      end: async (s: SessionStore) => (await s.endSession(true), await s.clear()),
      byChoice: true,
    },
    { ended: 'by a failed renewal', end: (s: SessionStore) => s.endSession(), byChoice: false },
    {
      ended: 'by the user, and the next session by a failed renewal',
      end: async (s: SessionStore) => (await s.endSession(true), await s.clear(), await s.endSession()),
      byChoice: false,
    },
  ])('a session ended $ended is logged out by choice: $byChoice', async ({ end, byChoice }) => {
    await store.set('access_token', 'a');
    expect(store.loggedOutByChoice).toBe(false);
    await end(store);
    expect(store.loggedOutByChoice).toBe(byChoice);
  });

  it('a log-out in another tab is no choice made in this one', async () => {
    const [secureA, secureB] = MemoryKeyValueStore.tabs(2);
    // The group's `beforeEach` has already injected from its module, which can no longer be
    // configured, so it is reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...memoryStoreProviders(new MemoryKeyValueStore(), secureA)],
    });
    const tabA = TestBed.inject(SessionStore);
    await tabA.load();
    await tabA.set('access_token', 'a');
    await tabA.endSession(true);
    // The other tab has to sign in before it logs out. This tab dropped its token in `endSession`,
    // and a removal counts as a session's end only if a token was held; without "b" the flag would
    // stay true.
    await secureB.set('access_token', 'b');
    await secureB.remove('access_token');
    expect(tabA.loggedOutByChoice).toBe(false);
  });
});
