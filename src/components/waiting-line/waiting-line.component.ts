/*
 * Tells the user how many check-ins wait and why, and lets them send at once. The count comes from
 * the guest list, the network status from the app service and the progress from the sync; `text`
 * and `canSend` are computed from these and follow them. The send itself belongs to the sync,
 * which gets the screen's `calls`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppService } from '../../app/app.service';
import { clockTime } from '../../events/date-forms';
import { GuestList } from '../../offline/guest-list';
import { ReplayCalls } from '../../offline/offline-replay';
import { OfflineSync, SyncState } from '../../offline/offline-sync';

/**
 * 1 gives "1 check-in"; 0 and 2 give "0 check-ins" and "2 check-ins".
 */
const checkIns = (count: number) => `${count} ${count === 1 ? 'check-in' : 'check-ins'}`;

/** Why check-ins still wait, in the same three cases everywhere: offline, no answer, refused. */
export function waitingText(count: number, online: boolean, state: SyncState): string {
  // Tested first, so being offline hides a send or a failure still held in `state`.
  if (!online) return `${checkIns(count)} ${count === 1 ? 'waits' : 'wait'} for the network`;
  switch (state.kind) {
    case 'sending':
      return `Sending ${checkIns(count)}…`;
    case 'failed':
      // Any failure other than `no-answer` is worded as a refusal; both name the time of the next
      // try.
      return state.failure === 'no-answer'
        ? `The server did not answer: ${checkIns(count)} not sent yet. Next try at ${clockTime(state.nextTryAt)}`
        : `The server has not taken ${checkIns(count)} yet. Next try at ${clockTime(state.nextTryAt)}`;
    default:
      return `${checkIns(count)} ${count === 1 ? 'waits' : 'wait'} to be sent`;
  }
}

/** The waiting line with its reason, and a way to send what waits now. */
@Component({
  selector: 'app-waiting-line',
  templateUrl: './waiting-line.component.html',
  styleUrl: './waiting-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class WaitingLineComponent {
  private readonly appService = inject(AppService);
  private readonly sync = inject(OfflineSync);
  private readonly guests = inject(GuestList);
  /** The calls the send goes out with: the screen's own. */
  readonly calls = input.required<ReplayCalls>();
  readonly testId = input('waiting-line');

  protected readonly count = this.guests.pendingCount;
  protected readonly online = computed(() => this.appService.internetStatusNow() === 'online');
  protected readonly text = computed(() => waitingText(this.count(), this.online(), this.sync.state()));
  /**
   * A failed state leaves this true, so the user need not wait for `nextTryAt`.
   */
  protected readonly canSend = computed(() => this.online() && this.sync.state().kind !== 'sending');

  protected async sendNow(): Promise<void> {
    const result = await this.sync.sendNow(this.calls());
    // A null result or a failure without a text stays silent here; the line itself still shows the
    // state.
    if (result !== null && result.failure !== null && result.answerText)
      this.appService.showToast(result.answerText, 'error-toast');
  }
}
