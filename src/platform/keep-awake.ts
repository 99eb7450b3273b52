import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

/**
 * Keeps the screen from sleeping at the door. Each holder (the guest list, the scanner) holds and lets go
 * on its own: the screen may sleep only once nobody holds it.
 */
export interface KeepAwake {
  /** Holding again while held changes nothing. */
  hold(holder: object): void;
  /** Lets go of this holder's hold only; a holder that holds nothing changes nothing. */
  release(holder: object): void;
}

/** The holders' count; the device is told only when the first holder comes and when the last one goes. */
abstract class HeldKeepAwake implements KeepAwake {
  private readonly holders = new Set<object>();

  hold(holder: object): void {
    if (this.holders.has(holder)) return;
    this.holders.add(holder);
    if (this.holders.size === 1) this.keepOn();
  }

  release(holder: object): void {
    if (!this.holders.delete(holder)) return;
    if (this.holders.size === 0) this.allowSleep();
  }

  protected abstract keepOn(): void;
  protected abstract allowSleep(): void;
}

/**
 * Phones: the plugin's window flag (Android) and idle timer (iOS). The bridge delivers calls in order, so
 * a quick release and hold end as the last call says. A failure only lets the screen dim.
 */
export class CapacitorKeepAwake extends HeldKeepAwake {
  protected keepOn(): void {
    KeepAwakePlugin.keepAwake().catch(() => undefined);
  }

  protected allowSleep(): void {
    KeepAwakePlugin.allowSleep().catch(() => undefined);
  }
}

/**
 * Browsers: the Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked again each time the page shows while still wanted. Without the API the screen sleeps as usual.
 */
export class WebKeepAwake extends HeldKeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private readonly onVisibility = () => {
    if (this.document.visibilityState === 'visible') this.acquire();
  };

  constructor(
    private readonly lock: WakeLock | undefined = globalThis.navigator?.wakeLock,
    private readonly document: Document = globalThis.document,
  ) {
    super();
  }

  protected keepOn(): void {
    if (!this.lock) return;
    this.wanted = true;
    this.document.addEventListener('visibilitychange', this.onVisibility);
    this.acquire();
  }

  protected allowSleep(): void {
    this.wanted = false;
    this.document.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = null;
    sentinel?.release().catch(() => undefined);
  }

  /** One request at a time; one that answers after the last holder left is given back at once. */
  private acquire(): void {
    if (!this.lock || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    this.requesting = true;
    this.lock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (this.wanted) this.sentinel = sentinel;
        else sentinel.release().catch(() => undefined);
      },
      () => {
        // Refused (a hidden page, a policy): the next time the page shows asks again.
        this.requesting = false;
      },
    );
  }
}

export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KeepAwake', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorKeepAwake() : new WebKeepAwake()),
});

/** Tests: `awake` is what the device was last told, `changes` how often it was told. */
export class FakeKeepAwake extends HeldKeepAwake {
  awake = false;
  changes = 0;

  protected keepOn(): void {
    this.awake = true;
    this.changes++;
  }

  protected allowSleep(): void {
    this.awake = false;
    this.changes++;
  }
}
