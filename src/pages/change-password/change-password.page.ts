/*
 * Collects three passwords, checks them, sends the change and replaces the stored session with the
 * token that comes back. changePassword runs in a fixed order: checks, record, request through
 * send, storing, the move to the home tab and last the success toast. A refusal, a failed call or
 * an unreadable answer ends it before the store is touched, so the old session stays in use.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { anyEmpty, firstRefusal } from '../../accounts/form-checks';
import { PasswordFieldsComponent } from '../../components/password-fields/password-fields.component';
import { SessionStore, isTokenResponse } from '../../session/session-store';
import { UNREADABLE_ANSWER_MESSAGE } from '../../providers/error-record';
import { AppNavigation } from '../../navigation/app-navigation';
import type { ChangePasswordRecord } from '../../accounts/account-records';
import { AuthorizationService } from '../authorization.service';

/**
 * These names double as field names of the record sent to the server, so their uneven casing
 * matters.
 */
export type PasswordField = 'OldPassword' | 'Password' | 'confirmpassword';

/** Shown on the tab shell once the new session is stored, so the user knows the change went through. */
export const PASSWORD_CHANGED_TOAST = 'Your password has been changed.';

/** A change keeps the stored issue and expiry times: only the first seven token keys are written. */
const KEYS_KEPT_BY_CHANGE = 7;

@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    PasswordFieldsComponent,
  ],
})
export class ChangePasswordPage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);

  readonly passwords = signal<Record<PasswordField, string>>({ OldPassword: '', Password: '', confirmpassword: '' });

  protected readonly fields: ReadonlyArray<{ field: PasswordField; label: string }> = [
    { field: 'OldPassword', label: 'Old Password' },
    { field: 'Password', label: 'New Password' },
    { field: 'confirmpassword', label: 'Confirm Password' },
  ];

  setPassword(field: PasswordField, value: string | null | undefined): void {
    // Builds a new object, because a signal compares by identity and would not notice a change
    // inside the old one. Null and undefined become an empty text, which the later check refuses.
    this.passwords.update((passwords) => ({ ...passwords, [field]: value ?? '' }));
  }

  async changePassword(): Promise<void> {
    // A second tap while the request is running is dropped, so the change is not sent twice.
    if (this.send.running()) return;
    const { OldPassword, Password, confirmpassword } = this.passwords();
    // The order decides the text: "new-1" with an empty confirmation fails both checks, and the
    // user sees the one about missing input.
    const refusal = firstRefusal([
      [anyEmpty(OldPassword, Password, confirmpassword), 'Please enter Old Password or password'],
      [confirmpassword !== Password, 'Please enter the same password'],
    ]);
    if (refusal) {
      this.appService.showToast(refusal, 'error-toast');
      return;
    }
    const record: ChangePasswordRecord = {
      IsAllLogout: true,
      OldPassword,
      Password,
      confirmpassword,
      DeviceType: 'mobile',
      Uuid: this.store.get('Device_uuid'),
    };
    // Read before the request, so that storeTokenResponse gets the number in force when the change
    // was sent rather than when the answer arrived.
    const generation = this.store.generation;
    const answer = await this.send(record);
    // A failed call ends up here as undefined, with its message already shown.
    if (answer === undefined) return;
    if (answer.status === 'error') {
      this.appService.showRefusal(answer.data);
      return;
    }
    // Only a token response may replace the session; anything else would store empty tokens.
    if (!isTokenResponse(answer.data)) {
      this.appService.showToast(UNREADABLE_ANSWER_MESSAGE, 'error-toast');
      return;
    }
    await this.store.storeTokenResponse(answer.data, KEYS_KEPT_BY_CHANGE, generation);
    // The toast waits for the move and is left out when setRoot does not report success; the new
    // session is stored either way.
    if (await this.navigation.setRoot('/tabs/home')) this.appService.showToast(PASSWORD_CHANGED_TOAST, 'success-toast');
  }

  /**
   * Assigned during construction, so changePassword can use it although it stands below. The
   * wrapper supplies the running state and the busy indicator around the call.
   */
  private readonly send = busyAction((record: ChangePasswordRecord) => this.authorization.passwordChange(record));
}
