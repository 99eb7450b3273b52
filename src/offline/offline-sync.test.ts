/*
 * Drives the sending of waiting changes with fake backend calls and a fake clock, so that hours of
 * retry pauses pass at once. Each test starts with guest 1 waiting, asks for a replay through
 * `sendNow`, and counts the batches that reached the backend. The sync state and the delivery
 * count show how each try ended.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../app/app.service';
import { SessionStore } from '../session/session-store';
import { guest, offlineTestBed } from '../testing/offline-mirror';
import { GuestList } from './guest-list';
import { OfflineMirror } from './offline-mirror';
import { ReplayCalls } from './offline-replay';
import { OfflineSync, RETRY_PAUSES_MS } from './offline-sync';
import { Attendee } from './organizer-records';

/** Batch calls that fail until `refusals` have been answered, then take the batch. */
function batchCalls(refusals: number) {
  const batches: Attendee[][] = [];
  const calls: ReplayCalls = {
    updateEventStatus: async () => ({ status: 'success', message: '', data: '' }),
    getAttendees: async () => ({ status: 'success', message: '', data: [] }),
    updateGroupCheckIn: async (batch) => {
      batches.push([...batch]);
      // The batch is recorded before this check, so with 4 refusals calls 1 to 4 throw and the
      // fifth is taken.
      if (batches.length <= refusals) throw { status: 503, message: 'The server answered with an error (HTTP 503)' };
      return { status: 'success', message: '', data: `${batch.length} of ${batch.length}` };
    },
  };
  return { calls, batches };
}

describe('OfflineSync', () => {
  let store: SessionStore;
  let sync: OfflineSync;

  beforeEach(async () => {
    ({ store } = await offlineTestBed());
    vi.useFakeTimers();
    await TestBed.inject(OfflineMirror).saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false }), guest(2)]);
    // The guest list has to take up what the mirror stored, since the pending count is read from
    // it.
    TestBed.inject(GuestList).takeStored();
    sync = TestBed.inject(OfflineSync);
  });

  afterEach(() => vi.useRealTimers());

  it('a refused replay is tried again after 15 s, 30 s, 60 s, then every 5 min, until it is delivered', async () => {
    const { calls, batches } = batchCalls(4);
    await sync.sendNow(calls);
    expect(sync.state()).toMatchObject({ kind: 'failed', failure: 'refused', nextTryAt: Date.now() + 15_000 });
    const tries = [];
    // Each pause is checked 1 ms before its end and then completed. The fifth batch goes out after
    // 15 + 30 + 60 + 300 = 405 s and is delivered, so the extra pause of 300 s brings no sixth.
    for (const pause of [...RETRY_PAUSES_MS, RETRY_PAUSES_MS[3]]) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      tries.push(batches.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(tries).toEqual([1, 2, 3, 4, 5]);
    expect(batches).toHaveLength(5);
    expect([sync.state(), sync.deliveries(), TestBed.inject(GuestList).pendingCount()]).toEqual([
      { kind: 'idle' },
      1,
      0,
    ]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(batches).toHaveLength(5);
  });

  it('a batch without an answer counts as no answer', async () => {
    const { calls } = batchCalls(0);
    calls.updateGroupCheckIn = async () => Promise.reject({ status: 0, message: 'The server did not answer' });
    await sync.sendNow(calls);
    expect(sync.state()).toMatchObject({ kind: 'failed', failure: 'no-answer' });
  });

  it('runs one replay at a time: a second ask joins the first', async () => {
    const { calls, batches } = batchCalls(0);
    // Both asks find no replay running and wait for the internet status; the second look at
    // `running` after that wait is what makes the later one join.
    const [first, second] = [sync.sendNow(calls), sync.sendNow(calls)];
    expect(await first).toEqual(await second);
    expect(batches).toHaveLength(1);
  });

  it('offline, or with nothing waiting, nothing goes out', async () => {
    const { calls, batches } = batchCalls(0);
    TestBed.inject(AppService).setInternetStatus('offline');
    expect(await sync.sendNow(calls)).toBeNull();
    TestBed.inject(AppService).setInternetStatus('online');
    // This delivers the batch, so the next ask finds nothing waiting and answers null although the
    // phone is online.
    await sync.sendNow(calls);
    expect(await sync.sendNow(calls)).toBeNull();
    expect(batches).toHaveLength(1);
  });

  it('a log-out stops the tries of the session that ended', async () => {
    const { calls, batches } = batchCalls(10);
    await sync.sendNow(calls);
    // The store is cleared directly, not through the set-aside, so the test does not rest on
    // `stop` having cancelled the retry timer.
    await store.clear();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(batches).toHaveLength(1);
  });
});
