import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../core/session-store';
import { BASE_API_URL } from '../app/settings';
import { DashboardService } from '../pages/dashboard/dashboard.service';
import { guest, offlineTestBed } from '../testing/offline-mirror';
import { fakeOverlays } from '../testing/overlays';
import { OfflineMirror } from './offline-mirror';
import { GuestList } from './guest-list';
import { replayOfflineChanges } from './offline-replay';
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
    await store.set('refresh_expires_time', new Date(Date.now() + 3_600_000).toUTCString());
  });

  afterEach(() => {
    vi.useRealTimers();
    verifyNoOpenRequests();
  });

  const replay = async () => {
    const run = replayOfflineChanges(writeBack, TestBed.inject(DashboardService));
    // A guarded call leaves on the guard's 500 ms tick.
    await vi.advanceTimersByTimeAsync(500);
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
    expect(writeBack.waitingBatch()).toEqual([]);
    expect(writeBack.waitingStatusChange()).toEqual(eventStatusSync('jazz', true, false));
    expect(overlays.toasts).toEqual([]);
  });

  it('sends nothing when nothing waits', async () => {
    await mirror.saveEventStatusSync(eventStatusSync('jazz', true, true));
    await TestBed.inject(GuestList).takeLoaded([guest(1)]);
    await replay();
  });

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
    backend.expectOne(batchUrl).error(new ProgressEvent('error'), { status: 0 });
    await run;
    expect(writeBack.waitingBatch()).toHaveLength(1);
  });
});
