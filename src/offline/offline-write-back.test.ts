/*
 * Exercises OfflineWriteBack over in-memory stores, checking that a guest's waiting marker agrees
 * with the state the backend was last sent. The usual path saves guests through the mirror, takes
 * waitingBatch, changes the list while that batch is out, then calls markDelivered and reads the
 * stored list back. A batch is thus a snapshot, matched by identity against a list that may have
 * moved on. Later cases add a second tab, either as another set of services or as a write placed
 * straight into the storage.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { MemoryKeyValueStore, SECURE_STORE } from '../platform/key-value-store';
import { MIRROR_STORE } from '../platform/mirror-store';
import { guest, offlineTestBed } from '../testing/offline-mirror';
import { offlineScan, offlineSwitchChange } from './attendee-markers';
import { GuestList } from './guest-list';
import { OfflineMirror } from './offline-mirror';
import { OfflineWriteBack } from './offline-write-back';
import { Attendee, eventStatusSync } from './organizer-records';

/** One tab's mirror over `mirrorStore`; a `secureStore` made by `tabs()` makes its session store shared. */
async function tab(mirrorStore: MemoryKeyValueStore, secureStore?: MemoryKeyValueStore) {
  // A child injector that lists these services itself builds its own instances of them; resolved
  // from the test bed's injector, OfflineWriteBack would be one instance shared by both tabs.
  const injector = createEnvironmentInjector(
    [
      { provide: MIRROR_STORE, useValue: mirrorStore },
      ...(secureStore === undefined ? [] : [{ provide: SECURE_STORE, useValue: secureStore }]),
      SessionStore,
      OfflineMirror,
      GuestList,
      OfflineWriteBack,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  await injector.get(SessionStore).load();
  return {
    mirror: injector.get(OfflineMirror),
    guests: injector.get(GuestList),
    writeBack: injector.get(OfflineWriteBack),
  };
}

describe('OfflineWriteBack', () => {
  let mirror: OfflineMirror;
  let writeBack: OfflineWriteBack;

  beforeEach(async () => {
    await offlineTestBed();
    mirror = TestBed.inject(OfflineMirror);
    writeBack = TestBed.inject(OfflineWriteBack);
  });

  describe('the marker stays in step with what the backend holds', () => {
    type Step = 'switch' | 'scan' | 'batch';
    // A scan always leaves its guest waiting, so one that puts back the backend's state is sent once more
    // (the same state again): synchronised then implies "the backend holds it", not the other way round.
    const sequences: Array<{ steps: Step[]; checkedInOnBackend: boolean; exact: boolean }> = [
      { steps: ['switch', 'switch'], checkedInOnBackend: false, exact: true },
      { steps: ['scan', 'switch'], checkedInOnBackend: false, exact: true },
      { steps: ['switch', 'scan', 'switch'], checkedInOnBackend: true, exact: true },
      { steps: ['scan', 'batch', 'switch'], checkedInOnBackend: false, exact: true },
      { steps: ['switch', 'batch', 'switch'], checkedInOnBackend: false, exact: true },
      { steps: ['scan', 'batch', 'switch', 'switch'], checkedInOnBackend: false, exact: true },
      { steps: ['switch', 'scan'], checkedInOnBackend: true, exact: false },
    ];

    it.each(sequences)('$steps', async ({ steps, checkedInOnBackend, exact }) => {
      // Plays the server's copy of the check-in state: a batch step is what moves it, because
      // switches and scans stay on the device.
      let backend = checkedInOnBackend;
      await TestBed.inject(GuestList).takeLoaded([guest(1, { isCheckedIn: backend })]);
      for (const step of steps) {
        const [shown] = mirror.attendees() as Attendee[];
        if (step === 'switch')
          await mirror.saveAttendees([offlineSwitchChange({ ...shown, isCheckedIn: !shown.isCheckedIn })]);
        if (step === 'scan') await mirror.saveAttendees([offlineScan(shown)]);
        if (step === 'batch') {
          const batch = writeBack.waitingBatch();
          for (const record of batch) backend = record.isCheckedIn;
          await writeBack.markDelivered(batch);
        }
      }
      // With switch, batch, switch the guest goes out checked in, so the backend holds true while
      // false is shown, and the guest must wait. With switch, scan from a checked-in start both
      // end at true, yet the scan keeps the guest waiting, hence `exact: false`.
      const [final] = mirror.attendees() as Attendee[];
      // Synchronised exactly when the backend holds the shown state; a waiting guest asks for the shown state.
      if (exact) expect(final.IsSynced).toBe(final.isCheckedIn === backend);
      else expect(final.IsSynced).toBe(false);
      if (!final.IsSynced)
        expect(writeBack.waitingBatch()).toEqual([expect.objectContaining({ isCheckedIn: final.isCheckedIn })]);
    });
  });

  it('writes a batch answer back by identity, keeping changes made while it was in flight', async () => {
    await mirror.saveAttendees([
      guest(1, { isCheckedIn: true, IsSynced: false }),
      guest(2, { isCheckedIn: true, IsSynced: false }),
      guest(3),
    ]);
    // Taken before the edits below, so it keeps guests 1 and 2 as checked in; guest 3 is
    // synchronised and stays out.
    const batch = writeBack.waitingBatch();
    expect(batch.map((record) => [record.EventSmartAttendeeId, record.AttendeesId])).toEqual([
      [1, 1],
      [2, 2],
    ]);

    // While the batch travels: guest 2 is checked out again, guest 3 checked in.
    const [one, two, three] = mirror.attendees() as Attendee[];
    await mirror.saveAttendees([
      one,
      offlineSwitchChange({ ...two, isCheckedIn: false }),
      offlineSwitchChange({ ...three, isCheckedIn: true }),
    ]);
    const guests = TestBed.inject(GuestList);
    // Gives the guest list the in-flight edits first, so markDelivered has held guests to hand the
    // new markers to.
    guests.takeStored();
    await writeBack.markDelivered(batch);

    const stored = mirror.attendees() as Attendee[];
    // Guest 1 still has the state that was sent and loses its marker. Guest 3 was not in the
    // batch, so markDelivered returns its record as it was, still waiting.
    expect(stored.map(({ isCheckedIn, IsSynced, action }) => ({ isCheckedIn, IsSynced, action }))).toEqual([
      { isCheckedIn: true, IsSynced: true, action: undefined },
      // The backend now holds "checked in": the check-out waits against it.
      { isCheckedIn: false, IsSynced: false, action: 'undo' },
      { isCheckedIn: true, IsSynced: false, action: 'undo' },
    ]);
    // The guests held take the markers over.
    expect(guests.guests()).toEqual(stored);
    expect(guests.pendingCount()).toBe(2);
  });

  it('a single delivered change replaces the stored copy, and only a stored guest', async () => {
    await mirror.saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false, action: 'undo' }), guest(2)]);
    // The call delivered a check-out while the stored copy still waits with a check-in; the
    // delivered state wins and its marker is cleared.
    await writeBack.saveDeliveredChange(guest(1, { isCheckedIn: false, IsSynced: false, action: 'undo' }));
    // No stored record has this identity, so the update callback returns null and guest 9 is not
    // added.
    await writeBack.saveDeliveredChange(guest(9, { isCheckedIn: true }));
    expect(mirror.attendees()).toEqual([guest(1), guest(2)]);
  });

  it('marks a publish change sent only while it is still the stored one', async () => {
    const first = eventStatusSync('jazz', true, false);
    await mirror.saveEventStatusSync(first);
    await mirror.saveEventStatusSync(eventStatusSync('jazz', false, false));
    // Slug and IsPromoted are compared: the delivered true differs from the stored false, so the
    // newer change goes on waiting.
    await writeBack.markStatusDelivered(first);
    expect(writeBack.waitingStatusChange()).toEqual({ EventSlug: 'jazz', IsPromoted: false, IsSynced: false });
    // A freshly built object is enough, as the match is by value and not by reference.
    await writeBack.markStatusDelivered(eventStatusSync('jazz', false, false));
    expect(writeBack.waitingStatusChange()).toBeNull();
  });

  it('a tab writes back over what another tab stored meanwhile, not over its own old copy', async () => {
    const [storeA, storeB] = MemoryKeyValueStore.tabs(2);
    const [a, b] = [await tab(storeA), await tab(storeB)];
    await a.mirror.saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false }), guest(2)]);
    const batch = a.writeBack.waitingBatch();
    // Tab b already sees the list tab a saved, keeps guest 1 as it is and stores a change to guest
    // 2, which is absent from the batch.
    await b.mirror.saveAttendees([
      ...(b.mirror.attendees() as Attendee[]).slice(0, 1),
      offlineSwitchChange(guest(2, { isCheckedIn: true })),
    ]);
    await a.writeBack.markDelivered(batch);
    // Had tab a written back the list it held when the batch was taken, guest 2 would read true
    // here.
    expect((b.mirror.attendees() as Attendee[]).map((record) => record.IsSynced)).toEqual([true, false]);
  });

  it("writes back over another tab's change that has reached the storage before this tab heard of it", async () => {
    const [mirrorStore] = MemoryKeyValueStore.tabs(1);
    const [secureStore] = MemoryKeyValueStore.tabs(1);
    // A secure store that hears other tabs makes the session store shared, as in a browser.
    const { mirror: tabMirror, writeBack: tabWriteBack } = await tab(mirrorStore, secureStore);
    await tabMirror.saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false }), guest(2)]);
    const batch = tabWriteBack.waitingBatch();
    // The other tab's offline check-in is stored; its storage event is still on its way to this tab.
    const otherTab = [
      guest(1, { isCheckedIn: true, IsSynced: false }),
      offlineSwitchChange(guest(2, { isCheckedIn: true })),
    ];
    // Written straight into the store's data, past the mirror, so this tab's own copy still has
    // guest 2 unchanged and a fresh read of the storage is needed to find the check-in.
    mirrorStore.data.set('attendees', JSON.stringify(otherTab));

    await tabWriteBack.markDelivered(batch);
    const stored = JSON.parse(mirrorStore.data.get('attendees') as string) as Attendee[];
    expect(stored.map((record) => [record.EventSmartAttendeeId, record.IsSynced])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it("a reloaded list is merged into the stored one, so another tab's check-in not yet heard stays waiting", async () => {
    const [mirrorStore] = MemoryKeyValueStore.tabs(1);
    const [secureStore] = MemoryKeyValueStore.tabs(1);
    const { mirror: tabMirror, guests: tabGuests } = await tab(mirrorStore, secureStore);
    await tabMirror.saveAttendees([guest(1), guest(2)]);
    mirrorStore.data.set('attendees', JSON.stringify([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]));

    // The answer shows guest 2 as not checked in, older than the check-in just stored; taking it
    // as it stands would drop a change that has not been sent.
    await tabGuests.takeReloaded([guest(1), guest(2), guest(3)]);
    const list = tabGuests.guests();
    const stored = JSON.parse(mirrorStore.data.get('attendees') as string) as Attendee[];
    expect(stored.map((record) => [record.EventSmartAttendeeId, record.isCheckedIn, record.IsSynced])).toEqual([
      [1, false, true],
      [2, true, false],
      [3, false, true],
    ]);
    // The held list must come from the merge too, or it would show guest 2 unchecked while the
    // storage has the check-in waiting.
    expect(list).toEqual(stored);
    expect(tabGuests.pendingCount()).toBe(1);
  });
});
