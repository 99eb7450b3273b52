import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { QR_SCANNER } from '../../platform/qr-scanner';
import { ScannerOverlay } from './scanner-overlay';

/**
 * The scanner's side of the overlay: each opening is a session of its own, with its running scan and the
 * timers of its results. Closing ends all of them, so nothing of an earlier session reaches a later one.
 * An open session keeps the screen awake and owns the torch button, whose light goes off when it closes.
 */
@Injectable()
export class ScanSession implements OnDestroy {
  private readonly scanner = inject(QR_SCANNER);
  private readonly overlay = inject(ScannerOverlay);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private session = 0;
  private open = false;
  private runningScan: Subscription | null = null;
  private waits: Array<{ timer: ReturnType<typeof setTimeout>; cancel: () => void }> = [];
  /** The open session's torch: null while its camera has none (or it is not known yet). */
  private torch: boolean | null = null;
  private switchingTorch = false;
  private readonly removeTorchHandler = this.overlay.onTorch(() => void this.toggleTorch());

  get isOpen(): boolean {
    return this.open;
  }

  /** The open session's number, or null while closed. */
  current(): number | null {
    return this.open ? this.session : null;
  }

  isCurrent(session: number | null): boolean {
    return session !== null && session === this.current();
  }

  /**
   * Prepares the scanner and shows the camera picture, then opens a new session. False when the permission
   * is refused or either step fails; nothing is open then.
   */
  async start(): Promise<boolean> {
    if (this.open) return false;
    try {
      if (!(await this.scanner.prepare())) return false;
      await this.scanner.showCamera();
    } catch {
      // A scanner that cannot start shows nothing, as a refused permission.
      return false;
    }
    this.open = true;
    this.session++;
    this.keepAwake.hold(this);
    void this.offerTorch(this.session);
    return true;
  }

  /** Starts one scan in the open session; it delivers at most one code, with the session it belongs to. */
  listen(onCode: (text: string, session: number) => void): void {
    if (!this.open) return;
    const session = this.session;
    this.runningScan?.unsubscribe();
    this.runningScan = this.scanner.startScan().subscribe((text) => {
      this.stopListening();
      onCode(text, session);
    });
  }

  /** Runs `work` after `delayMs` if `session` is still open then; closing the session cancels it. */
  later(session: number | null, delayMs: number, work: () => void): void {
    void this.after(session, delayMs).then((open) => {
      if (open) work();
    });
  }

  /** Settles after `delayMs`: true while `session` is still open then; closing it settles false at once. */
  after(session: number | null, delayMs: number): Promise<boolean> {
    if (!this.isCurrent(session)) return Promise.resolve(false);
    return new Promise((settled) => {
      const wait = {
        timer: setTimeout(() => {
          this.waits = this.waits.filter((pending) => pending !== wait);
          settled(true);
        }, delayMs),
        cancel: () => settled(false),
      };
      this.waits.push(wait);
    });
  }

  /**
   * Switches the open session's torch. The button shows the new state at once; a switch that fails puts
   * it back. Taps while a switch is under way are dropped, so the button never runs ahead of the light.
   */
  async toggleTorch(): Promise<void> {
    if (!this.open || this.torch === null || this.switchingTorch) return;
    const session = this.session;
    const on = !this.torch;
    this.showTorch(on);
    this.switchingTorch = true;
    try {
      await this.scanner.setTorch(on);
    } catch {
      if (this.isCurrent(session)) this.showTorch(!on);
    } finally {
      this.switchingTorch = false;
    }
  }

  /** Ends the session; a scanner that fails to let go of the camera is not worth a message. */
  close(): void {
    this.open = false;
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.cancel();
    }
    this.waits = [];
    // Off while the camera still runs: once it has stopped there is no torch left to switch.
    if (this.torch) void this.scanner.setTorch(false).catch(() => undefined);
    this.showTorch(null);
    this.keepAwake.release(this);
    void this.scanner.release().catch(() => undefined);
    this.scanner.stopScan();
    this.runningScan?.unsubscribe();
    this.runningScan = null;
    void this.scanner.hideCamera().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.removeTorchHandler();
    this.keepAwake.release(this);
  }

  private stopListening(): void {
    this.runningScan = null;
    this.scanner.stopScan();
  }

  /** The torch button shows once the camera is known to have a torch, unlit, if the session is still open. */
  private async offerTorch(session: number): Promise<void> {
    const available = await this.scanner.torchAvailable().catch(() => false);
    if (available && this.isCurrent(session)) this.showTorch(false);
  }

  private showTorch(on: boolean | null): void {
    this.torch = on;
    this.overlay.setTorch(on);
  }
}
