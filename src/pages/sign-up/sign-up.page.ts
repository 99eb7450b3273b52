/*
 * Holds the form's four fields in one signal, checks them, and combines them with the Mobile and
 * OTP inputs and the device id into a single sign-up record. signUp stops with a toast at the
 * first refusal; otherwise send makes the request. An answer that passes isTokenResponse is stored
 * by storeSession before the app navigates on. An error answer or one that cannot be read ends the
 * run with a message, with nothing stored and no navigation.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceRegistration } from '../../accounts/device-registration';
import { anyEmpty, firstRefusal } from '../../accounts/form-checks';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { SessionStore, TokenResponse, isTokenResponse } from '../../session/session-store';
import { UNREADABLE_ANSWER_MESSAGE } from '../../providers/error-record';
import { AppNavigation } from '../../navigation/app-navigation';
import { PasswordFieldsComponent } from '../../components/password-fields/password-fields.component';
import { ANALYTICS } from '../../platform/analytics';
import { DEVICE_IDENTITY } from '../../platform/device-identity';
import type { SignUpRecord } from '../../accounts/account-records';
import { AuthorizationService } from '../authorization.service';
import { FIRST_RUN_SEARCH_SETTINGS } from '../search-setting/first-run-route';
import { isValidEmail } from './email-rule';

/**
 * These names are also keys of the request: send spreads the form record into SignUpRecord, so
 * renaming one here changes what is sent.
 */
export type SignUpField = 'userName' | 'email' | 'password' | 'confirmpassword';

/** Opens the account on the verified number, signs in and goes on to the first search settings. */
@Component({
  selector: 'app-sign-up',
  templateUrl: './sign-up.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    PasswordFieldsComponent,
  ],
})
export class SignUpPage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);
  private readonly analytics = inject(ANALYTICS);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly registration = inject(DeviceRegistration);

  readonly Mobile = input<string>('');
  readonly OTP = input<string>('');

  readonly user = signal<Record<SignUpField, string>>({ userName: '', email: '', password: '', confirmpassword: '' });
  protected readonly passwordFields: ReadonlyArray<{ field: SignUpField; label: string }> = [
    { field: 'password', label: 'Password' },
    { field: 'confirmpassword', label: 'Confirm Password' },
  ];

  /**
   * Puts a new object into the signal instead of changing the old one, because a signal compares
   * by reference. A null or undefined input value becomes an empty string, which the checks in
   * refusal then catch.
   */
  setField(field: SignUpField, value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  async signUp(): Promise<void> {
    const refusal = this.refusal();
    if (refusal) {
      this.appService.showToast(refusal, 'error-toast');
      return;
    }
    await this.send();
  }

  /**
   * Mobile fills both Mobile and ContactNo. The form and the inputs are read at the moment of the
   * call, before the wait for the device id, so later typing does not alter the record.
   */
  private readonly send = busyAction(async () => {
    const record: SignUpRecord = {
      ...this.user(),
      Mobile: this.Mobile(),
      OTP: this.OTP(),
      ContactNo: this.Mobile(),
      Uuid: await this.device.getId(),
      DeviceType: 'mobile',
    };
    const answer = await this.authorization.signUp(record);
    if (answer?.status === 'error') {
      this.appService.showRefusal(answer.data);
      return;
    }
    // Narrows the answer's data to TokenResponse. Past this point storeSession can rely on the
    // type, so the check has to stay ahead of any write to the store.
    if (!isTokenResponse(answer.data)) {
      this.appService.showToast(UNREADABLE_ANSWER_MESSAGE, 'error-toast');
      return;
    }
    // The same Uuid that was sent is stored. Awaiting this keeps the order: the session is written
    // before the next screen opens, and a failed write stops the navigation.
    await this.storeSession(record.Uuid, answer.data);
    // Started without waiting, so the navigation does not depend on how long it takes.
    void this.registration.afterSignUp(this.authorization);
    await this.navigation.setRoot(FIRST_RUN_SEARCH_SETTINGS, true);
    // Runs only after setRoot has finished, and is not awaited either.
    void this.registration.sendHeld(this.authorization);
  });

  /** The first check that fails, in the screen's order. */
  private refusal(): string | null {
    const { userName, email, password, confirmpassword } = this.user();
    // The order decides the message. With a user name but an empty email, the second entry applies
    // and its text is shown, even if the email rule would refuse the empty value too. The
    // conditions are all computed before firstRefusal picks one.
    return firstRefusal([
      [userName === '', 'User name is required'],
      [anyEmpty(email, password, confirmpassword), 'Please enter the valid email or password'],
      [!isValidEmail(email), 'Invalid Email Eddress'],
      [confirmpassword !== password, 'Please enter the same password'],
    ]);
  }

  /**
   * The device id goes in first and the tokens last. Because each write is awaited, a failure on
   * the id leaves the tokens unwritten.
   */
  private async storeSession(uuid: string, response: TokenResponse): Promise<void> {
    await this.store.set('Device_uuid', uuid);
    this.analytics.identify(response.userName);
    this.analytics.setProfile({
      userName: response.userName,
      email: response.email,
      phoneNumber: response.phoneNumber,
      lastLogin: new Date().toISOString(),
    });
    await this.store.storeTokenResponse(response);
  }
}
