import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../app/session-store';
import { BASE_API_URL } from '../app/settings';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MIRROR_STORE } from '../platform/mirror-store';
import { GUARD_TICK_MS } from '../providers/http.service';
import { fakeOverlays } from '../testing/overlays';
import { backendTestProviders, loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { DashboardService } from '../pages/dashboard/dashboard.service';
import { OfflineMirror, offlineScan, offlineSwitchChange } from './offline-mirror';
import { replayOfflineChanges } from './offline-replay';
import { Attendee, eventStatusSync } from './organizer-records';

function guest(id: number, fields: Partial<Attendee> = {}): Attendee {
  return {
    EventId: 7,
    EventSmartAttendeeId: id,
    AttendeesName: `Guest ${id}`,
    AttendeesEmail: `g${id}@example.com`,
    TicketName: 'General',
    RegisterationCode: `RV-${id}`,
    EventName: 'Jazz',
    isCheckedIn: false,
    IsRefunded: false,
    IsFraud: false,
    IsSynced: true,
    ...fields,
  };
}

/** A mirror store that refuses writes while `full` is set, as a browser does when its quota is used up. */
class RefusingStore extends MemoryKeyValueStore {
  full = false;
  override async set(key: string, value: string): Promise<void> {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.set(key, value);
  }
}

describe('OfflineMirror', () => {
  let mirror: OfflineMirror;
  let store: SessionStore;
  let mirrorStore: RefusingStore;
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(async () => {
    mirrorStore = new RefusingStore();
    overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        ...memoryStoreProviders(new MemoryKeyValueStore(), new MemoryKeyValueStore(), mirrorStore),
        ...overlays.providers,
        DashboardService,
      ],
    });
    store = await loadedSessionStore({ access_token: 'tok', user_name: 'organizer' });
    mirror = TestBed.inject(OfflineMirror);
  });

  afterEach(() => vi.useRealTimers());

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
      let backend = checkedInOnBackend;
      await mirror.saveLoadedAttendees([guest(1, { isCheckedIn: backend })]);
      for (const step of steps) {
        const [shown] = mirror.attendees() as Attendee[];
        if (step === 'switch')
          await mirror.saveAttendees([offlineSwitchChange({ ...shown, isCheckedIn: !shown.isCheckedIn })]);
        if (step === 'scan') await mirror.saveAttendees([offlineScan(shown)]);
        if (step === 'batch') {
          const batch = mirror.waitingBatch();
          for (const record of batch) backend = record.isCheckedIn;
          await mirror.markDelivered(batch);
        }
      }
      const [final] = mirror.attendees() as Attendee[];
      // Synchronised exactly when the backend holds the shown state; a waiting guest asks for the shown state.
      if (exact) expect(final.IsSynced).toBe(final.isCheckedIn === backend);
      else expect(final.IsSynced).toBe(false);
      if (!final.IsSynced)
        expect(mirror.waitingBatch()).toEqual([expect.objectContaining({ isCheckedIn: final.isCheckedIn })]);
    });
  });

  it('writes a batch answer back by identity, keeping changes made while it was in flight', async () => {
    await mirror.saveAttendees([
      guest(1, { isCheckedIn: true, IsSynced: false }),
      guest(2, { isCheckedIn: true, IsSynced: false }),
      guest(3),
    ]);
    const batch = mirror.waitingBatch();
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
    await mirror.markDelivered(batch);

    const stored = mirror.attendees() as Attendee[];
    expect(stored.map(({ isCheckedIn, IsSynced, action }) => ({ isCheckedIn, IsSynced, action }))).toEqual([
      { isCheckedIn: true, IsSynced: true, action: undefined },
      // The backend now holds "checked in": the check-out waits against it.
      { isCheckedIn: false, IsSynced: false, action: 'undo' },
      { isCheckedIn: true, IsSynced: false, action: 'undo' },
    ]);
    expect(mirror.pendingCount()).toBe(2);
  });

  it('marks a publish change sent only while it is still the stored one', async () => {
    const first = eventStatusSync('jazz', true, false);
    await mirror.saveEventStatusSync(first);
    await mirror.saveEventStatusSync(eventStatusSync('jazz', false, false));
    await mirror.markStatusDelivered(first);
    expect(mirror.waitingStatusChange()).toEqual({ EventSlug: 'jazz', IsPromoted: false, IsSynced: false });
    await mirror.markStatusDelivered(eventStatusSync('jazz', false, false));
    expect(mirror.waitingStatusChange()).toBeNull();
  });

  it('a reloaded list keeps the guests waiting at that moment', async () => {
    await mirror.saveAttendees([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
    const { list } = await mirror.saveReloadedAttendees([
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

  describe('log-out and log-in', () => {
    const logOut = () => mirror.clearKeepingWaitingChanges(() => store.clear());
    const logIn = async (userName: string) => {
      await store.set('user_name', userName);
      await mirror.restoreWaitingChanges();
    };

    beforeEach(async () => {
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
      expect(mirror.pendingCount()).toBe(0);

      await logIn('organizer');
      expect(mirror.waitingBatch()).toEqual([expect.objectContaining({ EventSmartAttendeeId: 1, isCheckedIn: true })]);
      expect(mirror.waitingStatusChange()).toEqual({ EventSlug: 'jazz', IsPromoted: true, IsSynced: false });
      expect(mirror.pendingCount()).toBe(1);
      // Given back once: the next log-out of a synchronised session brings nothing more.
      await mirror.markDelivered(mirror.waitingBatch());
      await logOut();
      await logIn('organizer');
      expect(mirror.waitingBatch()).toEqual([]);
    });

    it('keeps them from another user, who sends nothing, and survives a restart', async () => {
      await logIn('Organizer');
      expect(mirror.waitingBatch()).toEqual([]);
      expect(mirror.waitingStatusChange()).toBeNull();
      await logOut();

      const restarted = TestBed.runInInjectionContext(() => new SessionStore());
      await restarted.load();
      expect(restarted.get('offlineChangesSetAside')).toContain('"organizer"');
    });
  });

  it('a tab writes back over what another tab stored meanwhile, not over its own old copy', async () => {
    const tab = async (mirrorStore: MemoryKeyValueStore) => {
      const injector = createEnvironmentInjector(
        [{ provide: MIRROR_STORE, useValue: mirrorStore }, SessionStore, OfflineMirror],
        TestBed.inject(EnvironmentInjector),
      );
      await injector.get(SessionStore).load();
      return injector.get(OfflineMirror);
    };
    const [storeA, storeB] = MemoryKeyValueStore.tabs(2);
    const [a, b] = [await tab(storeA), await tab(storeB)];
    await a.saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false }), guest(2)]);
    const batch = a.waitingBatch();
    await b.saveAttendees([
      ...(b.attendees() as Attendee[]).slice(0, 1),
      offlineSwitchChange(guest(2, { isCheckedIn: true })),
    ]);
    await a.markDelivered(batch);
    expect((b.attendees() as Attendee[]).map((record) => record.IsSynced)).toEqual([true, false]);
  });

  it('a refused write is not shown as made and says why', async () => {
    await mirror.saveAttendees([guest(1)]);
    mirrorStore.full = true;
    const stored = await mirror.saveAttendees([offlineSwitchChange(guest(1, { isCheckedIn: true }))]);
    expect(stored).toBe(false);
    expect(mirror.attendees()).toEqual([guest(1)]);
    expect(mirror.pendingCount()).toBe(0);
    expect(overlays.toasts).toEqual([
      { message: 'The change could not be saved on this phone: The quota has been exceeded.', cssClass: 'error-toast' },
    ]);
  });

  describe('replay', () => {
    let backend: HttpTestingController;
    const batchUrl = `${BASE_API_URL}api/attendee/mobileSyncData`;
    const statusUrl = `${BASE_API_URL}api/publish-event`;

    beforeEach(async () => {
      vi.useFakeTimers();
      backend = TestBed.inject(HttpTestingController);
      await store.set('refresh_expires_time', new Date(Date.now() + 3_600_000).toUTCString());
    });

    const replay = async () => {
      const run = replayOfflineChanges(mirror, TestBed.inject(DashboardService));
      await vi.advanceTimersByTimeAsync(GUARD_TICK_MS);
      return { run };
    };

    it('sends the status change and the batch side by side; any answer counts, a failure keeps the other', async () => {
      await mirror.saveEventStatusSync(eventStatusSync('jazz', true, false));
      await mirror.saveAttendees([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
      const { run } = await replay();
      const status = backend.expectOne(statusUrl);
      const batch = backend.expectOne(batchUrl);
      expect(status.request.body).toBe('{"EventSlug":"jazz","IsPromoted":true,"IsSynced":false}');
      expect(JSON.parse(batch.request.body)).toEqual([
        { ...guest(2, { isCheckedIn: true, IsSynced: false }), AttendeesId: 2 },
      ]);
      status.flush('', { status: 500, statusText: 'Error' });
      batch.flush('{"status":"error","message":"","data":"refused"}');
      await run;
      expect(mirror.waitingBatch()).toEqual([]);
      expect(mirror.waitingStatusChange()).toEqual(eventStatusSync('jazz', true, false));
      expect(overlays.toasts).toEqual([]);
    });

    it('sends nothing when nothing waits', async () => {
      await mirror.saveEventStatusSync(eventStatusSync('jazz', true, true));
      await mirror.saveLoadedAttendees([guest(1)]);
      await replay();
      backend.verify();
    });

    it('a failed batch leaves the guests waiting for the next reconnection', async () => {
      await mirror.saveAttendees([guest(2, { isCheckedIn: true, IsSynced: false })]);
      const { run } = await replay();
      backend.expectOne(batchUrl).error(new ProgressEvent('error'), { status: 0 });
      await run;
      expect(mirror.pendingCount()).toBe(1);
    });
  });
});
