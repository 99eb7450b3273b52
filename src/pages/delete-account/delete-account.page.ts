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
import { DELETION_SENT_MESSAGE, deletionRequest } from '../../accounts/deletion-request';
import { MISSING_CREDENTIALS_MESSAGE, passwordGrant } from '../../accounts/password-grant';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { SessionStore } from '../../session/session-store';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { DEVICE_IDENTITY } from '../../platform/device-identity';
import { Envelope } from '../../providers/envelope';
import { ErrorRecord, NO_SESSION_MESSAGE, STORAGE_FULL_MESSAGE, isStorageFull } from '../../providers/error-record';
import { AuthorizationService } from '../authorization.service';

/**
 * The web address the stores link to for asking for an account's deletion without the app. It sends what
 * the side menu's "Delete Account" sends; without a session it signs in on the page itself, for this one
 * request, and leaves the browser as signed out as it found it.
 */
@Component({
  selector: 'app-delete-account',
  templateUrl: './delete-account.page.html',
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
export class DeleteAccountPage {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly device = inject(DEVICE_IDENTITY);

  /** The signed-in user's name; null when the page asks for the account's name and password. */
  readonly signedInAs = signal(this.store.get('access_token') === null ? null : (this.store.get('user_name') ?? ''));
  readonly username = signal('');
  readonly password = signal('');
  readonly inputType = signal<'password' | 'text'>('password');
  /** The account the request was sent for; null until it is sent. */
  readonly sentFor = signal<string | null>(null);
  /** The stored session was refused by the server: the page asks for the name and password instead. */
  readonly sessionEnded = signal(false);
  protected readonly sentMessage = DELETION_SENT_MESSAGE;

  setUsername(username: string | null | undefined): void {
    this.username.set(username ?? '');
  }

  setPassword(password: string | null | undefined): void {
    this.password.set(password ?? '');
  }

  togglePasswordType(): void {
    this.inputType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  /** For the session that this browser holds, as the side menu sends it. */
  readonly requestForSession = busyAction(async () => {
    const userName = this.signedInAs() ?? '';
    let answer: Envelope<string>;
    try {
      answer = await this.authorization.submitContactRequest(deletionRequest(userName));
    } catch (failure) {
      if ((failure as ErrorRecord | null)?.status !== 401) throw failure;
      // The browser's session has ended on the server (a log-out elsewhere, a changed password, its age).
      this.sessionEnded.set(true);
      this.signedInAs.set(null);
      return;
    }
    this.showOutcome(answer, userName);
  });

  async requestWithPassword(): Promise<void> {
    const [username, password] = [this.username(), this.password()];
    if (username === '' || password === '') {
      this.appService.showToast(MISSING_CREDENTIALS_MESSAGE, 'error-toast');
      return;
    }
    await this.signInAndRequest(username, password);
  }

  /**
   * The granted token goes with this one request and is never stored: a shared browser keeps no session,
   * and the log-in screen (which empties the store and ends on the tabs) is not involved.
   */
  protected readonly signInAndRequest = busyAction(async (username: string, password: string) => {
    const grant = passwordGrant(username, password, await this.deviceId());
    const response = await this.authorization.login(grant);
    if (!response?.access_token) {
      this.appService.showToast(NO_SESSION_MESSAGE, 'error-toast');
      return;
    }
    const userName = response.userName || username;
    const request = deletionRequest(userName);
    this.showOutcome(await this.authorization.submitContactRequestWithToken(request, response.access_token), userName);
  });

  private showOutcome(answer: Envelope<string>, userName: string): void {
    if (answer.status !== 'success') {
      this.appService.showRefusal(answer.data);
      return;
    }
    this.password.set('');
    this.sentFor.set(userName);
  }

  /** On the web the device plugin writes its identifier to browser storage, which may be full. */
  private async deviceId(): Promise<string> {
    try {
      return await this.device.getId();
    } catch (failure) {
      throw isStorageFull(failure) ? new Error(STORAGE_FULL_MESSAGE) : failure;
    }
  }
}
