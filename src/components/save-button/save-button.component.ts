import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

/**
 * The heart that saves an event to the profile or removes it; the caller runs the change (FavouriteToggle).
 * In a card or a result it is a plain button with a pressed state, in a toolbar an ion-button marked
 * `saved`. Its host takes no box, so the caller's layout places the button itself; a caller sizes it with
 * `--save-button-padding` and `--save-button-size`.
 */
@Component({
  selector: 'app-save-button',
  imports: [IonButton, IonIcon],
  template: `
    @if (toolbar()) {
      <ion-button class="heart" [class.saved]="saved()" [attr.aria-label]="label()" (click)="toggled.emit()">
        <ion-icon aria-hidden="true" slot="icon-only" [name]="icon()" />
      </ion-button>
    } @else {
      <button
        type="button"
        class="heart"
        [attr.aria-label]="label()"
        [attr.aria-pressed]="saved()"
        (click)="toggled.emit()"
      >
        <ion-icon aria-hidden="true" [name]="icon()" />
      </button>
    }
  `,
  styles: `
    @use '../../theme/touch-area' as *;

    :host {
      display: contents;
    }
    button.heart {
      @include touch-area;
      padding: var(--save-button-padding, 6px);
      border: 0;
      background: none;
      font-size: var(--save-button-size, 1.4rem);
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveButtonComponent {
  /** Whether the event is on the profile now: the record's `isFavouriteEvent !== 0`. */
  readonly saved = input.required<boolean>();
  readonly toolbar = input(false, { transform: booleanAttribute });
  readonly toggled = output<void>();

  protected readonly label = computed(() => (this.saved() ? 'Remove from profile' : 'Save to profile'));
  protected readonly icon = computed(() => (this.saved() ? 'heart' : 'heart-outline'));

  constructor() {
    addIcons({ heart, heartOutline });
  }
}
