/*
 * Runs a reconnection against a mock HTTP backend and checks what is sent, what stays waiting and
 * which guests are reported as admitted twice. A test stores waiting changes through
 * OfflineMirror, starts the replay, answers its requests in the order they leave and only then
 * awaits the run. With an event chosen, the guest list is read before the batch, and again after a
 * delivered one. The clock is fake and requests leave on a 500 ms tick, so a request can be
 * expected only after the clock has been advanced.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { BASE_API_URL } from '../app/settings';
import { DashboardService } from '../pages/dashboard/dashboard.service';
import { guest, offlineTestBed } from '../testing/offline-mirror';
import { fakeOverlays } from '../testing/overlays';
import { OfflineMirror } from './offline-mirror';
import { DoorNotes } from './door-notes';
import { GuestList } from './guest-list';
import { DOUBLE_ADMISSION_READ_MS, replayOfflineChanges } from './offline-replay';
import { OfflineWriteBack } from './offline-write-back';
import { eventStatusSync } from './organizer-records';
import { verifyNoOpenRequests } from '../testing/session-store';

describe('replayOfflineChanges', () => {
  let mirror: OfflineMirror;
  let writeBack: OfflineWriteBack;
  let store: SessionStore;
  let overlays: ReturnType<typeof fakeOverlays>;
  let backend: HttpTestingController;
  const batchUrl = `${BASE_API_URL}api/attendee/mobileSyncData`;
  const statusUrl = `${BASE_API_URL}api/publish-event`;

  beforeEach(async () => {
    ({ store, overlays } = await offlineTestBed([DashboardService]));
    mirror = TestBed.inject(OfflineMirror);
    writeBack = TestBed.inject(OfflineWriteBack);
    vi.useFakeTimers();
    backend = TestBed.inject(HttpTestingController);
    // Date.now() already reads the fake clock here, so the expiry lies one hour (3,600,000 ms)
    // ahead of the time the tests run on.
    await store.set('refresh_expires_time', new Date(Date.now() + 3_600_000).toUTCString());
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails a test that leaves a request unanswered, which also makes it the check for tests where
    // nothing may be sent.
    verifyNoOpenRequests();
  });

  const replay = async () => {
    const parts = {
      writeBack,
      door: TestBed.inject(DoorNotes),
      guests: TestBed.inject(GuestList),
      generation: store.generation,
      // Compares the generation taken at the start with the store's present one, so a log-out
      // during the run makes it answer false.
      isCurrent: (generation: number) => generation === store.generation,
    };
    // Not awaited here: the run cannot end before the test has answered its requests.
    const run = replayOfflineChanges(parts, TestBed.inject(DashboardService));
    // A guarded call leaves on the guard's 500 ms tick.
    await vi.advanceTimersByTimeAsync(500);
    // Wrapped in an object because an async function that returns a promise waits for it; returned
    // bare, the run would block the caller before it could answer anything.
    return { run };
  };

  it('sends the status change and the batch side by side; any answer counts, a failure keeps the other', async () => {
    await mirror.saveEventStatusSync(eventStatusSync('jazz', true, false));
    // Guest 1 is not waiting and must be missing from the batch.
    await mirror.saveAttendees([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
    const { run } = await replay();
    // Both requests are found before either is answered, which shows that neither waits for the
    // other.
    const status = backend.expectOne(statusUrl);
    const batch = backend.expectOne(batchUrl);
    expect(status.request.body).toBe('{"EventSlug":"jazz","IsPromoted":true,"IsSynced":false}');
    expect(JSON.parse(batch.request.body)).toEqual([
      { ...guest(2, { isCheckedIn: true, IsSynced: false }), AttendeesId: 2 },
    ]);
    // The status change gets a server failure and goes on waiting. The batch gets a reply whose
    // status is the text error, which still is an answer, so its guests stop waiting although they
    // were refused.
    status.flush('', { status: 500, statusText: 'Error' });
    batch.flush('{"status":"error","message":"","data":"refused"}');
    await run;
    expect(writeBack.waitingBatch()).toEqual([]);
    expect(writeBack.waitingStatusChange()).toEqual(eventStatusSync('jazz', true, false));
    expect(overlays.toasts).toEqual([]);
  });

  it('sends nothing when nothing waits', async () => {
    // The third argument is IsSynced: true means the status change has already been received and
    // is not waiting.
    await mirror.saveEventStatusSync(eventStatusSync('jazz', true, true));
    await TestBed.inject(GuestList).takeLoaded([guest(1)]);
    // Has no expectation of its own; a request sent by mistake would be caught by the check after
    // each test.
    await replay();
  });

  // These bodies arrive with a success code but carry no status text. That text is what makes a
  // reply an answer, even when it says error, so neither change may be taken as received.
  it.each([
    { name: 'an empty body', body: '' },
    { name: 'null', body: 'null' },
    { name: 'a text', body: '"ok"' },
    { name: 'a list', body: '[]' },
    { name: 'an object without status', body: '{"data":"saved"}' },
    { name: 'a status that is no text', body: '{"status":null}' },
  ])('a 2xx reply that is $name is no answer: everything waits for the next reconnection', async ({ body }) => {
    await mirror.saveEventStatusSync(eventStatusSync('jazz', true, false));
    await mirror.saveAttendees([guest(2, { isCheckedIn: true, IsSynced: false })]);
    const { run } = await replay();
    backend.expectOne(statusUrl).flush(body);
    backend.expectOne(batchUrl).flush(body);
    await run;
    expect(writeBack.waitingBatch()).toHaveLength(1);
    expect(writeBack.waitingStatusChange()).toEqual(eventStatusSync('jazz', true, false));
  });

  it('a failed batch leaves the guests waiting for the next reconnection', async () => {
    await mirror.saveAttendees([guest(2, { isCheckedIn: true, IsSynced: false })]);
    const { run } = await replay();
    // Status 0 with an error event stands for a connection that broke without any response.
    backend.expectOne(batchUrl).error(new ProgressEvent('error'), { status: 0 });
    await run;
    expect(writeBack.waitingBatch()).toHaveLength(1);
  });

  describe('guests let in at another door while this phone was offline', () => {
    const listUrl = `${BASE_API_URL}api/get-all-attendees?id=jazz`;
    const door = () => TestBed.inject(DoorNotes);
    // Three check-ins and, as guest 3, one check-out. Only a waiting check-in can meet an
    // admission at another door, so guest 3 must never be named.
    const waiting = [
      guest(1, { isCheckedIn: true, IsSynced: false, action: 'undo' }),
      guest(2, { isCheckedIn: true, IsSynced: false }),
      guest(3, { isCheckedIn: false, IsSynced: false, action: 'undo' }),
      guest(4, { isCheckedIn: true, IsSynced: false }),
    ];
    // The batch as it went out before the read was added: every waiting record whole, AttendeesId added.
    const batchBody = JSON.stringify(
      waiting.map((record) => ({ ...record, AttendeesId: record.EventSmartAttendeeId })),
    );
    // Guests 1, 3 and 4 are checked in here and guest 2 is not. Of the waiting check-ins that
    // leaves guests 1 and 4 as possible double admissions.
    const onBackend = JSON.stringify({
      status: 'success',
      message: '',
      data: [
        guest(1, { isCheckedIn: true }),
        guest(2),
        guest(3, { isCheckedIn: true }),
        guest(4, { isCheckedIn: true }),
      ],
    });

    beforeEach(async () => {
      await mirror.saveSelectedEvent('jazz');
      door().startEvent('jazz');
      // Guest 5 is stored but not waiting, so it has no place in the batch.
      await mirror.saveAttendees([...waiting, guest(5)]);
    });

    const listOf = (guests: unknown[]) => JSON.stringify({ status: 'success', message: '', data: guests });
    /** The read after a delivered batch, which the list shown takes. */
    const answerReload = async (body: string) => {
      // The reload also leaves on the 500 ms tick, so it does not exist until the clock has moved.
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(listUrl).flush(body);
    };

    it('are read once before the batch, which goes out unchanged; the read after it names what was not taken', async () => {
      // Guest 4's check-in went out in a delivered batch before: the backend holds this phone's own.
      door().noteDelivered([waiting[3]], store.generation);
      const { run } = await replay();
      backend.expectOne(listUrl).flush(onBackend);
      await vi.advanceTimersByTimeAsync(500);
      const batch = backend.expectOne(batchUrl);
      // Compared as text, so the order of guests and fields counts as well as their values.
      expect(batch.request.body).toBe(batchBody);
      // The read has already shown guest 1 as checked in, but no name is given while the batch is
      // still out.
      expect(door().admittedTwice()).toEqual([]);
      batch.flush('{"status":"success","message":"","data":"3 of 4 check-ins are synchronised."}');
      // Guest 2 was refunded meanwhile: the server left it out.
      const held = [
        guest(1, { isCheckedIn: true }),
        guest(2, { IsRefunded: true }),
        guest(3),
        guest(4, { isCheckedIn: true }),
        guest(5),
      ];
      await answerReload(listOf(held));
      await run;
      // Guest 2 is not checked in there, guest 3 waits to be checked out.
      expect(door().admittedTwice()).toEqual([{ id: '1', name: 'Guest 1', code: 'RV-1' }]);
      // Four were sent and guest 2 was not taken, which leaves a count of 3: the check-ins of
      // guests 1 and 4 and the check-out of guest 3. The names still list the four sent. The time
      // can be compared exactly because the fake clock stands still.
      expect(door().lastReplay()).toEqual({
        accepted: true,
        count: 3,
        at: Date.now(),
        names: ['Guest 1', 'Guest 2', 'Guest 3', 'Guest 4'],
        checkIns: 2,
        checkOuts: 1,
        leftOut: [{ name: 'Guest 2', code: 'RV-2' }],
      });
      const shown = TestBed.inject(GuestList).guests();
      // Once the batch is delivered the backend's record replaces the one that waited, so guest 2
      // loses the local check-in and shows as refunded.
      expect(shown.find((g) => g.EventSmartAttendeeId === 2)).toMatchObject({ isCheckedIn: false, IsRefunded: true });
      expect(TestBed.inject(GuestList).pendingCount()).toBe(0);
    });

    it('a refused batch leaves its check-ins unsent: another door met meanwhile is still found, and named once', async () => {
      const first = await replay();
      backend.expectOne(listUrl).flush(listOf([guest(1, { isCheckedIn: true })]));
      await vi.advanceTimersByTimeAsync(500);
      // A 503 is a response, so the check-ins count as not taken, unlike a connection that breaks.
      // No reload follows, and the guests stay waiting.
      backend.expectOne(batchUrl).flush('', { status: 503, statusText: 'Unavailable' });
      await first.run;
      expect(door().admittedTwice()).toEqual([{ id: '1', name: 'Guest 1', code: 'RV-1' }]);

      const second = await replay();
      // Guest 1 appears again and guest 2 is new. The second pass has to add guest 2 without
      // naming guest 1 twice.
      backend.expectOne(listUrl).flush(listOf([guest(1, { isCheckedIn: true }), guest(2, { isCheckedIn: true })]));
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(batchUrl).flush('{"status":"success","message":"","data":"4 of 4"}');
      await answerReload(listOf(waiting.map((record) => ({ ...record, IsSynced: undefined }))));
      await second.run;
      expect(door().admittedTwice()).toEqual([
        { id: '1', name: 'Guest 1', code: 'RV-1' },
        { id: '2', name: 'Guest 2', code: 'RV-2' },
      ]);
    });

    it('a batch that got no answer may have arrived: its check-ins are never taken for another door', async () => {
      const first = await replay();
      // An empty list, so this read gives no reason to name anyone.
      backend.expectOne(listUrl).flush(listOf([]));
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(batchUrl).error(new ProgressEvent('error'), { status: 0 });
      await first.run;
      // With no answer there is no outcome to record.
      expect(door().lastReplay()).toBeNull();

      // The backend did take that batch: all four are checked in there now, by this phone.
      const second = await replay();
      backend.expectOne(listUrl).flush(onBackend);
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(batchUrl).flush('{"status":"error","message":"","data":"Not accepted"}');
      await second.run;
      // Guests 1 and 4 are checked in on the backend, but the lost batch may have done that
      // itself, so neither is evidence of another door.
      expect(door().admittedTwice()).toEqual([]);
      // A refused batch is not followed by a reload that could show guests left out, so the count
      // is that of the four sent.
      expect(door().lastReplay()).toMatchObject({ accepted: false, count: 4 });
    });

    it('a log-out while the batch is out writes nothing of it into the next session', async () => {
      const { run } = await replay();
      backend.expectOne(listUrl).flush(listOf([guest(1, { isCheckedIn: true })]));
      await vi.advanceTimersByTimeAsync(500);
      const batch = backend.expectOne(batchUrl);
      // Comes while the batch is open, so its answer below arrives for a session that has ended.
      // Neither the door notes nor the guest list may be written then.
      await store.clear();
      batch.flush('{"status":"success","message":"","data":"4 of 4"}');
      await run;
      expect(store.getJson('doorNotes')).toBeNull();
      expect(store.getJson('attendees')).toBeNull();
    });

    it.each([
      {
        name: 'fails',
        // The two cases differ in kind: here the connection breaks, in the other a well-formed
        // answer says error. Both leave nothing to compare the check-ins with.
        answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
          request.error(new ProgressEvent('error'), { status: 0 }),
      },
      {
        name: 'is refused',
        answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
          request.flush('{"status":"error","message":"","data":"No"}'),
      },
    ])('when the read $name, the batch goes without it and nothing shows', async ({ answer }) => {
      const { run } = await replay();
      answer(backend.expectOne(listUrl));
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(batchUrl).flush('{"status":"success","message":"","data":""}');
      // The batch was delivered, so the list is read again all the same; only the read before it
      // was lost.
      await answerReload(listOf([]));
      await run;
      expect(door().admittedTwice()).toEqual([]);
    });

    it('a read slower than the bound does not hold the batch back, and its late answer is not used', async () => {
      const { run } = await replay();
      const read = backend.expectOne(listUrl);
      // Stops one millisecond short of the bound, where the batch must still be held. The next
      // step adds that millisecond and then 500 ms for the tick on which the batch leaves.
      await vi.advanceTimersByTimeAsync(DOUBLE_ADMISSION_READ_MS - 1);
      // Uses match because it answers an empty list when nothing was sent, where expectOne would
      // throw.
      expect(backend.match(batchUrl)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1 + 500);
      const batch = backend.expectOne(batchUrl);
      // The read is still open, since flushing a cancelled request would throw. Its answer shows
      // guest 1 as checked in, so a name below would mean the late answer had been used.
      read.flush(onBackend);
      batch.flush('{"status":"success","message":"","data":""}');
      await answerReload(listOf([]));
      await run;
      expect(door().admittedTwice()).toEqual([]);
    });
  });
});
