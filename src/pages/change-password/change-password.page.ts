import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { SessionStore, TokenResponse } from '../../app/session-store';
import { AppNavigation } from '../../common/app-navigation';
import { AuthorizationService } from '../authorization.service';

export type PasswordField = 'OldPassword' | 'Password' | 'confirmpassword';

export interface ChangePasswordRecord {
  IsAllLogout: true;
  OldPassword: string;
  Password: string;
  confirmpassword: string;
  DeviceType: 'mobile';
  Uuid: string | null;
}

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
    IonItem,
    IonInput,
    IonButton,
    PasswordToggleComponent,
  ],
})
export class ChangePasswordPage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);

  readonly passwords = signal<Record<PasswordField, string>>({ OldPassword: '', Password: '', confirmpassword: '' });
  readonly shown = signal<Record<PasswordField, boolean>>({
    OldPassword: false,
    Password: false,
    confirmpassword: false,
  });

  protected readonly fields: ReadonlyArray<{ field: PasswordField; label: string }> = [
    { field: 'OldPassword', label: 'Old Password' },
    { field: 'Password', label: 'New Password' },
    { field: 'confirmpassword', label: 'Confirm Password' },
  ];

  setPassword(field: PasswordField, value: string | null | undefined): void {
    this.passwords.update((passwords) => ({ ...passwords, [field]: value ?? '' }));
  }

  toggleShown(field: PasswordField): void {
    this.shown.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }

  async changePassword(): Promise<void> {
    if (this.send.running()) return;
    const { OldPassword, Password, confirmpassword } = this.passwords();
    if (OldPassword === '' || Password === '' || confirmpassword === '') {
      this.appService.showToast('Please enter Old Password or password', 'error-toast');
      return;
    }
    if (confirmpassword !== Password) {
      this.appService.showToast('Please enter the same password', 'error-toast');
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
    const generation = this.store.generation;
    const answer = await this.send(record);
    if (answer === undefined) return;
    if (answer.status === 'error') {
      this.appService.showToast(String(answer.data), 'error-toast');
      return;
    }
    await this.store.storeTokenResponse(answer.data as TokenResponse, KEYS_KEPT_BY_CHANGE, generation);
    await this.navigation.setRoot('/tabs/home');
  }

  private readonly send = busyAction((record: ChangePasswordRecord) => this.authorization.passwordChange(record));
}
