/*
 * Renders one floating-label input per entry and keeps just one piece of state, which fields are
 * unmasked; the texts stay with the parent. Typing emits the field and its new text through
 * `changed`, and what the input is bound to comes back through `values`. A tap on the eye runs
 * `toggle`, and `isShown` then switches both the input type and the eye.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { PasswordToggleComponent } from '../password-toggle/password-toggle.component';

export interface PasswordFieldEntry<F extends string> {
  field: F;
  label: string;
}

/** The password fields of a form, one item each, with the eye that shows or hides each field's text. */
@Component({
  selector: 'app-password-fields',
  imports: [IonItem, IonInput, PasswordToggleComponent],
  template: `
    @for (entry of fields(); track entry.field) {
      <ion-item>
        <ion-input
          [label]="entry.label"
          labelPlacement="floating"
          [autocomplete]="autocomplete()"
          [type]="isShown(entry.field) ? 'text' : 'password'"
          [value]="values()[entry.field]"
          (ionInput)="changed.emit({ field: entry.field, value: $event.detail.value ?? '' })"
        >
          <app-password-toggle
            slot="end"
            [label]="entry.label"
            [shown]="isShown(entry.field)"
            (toggled)="toggle(entry.field)"
          />
        </ion-input>
      </ion-item>
    }
  `,
  // The items belong to the screen's list, as if written there.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordFieldsComponent<F extends string> {
  readonly fields = input.required<ReadonlyArray<PasswordFieldEntry<F>>>();
  readonly values = input.required<Readonly<Record<F, string>>>();
  readonly autocomplete = input<'off' | 'new-password'>('new-password');
  readonly changed = output<{ field: F; value: string }>();

  /**
   * Starts empty, so each field begins masked.
   */
  private readonly shown = signal<Partial<Record<F, boolean>>>({});

  protected isShown(field: F): boolean {
    return this.shown()[field] === true;
  }

  protected toggle(field: F): void {
    // A new object is required: signals compare by identity, so changing the old one in place
    // would not redraw. The first tap turns undefined into true.
    this.shown.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }
}
