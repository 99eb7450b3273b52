import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { QR_SCANNER } from '../../platform/qr-scanner';

/**
 * The scanner's side of the overlay: each opening is a session of its own, with its running scan and the
 * timers of its results. Closing ends all of them, so nothing of an earlier session reaches a later one.
 */
@Injectable()
export class ScanSession {
  private readonly scanner = inject(QR_SCANNER);
  private session = 0;
  private open = false;
  private runningScan: Subscription | null = null;
  private waits: Array<{ timer: ReturnType<typeof setTimeout>; cancel: () => void }> = [];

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

  /** Ends the session; a scanner that fails to let go of the camera is not worth a message. */
  close(): void {
    this.open = false;
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.cancel();
    }
    this.waits = [];
    void this.scanner.release().catch(() => undefined);
    this.scanner.stopScan();
    this.runningScan?.unsubscribe();
    this.runningScan = null;
    void this.scanner.hideCamera().catch(() => undefined);
  }

  private stopListening(): void {
    this.runningScan = null;
    this.scanner.stopScan();
  }
}
