import { Injectable, inject, signal } from '@angular/core';
import { AppService } from '../app/app.service';
import { SessionStore } from '../session/session-store';
import { DoorNotes } from './door-notes';
import { GuestList } from './guest-list';
import { OfflineWriteBack } from './offline-write-back';
import { ReplayCalls, ReplayFailure, ReplayResult, replayOfflineChanges } from './offline-replay';
import { hasWaitingChanges } from './waiting-changes';

/** The pauses before each further try after a failed one; the last repeats. */
export const RETRY_PAUSES_MS = [15_000, 30_000, 60_000, 300_000] as const;

/** Where the sending of waiting changes stands; `failed` says why and when the next try comes. */
export type SyncState =
  { kind: 'idle' } | { kind: 'sending' } | { kind: 'failed'; failure: ReplayFailure; nextTryAt: number };

/**
 * The one way waiting check-ins and the waiting publish change go out: at start-up, after a log-in, when
 * the dashboard is shown, on a reconnection and from the sync controls. One replay runs at a time; after a
 * failed one the next try comes by itself, later each time, while something waits and the phone is online.
 * A log-out stops the tries.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSync {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly writeBack = inject(OfflineWriteBack);
  private readonly door = inject(DoorNotes);
  private readonly guests = inject(GuestList);
  private calls: ReplayCalls | null = null;
  private running: Promise<ReplayResult> | null = null;
  private followingUp = false;
  private failedTries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly current = signal<SyncState>({ kind: 'idle' });
  private readonly deliveredCount = signal(0);

  readonly state = this.current.asReadonly();
  /** Counts the replays that delivered what waited: a screen showing stored data loads afresh then. */
  readonly deliveries = this.deliveredCount.asReadonly();

  /**
   * Sends what waits when the phone is online, with `calls` (the first calls given are kept for the tries
   * that follow by themselves). Answers null when nothing went out; a replay already running is joined.
   */
  async sendNow(calls: ReplayCalls | null = this.calls): Promise<ReplayResult | null> {
    if (calls === null) return null;
    this.calls ??= calls;
    if (this.running !== null) return this.running;
    if (!hasWaitingChanges(this.store)) {
      this.stopTries();
      return null;
    }
    if ((await this.appService.getInternetStatus()) !== 'online') return null;
    return this.running ?? this.replay(calls);
  }

  /** A log-out: nothing more goes out for the session that ended. */
  stop(): void {
    this.stopTries();
  }

  private async replay(calls: ReplayCalls): Promise<ReplayResult> {
    this.clearRetry();
    this.current.set({ kind: 'sending' });
    const generation = this.store.generation;
    const isCurrent = (began: number) => began === this.store.generation;
    const parts = { writeBack: this.writeBack, door: this.door, guests: this.guests, generation, isCurrent };
    this.running = replayOfflineChanges(parts, calls).catch((): ReplayResult => ({
      failure: 'refused',
      answerText: null,
    }));
    const result = await this.running;
    this.running = null;
    if (isCurrent(generation)) this.afterTry(result, calls);
    return result;
  }

  private afterTry(result: ReplayResult, calls: ReplayCalls): void {
    if (result.failure === null) this.deliveredCount.update((count) => count + 1);
    if (!hasWaitingChanges(this.store)) {
      this.stopTries();
      return;
    }
    // Changed again while the batch was out: those go at once, but only once in a row, never in a loop.
    if (result.failure === null && !this.followingUp) {
      this.followingUp = true;
      void this.replay(calls).finally(() => (this.followingUp = false));
      return;
    }
    const pause = RETRY_PAUSES_MS[Math.min(this.failedTries, RETRY_PAUSES_MS.length - 1)] ?? RETRY_PAUSES_MS[0];
    if (result.failure !== null) this.failedTries++;
    const generation = this.store.generation;
    this.current.set(
      result.failure === null
        ? { kind: 'idle' }
        : { kind: 'failed', failure: result.failure, nextTryAt: Date.now() + pause },
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.store.generation) void this.sendNow();
    }, pause);
  }

  private stopTries(): void {
    this.clearRetry();
    this.failedTries = 0;
    this.current.set({ kind: 'idle' });
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
