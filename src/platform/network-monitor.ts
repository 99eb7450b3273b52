import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject, share } from 'rxjs';

export type ConnectionState = 'online' | 'offline';

/** Network state: the current one and each change. */
export interface NetworkMonitor {
  status(): Promise<ConnectionState>;
  /** Emits whenever the device reports a connection state, which may repeat the previous one. */
  changes(): Observable<ConnectionState>;
}

/**
 * @capacitor/network serves phones and browsers alike: its web side follows the window's online and
 * offline events, so no separate browser implementation is needed.
 */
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

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NetworkMonitor', {
  providedIn: 'root',
  factory: () => new CapacitorNetworkMonitor(),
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
