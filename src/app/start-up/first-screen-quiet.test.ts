/*
 * Tests the quiet wait with fake timers and a fake of the browser's resource timing, so that
 * downloads end exactly when a test says so. One test covers the restarted wait, one the cap and
 * one a page that is already quiet.
 */
import { networkQuiet } from './first-screen-quiet';

/** A resource-timing observer the test feeds: `finish()` is a download ending now. */
function fakeResourceTiming(lastEndAgoMs: number | null) {
  const observers: Array<() => void> = [];
  class FakeObserver {
    constructor(private readonly callback: () => void) {}
    observe(): void {
      observers.push(this.callback);
    }
    disconnect(): void {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
    lastEndAgoMs === null ? [] : [{ responseEnd: performance.now() - lastEndAgoMs } as PerformanceResourceTiming],
  );
  return { finish: () => observers.forEach((callback) => callback()), observing: () => observers.length };
}

describe('networkQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits until nothing has finished for the quiet time; each finished download starts it again', async () => {
    // The last end lies 400 ms back, so the first wait is 1500 - 400 = 1100 ms. finish() comes at
    // 1099 and starts a full 1500 ms, which 1499 + 1 completes.
    const timing = fakeResourceTiming(400);
    let quiet = false;
    void networkQuiet(1500, 10_000).then(() => (quiet = true));
    await vi.advanceTimersByTimeAsync(1099);
    timing.finish();
    await vi.advanceTimersByTimeAsync(1499);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet).toBe(true);
    expect(timing.observing()).toBe(0);
  });

  it('resolves at the cap when downloads never stop', async () => {
    const timing = fakeResourceTiming(null);
    let quiet = false;
    void networkQuiet(1500, 10_000).then(() => (quiet = true));
    // Nineteen rounds of 500 ms reach 9500. The last finish(), at 9000, moves the end of the quiet
    // wait to 10500, so the cap at 10000 comes first.
    for (let elapsed = 0; elapsed < 9_500; elapsed += 500) {
      timing.finish();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(quiet).toBe(true);
  });

  it('resolves at once where the last download ended long enough ago', async () => {
    fakeResourceTiming(5000);
    let quiet = false;
    void networkQuiet(1500, 10_000).then(() => (quiet = true));
    // The remaining wait is max(0, 1500 - 5000) = 0, yet it is still a timer, so the fake clock
    // has to be advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet).toBe(true);
  });
});
