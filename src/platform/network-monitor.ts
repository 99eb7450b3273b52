import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Observable, Subject, fromEvent, map, merge, share } from 'rxjs';

export type ConnectionState = 'online' | 'offline';

/** Network state: the current one and each change. */
export interface NetworkMonitor {
  status(): Promise<ConnectionState>;
  /** Emits whenever the device reports a connection state, which may repeat the previous one. */
  changes(): Observable<ConnectionState>;
}

export class CapacitorNetworkMonitor implements NetworkMonitor {
  private readonly stream = new Observable<ConnectionState>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', ({ connected }) =>
      subscriber.next(connected ? 'online' : 'offline'),
    );
    return () => void handle.then((listener) => listener.remove());
  }).pipe(share());

  async status(): Promise<ConnectionState> {
    try {
      return (await Network.getStatus()).connected ? 'online' : 'offline';
    } catch {
      return 'online';
    }
  }

  changes(): Observable<ConnectionState> {
    return this.stream;
  }
}

/**
 * The window's online and offline events, as the plugin's web side follows them; used directly, because
 * that web side is a chunk of its own and start-up would wait for it.
 */
export class WebNetworkMonitor implements NetworkMonitor {
  private readonly stream = merge(
    fromEvent(window, 'online').pipe(map((): ConnectionState => 'online')),
    fromEvent(window, 'offline').pipe(map((): ConnectionState => 'offline')),
  );

  async status(): Promise<ConnectionState> {
    return navigator.onLine ? 'online' : 'offline';
  }

  changes(): Observable<ConnectionState> {
    return this.stream;
  }
}

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NetworkMonitor', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorNetworkMonitor() : new WebNetworkMonitor()),
});

export class FakeNetworkMonitor implements NetworkMonitor {
  current: ConnectionState = 'online';
  private readonly events = new Subject<ConnectionState>();

  async status(): Promise<ConnectionState> {
    return this.current;
  }

  changes(): Observable<ConnectionState> {
    return this.events;
  }

  /** Reports a state as the device would. */
  emit(state: ConnectionState): void {
    this.current = state;
    this.events.next(state);
  }
}
