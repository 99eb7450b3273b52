import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { clockTime } from '../../events/date-forms';
import { DoorNotes } from '../../offline/door-notes';

const checkIns = (count: number) => `${count} ${count === 1 ? 'check-in' : 'check-ins'}`;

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
}
