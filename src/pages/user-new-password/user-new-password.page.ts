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
import { AppService } from '../../app/app.service';
import { busyAction } from '../../app/busy-action';
import { SessionStore, TokenResponse } from '../../app/session-store';
import { AppNavigation } from '../../common/app-navigation';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { DEVICE_IDENTITY } from '../../platform/device-identity';
import { AuthorizationService } from '../authorization.service';

export type NewPasswordField = 'password' | 'confirmpassword';

/** Members in the order the backend reads them. */
export interface NewPasswordRecord {
  Mobile: string;
  OTP: string;
  password: string;
  confirmpassword: string;
  Uuid: string;
  DeviceType: 'mobile';
}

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
    IonItem,
    IonInput,
    IonButton,
    PasswordToggleComponent,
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
  readonly shown = signal<Record<NewPasswordField, boolean>>({ password: false, confirmpassword: false });

  protected readonly fields: ReadonlyArray<{ field: NewPasswordField; label: string }> = [
    { field: 'password', label: 'Password' },
    { field: 'confirmpassword', label: 'Confirm Password' },
  ];

  setPassword(field: NewPasswordField, value: string | null | undefined): void {
    this.passwords.update((passwords) => ({ ...passwords, [field]: value ?? '' }));
  }

  toggleShown(field: NewPasswordField): void {
    this.shown.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }

  async userPasswordChange(): Promise<void> {
    const { password, confirmpassword } = this.passwords();
    if (password === '' || confirmpassword === '') {
      this.appService.showToast('please enter the password', 'error-toast');
      return;
    }
    if (password !== confirmpassword) {
      this.appService.showToast('Please enter the same password', 'error-toast');
      return;
    }
    await this.send(password, confirmpassword);
  }

  private readonly send = busyAction(async (password: string, confirmpassword: string) => {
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
      this.appService.showToast(String(answer.data ?? ''), 'error-toast');
      return;
    }
    await this.store.set('Device_uuid', record.Uuid);
    await this.store.storeTokenResponse(answer.data as TokenResponse);
    await this.navigation.enterTabs();
  });
}
