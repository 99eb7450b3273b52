/*
 * Takes two password entries, checks them on the device and sends them with the Mobile and OTP
 * inputs and the device id. userPasswordChange does the checks and hands the values to send, which
 * makes the request and judges the answer. Only an answer that passes isTokenResponse is stored,
 * and the tabs open after that. In the other cases a message is shown and the user stays on the
 * screen.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { anyEmpty, firstRefusal } from '../../accounts/form-checks';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { SessionStore, isTokenResponse } from '../../session/session-store';
import { UNREADABLE_ANSWER_MESSAGE } from '../../providers/error-record';
import { AppNavigation } from '../../navigation/app-navigation';
import { PasswordFieldsComponent } from '../../components/password-fields/password-fields.component';
import { DEVICE_IDENTITY } from '../../platform/device-identity';
import type { NewPasswordRecord } from '../../accounts/account-records';
import { AuthorizationService } from '../authorization.service';

/**
 * Used both as the keys of the passwords signal and as the field names in the request.
 */
export type NewPasswordField = 'password' | 'confirmpassword';

/** Sets a new password once the reset code is verified; the answer is a fresh session. */
@Component({
  selector: 'app-user-new-password',
  templateUrl: './user-new-password.page.html',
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
export class UserNewPasswordPage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);
  private readonly device = inject(DEVICE_IDENTITY);

  readonly Mobile = input<string>('');
  readonly OTP = input<string>('');

  readonly passwords = signal<Record<NewPasswordField, string>>({ password: '', confirmpassword: '' });

  /**
   * Gives the order and labels of the inputs; each field name matches a key that setPassword
   * accepts.
   */
  protected readonly fields: ReadonlyArray<{ field: NewPasswordField; label: string }> = [
    { field: 'password', label: 'Password' },
    { field: 'confirmpassword', label: 'Confirm Password' },
  ];

  /**
   * Copies the record before changing one field, since a signal given the same object back would
   * not notify its readers. A null or undefined value is kept as an empty string.
   */
  setPassword(field: NewPasswordField, value: string | null | undefined): void {
    this.passwords.update((passwords) => ({ ...passwords, [field]: value ?? '' }));
  }

  async userPasswordChange(): Promise<void> {
    const { password, confirmpassword } = this.passwords();
    // The empty check comes first. With "x" and an empty confirmation both conditions hold, and
    // the user is told to enter the password, not that the two differ.
    const refusal = firstRefusal([
      [anyEmpty(password, confirmpassword), 'please enter the password'],
      [password !== confirmpassword, 'Please enter the same password'],
    ]);
    if (refusal) {
      this.appService.showToast(refusal, 'error-toast');
      return;
    }
    await this.send(password, confirmpassword);
  }

  /**
   * Gets the checked values as arguments, so the record holds exactly what userPasswordChange
   * compared, even if a field changes while the device id is awaited.
   */
  private readonly send = busyAction(async (password: string, confirmpassword: string) => {
    // The order of these properties is the order of the keys in the request body.
    const record: NewPasswordRecord = {
      Mobile: this.Mobile(),
      OTP: this.OTP(),
      password,
      confirmpassword,
      Uuid: await this.device.getId(),
      DeviceType: 'mobile',
    };
    const answer = await this.authorization.passwordReset(record);
    if (answer?.status === 'error') {
      this.appService.showRefusal(answer.data);
      return;
    }
    // Having no error status is not enough: the data must also have the shape of a token response
    // before it may be stored as a session.
    if (!isTokenResponse(answer.data)) {
      this.appService.showToast(UNREADABLE_ANSWER_MESSAGE, 'error-toast');
      return;
    }
    // Both writes are awaited before the tabs open, so the screens there start with the new
    // session in the store. If a write fails, the navigation does not happen.
    await this.store.set('Device_uuid', record.Uuid);
    await this.store.storeTokenResponse(answer.data);
    await this.navigation.enterTabs();
  });
}
