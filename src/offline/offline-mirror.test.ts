/*
 * Exercises OfflineMirror against a key-value store that can be made full, refuse one key or hold
 * a write open. The thread through it is one offline change: stored first as a small entry under
 * attendeeChanges, laid over the list by reads, then written into attendees once the taps pause,
 * after which the entry goes. Tests compare the raw stored text with what the mirror answers to
 * tell these stages apart. The tests of that path run on fake timers, so the whole write happens
 * only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { guest, offlineTestBed, RefusingStore } from '../testing/offline-mirror';
import { backendTestProviders, loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { fakeOverlays } from '../testing/overlays';
import { offlineSwitchChange } from './attendee-markers';
import { MOST_CHANGE_ENTRIES, OfflineMirror, SERIALISED_PER_PIECE, WHOLE_WRITE_QUIET_MS } from './offline-mirror';
import { OfflineWriteBack } from './offline-write-back';
import { Attendee } from './organizer-records';

describe('OfflineMirror', () => {
  let mirror: OfflineMirror;
  let store: SessionStore;
  let mirrorStore: RefusingStore;
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(async () => {
    ({ store, mirrorStore, overlays } = await offlineTestBed());
    mirror = TestBed.inject(OfflineMirror);
  });

  it('a reloaded list keeps the guests waiting at that moment', async () => {
    await mirror.saveAttendees([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
    // Guest 1 is not waiting in the stored list, so the fresh copy wins and its missing IsSynced
    // comes out as true. Guest 2 waits there with IsSynced false, so the stored record replaces
    // the fresh one. Guest 4 is new and is taken as loaded.
    const { list } = await mirror.mergeReloaded([
      guest(1, { isCheckedIn: true, IsSynced: undefined }),
      guest(2),
      guest(4),
    ]);
    expect(
      list.map(({ EventSmartAttendeeId, isCheckedIn, IsSynced }) => [EventSmartAttendeeId, isCheckedIn, IsSynced]),
    ).toEqual([
      [1, true, true],
      [2, true, false],
      [4, false, true],
    ]);
    expect(mirror.attendees()).toEqual(list);
  });

  it('a refused write is not shown as made and says why', async () => {
    await mirror.saveAttendees([guest(1)]);
    // Set only after the first save, so that guest 1 is stored and the refused write has an
    // earlier value to fall back to.
    mirrorStore.full = true;
    const stored = await mirror.saveAttendees([offlineSwitchChange(guest(1, { isCheckedIn: true }))]);
    expect(stored).toBe(false);
    expect(mirror.attendees()).toEqual([guest(1)]);
    // The part after the colon is the store's own failure reason, appended by the mirror; without
    // a reason the message would end in a full stop.
    expect(overlays.toasts).toEqual([
      { message: 'The change could not be saved on this phone: The quota has been exceeded.', cssClass: 'error-toast' },
    ]);
  });

  it('reads a damaged or wrongly shaped value as absent', async () => {
    // This is valid JSON, so it parses, and only the Array.isArray check in the read turns it
    // away.
    await store.set('attendees', '{"not":"a list"}');
    // This text breaks off and cannot be parsed; the read has to answer null rather than throw.
    await store.set('eventStatus', '[1, 2');
    expect([mirror.attendees(), mirror.eventStatus(), mirror.hasWaitingAttendees()]).toEqual([null, null, false]);
  });

  it("an offline change is stored into the list as stored, so another tab's waiting guest stays", async () => {
    // Guest 1 waits in the stored list, while the list shown below holds an older copy that is not
    // waiting. Writing the shown list whole would lose that check-in.
    const otherTab = [guest(1, { isCheckedIn: true, IsSynced: false, action: 'undo' }), guest(2)];
    await mirror.saveAttendees(otherTab);
    const shownHere = [guest(1), offlineSwitchChange(guest(2, { isCheckedIn: true }))];
    // Only guest 2 is passed as changed. The shown list is a fallback for an empty store, so its
    // stale guest 1 must not reach the result.
    expect(await mirror.saveChangedGuests([shownHere[1]], shownHere)).toBe(true);
    expect(mirror.attendees()).toEqual([otherTab[0], shownHere[1]]);
  });

  it('with nothing stored yet, the shown list is stored', async () => {
    // The fake clock has to be in place before the save, because the save arms the quiet timer.
    vi.useFakeTimers();
    const shown = [offlineSwitchChange(guest(3, { isCheckedIn: true })), guest(4)];
    await mirror.saveChangedGuests([shown[0]!], shown);
    // Until this write the mirror knows only the changed guest 3. The whole write finds no stored
    // list and builds on the shown one, which brings in guest 4. The extra 100 ms leave room for
    // the short tasks that follow the timer.
    await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 100);
    expect(store.get('attendees')).toBe(JSON.stringify(shown));
    expect(mirror.attendees()).toEqual(shown);
    vi.useRealTimers();
  });

  describe('an offline change', () => {
    // With 1000 guests a piece this makes 2007 guests in pieces of 1000, 1000 and 7, so both joins
    // and a short last piece are covered. Index n holds guest n + 1.
    const many = Array.from({ length: 2 * SERIALISED_PER_PIECE + 7 }, (_, index) => guest(index + 1));
    // Reads the stored list without the single changes laid over it, unlike mirror.attendees().
    const raw = () => JSON.parse(store.get('attendees') ?? 'null') as Attendee[] | null;

    // Runs after the outer setup, whose awaits therefore still finish on real timers.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is stored at once in an entry of its own; the whole list follows once changes pause, in pieces', async () => {
      await mirror.saveAttendees(many);
      // Index 1500 lies in the second piece, away from the edges of the list.
      const changed = offlineSwitchChange({ ...many[1500], isCheckedIn: true });
      expect(await mirror.saveChangedGuests([changed], many)).toBe(true);
      // The list text is still the old one; the change shows in the next read only because its
      // entry is laid over the list.
      expect(raw()?.[1500]).toEqual(many[1500]);
      expect(mirror.attendees()?.[1500]).toEqual(changed);

      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 100);
      const expected = many.map((record, index) => (index === 1500 ? changed : record));
      // The same text as one made at once.
      expect(store.get('attendees')).toBe(JSON.stringify(expected));
      // The entry's token is still the one read before the write, so the entry is dropped once the
      // list holds it.
      expect(store.getJson('attendeeChanges')).toEqual({});
      expect(mirror.attendees()).toEqual(expected);
    });

    it('in a burst, the whole list is written once the changes pause, or at once when many wait', async () => {
      await mirror.saveAttendees(many);
      let wholeWrites = 0;
      const set = mirrorStore.set.bind(mirrorStore);
      // Put in after the first save, so that write is not counted. Only writes of the list count;
      // those of the entries pass through uncounted.
      mirrorStore.set = (key, value) => ((wholeWrites += key === 'attendees' ? 1 : 0), set(key, value));
      // Each tap restarts the 1000 ms wait after only 500 ms, so 15 seconds of tapping never let
      // it run out.
      for (let tap = 0; tap < 30; tap++) {
        await mirror.saveChangedGuests([offlineSwitchChange({ ...many[tap]!, isCheckedIn: true })], many);
        await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS / 2);
      }
      expect(wholeWrites).toBe(0);
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS);
      expect([wholeWrites, Object.keys(store.getJson('attendeeChanges') ?? {}).length]).toEqual([1, 0]);

      // The entries are empty again here, so the first 499 changes stay below the limit and only
      // the 500th makes the wait zero.
      const burst = many.slice(0, MOST_CHANGE_ENTRIES).map((record) => offlineSwitchChange(record));
      for (const record of burst) await mirror.saveChangedGuests([record], many);
      // Far shorter than the quiet time, so a second whole write by now can only come from the
      // limit being reached.
      await vi.advanceTimersByTimeAsync(10);
      expect(wholeWrites).toBe(2);
    });

    it('left as an entry when the app closes straight after it, is read once with the list at the next start', async () => {
      await mirror.saveAttendees([guest(1), guest(2)]);
      const changed = offlineSwitchChange({ ...guest(2), isCheckedIn: true });
      await mirror.saveChangedGuests([changed], [guest(1), guest(2)]);
      const writeBack = TestBed.inject(OfflineWriteBack);
      // The clock has not moved since the change, as if the app had closed at once: the list is
      // old, and the batch must take guest 2 from the entry, once and not also from the list.
      expect(raw()).toEqual([guest(1), guest(2)]);
      expect(writeBack.waitingBatch()).toEqual([{ ...changed, AttendeesId: 2 }]);
    });

    it('waiting as an entry is dropped with the rest by a freshly loaded list', async () => {
      await mirror.saveAttendees([guest(1)]);
      await mirror.saveChangedGuests([offlineSwitchChange({ ...guest(1), isCheckedIn: true })], [guest(1)]);
      // A whole save reads the entries first and drops those once the list is stored, so the
      // loaded list wins over the waiting change.
      await mirror.saveAttendees([guest(1), guest(5)]);
      // The timer armed by the change still fires. It rewrites the list as stored then, not the
      // older one shown at the tap, so guest 5 stays.
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 100);
      expect(mirror.attendees()).toEqual([guest(1), guest(5)]);
      expect(mirror.hasWaitingAttendees()).toBe(false);
    });

    it('reaches the platform store as one JSON text of the whole list, every slice and guest in it', async () => {
      await mirror.saveAttendees(many);
      const changed = offlineSwitchChange({ ...many[1500]!, isCheckedIn: true });
      await mirror.saveChangedGuests([changed], many);
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 100);
      // Taken from the platform store's own data, so the text joined from pieces is checked there
      // and not through the session store.
      const written = JSON.parse(mirrorStore.data.get('attendees') ?? 'null') as Attendee[];
      expect(written).toEqual(many.map((record, index) => (index === 1500 ? changed : record)));
    });

    it('a newer change of the same guest made while the whole list is written keeps its entry', async () => {
      await mirror.saveAttendees([guest(1), guest(2)]);
      // Holds only writes of the list; entries can still be stored while the whole write is stuck.
      const gate = mirrorStore.holdWrites('attendees');
      const first = offlineSwitchChange({ ...guest(2), isCheckedIn: true });
      await mirror.saveChangedGuests([first], [guest(1), guest(2)]);
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 100);
      // Saved while the write holding the first change is under way, this gets a new token. The
      // finished write then finds another token than the one it read and leaves the entry alone.
      const second = offlineSwitchChange(first);
      await mirror.saveChangedGuests([{ ...second, isCheckedIn: false }], [guest(1), first]);
      gate.release();
      // Long enough for the follow-up write, which waits its own 1000 ms after the held one ends
      // and then clears the newer entry.
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 500);
      expect(mirror.attendees()?.[1]).toEqual({ ...second, isCheckedIn: false });
      expect(Object.values(store.getJson('attendeeChanges') ?? {})).toHaveLength(0);
    });

    it('kept as an entry when the whole write is refused, so a restart still finds it', async () => {
      await mirror.saveAttendees([guest(1), guest(2)]);
      // The entry is accepted and only the list refused, so the save still answers true.
      mirrorStore.refusedKey = 'attendees';
      const changed = offlineSwitchChange({ ...guest(2), isCheckedIn: true });
      expect(await mirror.saveChangedGuests([changed], [guest(1), guest(2)])).toBe(true);
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 500);
      expect(Object.keys(JSON.parse(mirrorStore.data.get('attendeeChanges') ?? '{}'))).toHaveLength(1);
      expect(mirror.attendees()).toEqual([guest(1), changed]);
    });

    it.each([
      { store: 'the mirror store', plain: false },
      { store: 'the plain store an older version wrote', plain: true },
    ])('an entry left by a close right after the tap is read back at a restart from $store', async ({ plain }) => {
      const changed = offlineSwitchChange({ ...guest(2), isCheckedIn: true });
      // A read takes only the record out of an entry and places it by the record's own identity;
      // the key and token here play no part in it.
      const texts = new Map([
        ['attendees', JSON.stringify([guest(1), guest(2)])],
        ['attendeeChanges', JSON.stringify({ '1:72': { token: 't', record: changed } })],
      ]);
      // Discards the services built by the outer setup, so that what is read below can come only
      // from the texts handed over.
      TestBed.resetTestingModule();
      const restarted = new MemoryKeyValueStore(plain ? new Map() : texts);
      TestBed.configureTestingModule({
        providers: [
          ...backendTestProviders(),
          ...memoryStoreProviders(
            new MemoryKeyValueStore(plain ? texts : new Map()),
            new MemoryKeyValueStore(),
            restarted,
          ),
          ...fakeOverlays().providers,
        ],
      });
      // The mirror reads synchronously, so the stored texts have to be loaded before it is asked.
      await loadedSessionStore();
      expect(TestBed.inject(OfflineMirror).attendees()).toEqual([guest(1), changed]);
      expect(TestBed.inject(OfflineWriteBack).waitingBatch()).toEqual([{ ...changed, AttendeesId: 2 }]);
    });

    it('a log-out while the whole list is written leaves nothing of it in the store', async () => {
      await mirror.saveAttendees(many);
      const gate = mirrorStore.holdWrites('attendees');
      await mirror.saveChangedGuests([offlineSwitchChange({ ...many[3]!, isCheckedIn: true })], many);
      // The pieces are being made: the log-out comes before the text is handed over.
      await vi.advanceTimersByTimeAsync(17);
      await store.clear();
      gate.release();
      // Runs past the quiet time, so the timer left from before the log-out fires. It finds
      // another generation and returns without writing.
      await vi.advanceTimersByTimeAsync(WHOLE_WRITE_QUIET_MS + 500);
      expect([...mirrorStore.data.keys()]).toEqual([]);
      expect(store.getJson('attendees')).toBeNull();
    });

    it('refused by a full store, is not taken as made', async () => {
      await mirror.saveAttendees([guest(1)]);
      // Here the entry itself is refused, so no whole write is scheduled and the change must not
      // show in the list.
      mirrorStore.full = true;
      expect(
        await mirror.saveChangedGuests([offlineSwitchChange({ ...guest(1), isCheckedIn: true })], [guest(1)]),
      ).toBe(false);
      expect(mirror.attendees()).toEqual([guest(1)]);
    });
  });
});
