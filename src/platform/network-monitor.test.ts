/*
 * Drives the browser monitor through a stubbed `navigator.onLine` and events dispatched on the
 * window.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { WebNetworkMonitor } from './network-monitor';

describe('WebNetworkMonitor', () => {
  it("reads the browser's state and follows its online and offline events", async () => {
    const monitor = new WebNetworkMonitor();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await monitor.status()).toBe('offline');
    onLine.mockReturnValue(true);
    expect(await monitor.status()).toBe('online');

    // `firstValueFrom` subscribes at once, so the listeners are attached before the loop
    // dispatches. Nothing is replayed, and the repeated 'online' must come through as well.
    const states = firstValueFrom(monitor.changes().pipe(take(3), toArray()));
    for (const event of ['offline', 'online', 'online']) window.dispatchEvent(new Event(event));
    expect(await states).toEqual(['offline', 'online', 'online']);
    onLine.mockRestore();
  });
});
