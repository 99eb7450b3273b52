import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { clockTime } from '../../events/date-forms';
import { DoorNotes, ReplayOutcome } from '../../offline/door-notes';

const checkIns = (count: number) => `${count} ${count === 1 ? 'check-in' : 'check-ins'}`;
const checkOuts = (count: number) => `${count} ${count === 1 ? 'check-out' : 'check-outs'}`;

/** Check-ins and check-outs the server took, apart; a note stored before they were told apart has a count. */
export function sentText(replay: ReplayOutcome): string {
  if (replay.checkIns === undefined || replay.checkOuts === undefined) return checkIns(replay.count);
  if (replay.checkOuts === 0) return checkIns(replay.checkIns);
  if (replay.checkIns === 0) return checkOuts(replay.checkOuts);
  return `${checkIns(replay.checkIns)} and ${checkOuts(replay.checkOuts)}`;
}

/**
 * What the door's notes tell the organizer: guests another door let in while this phone was offline, and
 * (with `showReplay`) what the last replay of waiting check-ins came to.
 */
@Component({
  selector: 'app-door-notices',
  templateUrl: './door-notices.component.html',
  styleUrl: './door-notices.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class DoorNoticesComponent {
  protected readonly door = inject(DoorNotes);
  readonly showReplay = input(false);
  protected readonly refusedNamesShown = signal(false);
  protected readonly admittedTwiceShown = signal(true);
  protected readonly clockTime = clockTime;
  protected readonly checkIns = checkIns;
  protected readonly sentText = sentText;
}
