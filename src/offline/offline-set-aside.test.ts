/*
 * Checks that waiting check-ins and a waiting publish change outlive a log-out and come back to
 * the user who made them. Each test starts just after a log-out that set aside guest 1, checked
 * in, and a publish change for `jazz`. From there the tests log in, change the session or log out
 * again, and read the result through the write-back, the guest list or the stored set-aside text.
 * The last two make a write fail and start the app from a log-out cut off halfway.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { startSession } from '../app/session-start';
import { SessionStore } from '../session/session-store';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { RefusingStore, guest, offlineTestBed } from '../testing/offline-mirror';
import { fakeOverlays } from '../testing/overlays';
import { backendTestProviders, memoryStoreProviders } from '../testing/session-store';
import { OfflineMirror } from './offline-mirror';
import { GuestList } from './guest-list';
import { OfflineSetAside } from './offline-set-aside';
import { OfflineWriteBack } from './offline-write-back';
import { eventStatusSync } from './organizer-records';

describe('OfflineSetAside', () => {
  let store: SessionStore;
  let mirrorStore: RefusingStore;
  let mirror: OfflineMirror;
  let writeBack: OfflineWriteBack;
  let setAside: OfflineSetAside;

  const logOut = () => setAside.clearKeepingWaitingChanges(() => store.clear());
  // The name is stored first because the restore looks up the set-aside under the stored
  // `user_name`.
  const logIn = async (userName: string) => {
    await store.set('user_name', userName);
    await setAside.restoreWaitingChanges();
  };
  const shown = () =>
    (mirror.attendees() ?? []).map(({ EventSmartAttendeeId, isCheckedIn, IsSynced }) => [
      EventSmartAttendeeId,
      isCheckedIn,
      IsSynced,
    ]);

  // Guest 1 is the one waiting record; guest 2 counts as synchronised and is not set aside. The
  // log-out comes last, so every test begins with an emptied session.
  beforeEach(async () => {
    ({ store, mirrorStore } = await offlineTestBed());
    mirror = TestBed.inject(OfflineMirror);
    writeBack = TestBed.inject(OfflineWriteBack);
    setAside = TestBed.inject(OfflineSetAside);
    await mirror.saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false }), guest(2)]);
    await mirror.saveEventStatusSync(eventStatusSync('jazz', true, false));
    await logOut();
  });

  it('empties the session but gives the same user the waiting changes back', async () => {
    expect([store.get('access_token'), store.get('attendees'), store.get('eventStatusSync')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(TestBed.inject(GuestList).pendingCount()).toBe(0);

    await logIn('organizer');
    expect(writeBack.waitingBatch()).toEqual([expect.objectContaining({ EventSmartAttendeeId: 1, isCheckedIn: true })]);
    expect(writeBack.waitingStatusChange()).toEqual({ EventSlug: 'jazz', IsPromoted: true, IsSynced: false });
    expect(TestBed.inject(GuestList).pendingCount()).toBe(1);
    // Given back once: the next log-out of a synchronised session brings nothing more.
    await writeBack.markDelivered(writeBack.waitingBatch());
    // The publish change is still undelivered, so this log-out writes an entry again, this time
    // without guests.
    await logOut();
    await logIn('organizer');
    expect(writeBack.waitingBatch()).toEqual([]);
  });

  it('keeps them from another user, who sends nothing, and survives a restart', async () => {
    // User names are matched exactly as keys, so the capital letter alone makes this another user.
    await logIn('Organizer');
    expect(writeBack.waitingBatch()).toEqual([]);
    expect(writeBack.waitingStatusChange()).toBeNull();
    await logOut();

    // A second store loaded from the same storage shows that the entry was written out and not
    // just held in memory.
    const restarted = TestBed.runInInjectionContext(() => new SessionStore());
    await restarted.load();
    expect(restarted.get('offlineChangesSetAside')).toContain('"organizer"');
  });

  it('a second log-out of the same user adds to what was set aside, the later state of a guest winning', async () => {
    // The name is set without a restore, so the first entry is still aside and this log-out has to
    // merge into it: guest 1 is overwritten under the same identity, guest 3 is added.
    await store.set('user_name', 'organizer');
    await mirror.saveAttendees([guest(1, { isCheckedIn: false, IsSynced: false }), guest(3, { IsSynced: false })]);
    await logOut();
    await logIn('organizer');
    expect(shown()).toEqual([
      [1, false, false],
      [3, false, false],
    ]);
    // The first session's publish change is kept when the second made none.
    expect(writeBack.waitingStatusChange()).toEqual(eventStatusSync('jazz', true, false));
  });

  it('at log-in a guest waiting in the session keeps its state; set-aside guests not in the list are added', async () => {
    await store.set('user_name', 'organizer');
    // Guest 1 now waits in both places, checked in aside and not checked in here. The session's
    // record wins and the copy aside is dropped, so the list stays at two guests.
    await mirror.saveAttendees([guest(1, { isCheckedIn: false, IsSynced: false }), guest(2)]);
    await mirror.saveEventStatusSync(eventStatusSync('jazz', false, false));
    await setAside.restoreWaitingChanges();
    expect(shown()).toEqual([
      [1, false, false],
      [2, false, true],
    ]);
    expect(writeBack.waitingStatusChange()).toEqual(eventStatusSync('jazz', false, false));

    await logOut();
    // The loaded list lacks guest 1, so its set-aside record has no row to replace and goes after
    // the loaded guests.
    await TestBed.inject(GuestList).takeLoaded([guest(2)]);
    await logIn('organizer');
    expect(shown()).toEqual([
      [2, false, true],
      [1, false, false],
    ]);
  });

  it('a session without a user name sets nothing aside', async () => {
    // This log-in first takes the organizer's entry out of the set-aside; otherwise it would still
    // be there at the end and the object would not be empty.
    await logIn('organizer');
    await store.set('user_name', '');
    await logOut();
    expect(JSON.parse(store.get('offlineChangesSetAside') ?? '{}')).toEqual({});
  });

  it('keeps the set-aside changes while they cannot be stored back, and gives them back later', async () => {
    // The entry is removed only once all writes of the restore have succeeded, so one refused key
    // keeps it whole.
    mirrorStore.refusedKey = 'attendees';
    await logIn('organizer');
    expect(store.get('offlineChangesSetAside')).toContain('"organizer"');
    mirrorStore.refusedKey = null;
    await logIn('organizer');
    expect(writeBack.waitingBatch()).toEqual([expect.objectContaining({ EventSmartAttendeeId: 1 })]);
    expect(JSON.parse(store.get('offlineChangesSetAside') ?? '')).toEqual({});
  });

  it('at every moment of a log-out each waiting change is in durable storage, and a start finding both sends it once', async () => {
    await logIn('organizer');
    const moments: Array<Map<string, string>> = [];
    for (const method of ['set', 'clear'] as const) {
      // The original is bound before the spy replaces it, or the spy would call itself. Copying
      // the data after the write has finished records what a reload at that point would find.
      const original = mirrorStore[method].bind(mirrorStore) as (...args: unknown[]) => Promise<void>;
      vi.spyOn(mirrorStore, method).mockImplementation(async (...args: unknown[]) => {
        await original(...args);
        moments.push(new Map(mirrorStore.data));
      });
    }
    await logOut();
    expect(moments.length).toBeGreaterThan(1);
    for (const moment of moments) {
      const copies = [moment.get('attendees'), moment.get('offlineChangesSetAside')].join();
      expect(copies).toContain('"EventSmartAttendeeId":1');
    }

    // A reload right after the set-aside was written, before the clear, with the organizer still signed in.
    const beforeClear = moments[0];
    // A new injector makes the services start from the given stores alone, with nothing left in
    // memory.
    TestBed.resetTestingModule();
    const plain = new MemoryKeyValueStore(new Map([['user_name', 'organizer']]));
    const secure = new MemoryKeyValueStore(new Map([['access_token', 'tok']]));
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        ...memoryStoreProviders(plain, secure, new MemoryKeyValueStore(new Map(beforeClear))),
        ...fakeOverlays().providers,
      ],
    });
    await startSession(TestBed.inject(Injector));
    // Guest 1 is in both the list and the set-aside here; merging by identity leaves one record to
    // send, not two.
    expect(TestBed.inject(OfflineWriteBack).waitingBatch()).toEqual([
      expect.objectContaining({ EventSmartAttendeeId: 1, isCheckedIn: true }),
    ]);
    expect(JSON.parse(TestBed.inject(SessionStore).get('offlineChangesSetAside') ?? '')).toEqual({});
  });
});
