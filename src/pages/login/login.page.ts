/*
 * Signs a user in with a user name and password or through Facebook, and ends any earlier session
 * whenever the screen is entered. Both routes obtain the device identifier, ask the authorization
 * service for a token response and write the session through the same guarded steps before opening
 * the tabs. A Facebook account without a phone number goes to the phone-number screen instead. The
 * store's generation number ties the two halves together: it is read before the request and passed
 * along with the session writes, so an answer belonging to an ended session can be told apart.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { arrowForward, logoFacebook } from 'ionicons/icons';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { SessionStore, TokenResponse } from '../../session/session-store';
import { ADMIN_USER_NAME } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS } from '../../platform/analytics';
import { DEVICE_IDENTITY } from '../../platform/device-identity';
import { FACEBOOK_AUTH, FacebookLoginAnswer, FacebookProfile } from '../../platform/facebook-auth';
import { DeviceRegistration } from '../../accounts/device-registration';
import { MISSING_CREDENTIALS_MESSAGE, passwordGrant } from '../../accounts/password-grant';
import { NO_SESSION_MESSAGE, STORAGE_FULL_MESSAGE, failureMessage, isStorageFull } from '../../providers/error-record';
import type { SocialSignUpRecord } from '../../accounts/account-records';
import { AuthorizationService } from '../authorization.service';
import { OfflineSetAside } from '../../offline/offline-set-aside';

export interface LoginUser {
  username: string;
  password: string;
}

/**
 * These texts double as the analytics event names that storeSession tracks, so changing one
 * changes the recorded event.
 */
type LoginKind = 'Simple Login' | 'Social Login';

export const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'public_profile'];
/**
 * The as(picture_large) part renames the 720 by 720 picture in Facebook's answer, which is why
 * facebookLogin reads profile.picture_large. Change both together.
 */
export const FACEBOOK_PROFILE_FIELDS =
  'id,name,email,first_name,last_name,picture.width(720).height(720).as(picture_large),gender';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, PasswordToggleComponent],
})
export class LoginPage implements ViewWillEnter {
  private readonly store = inject(SessionStore);
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly analytics = inject(ANALYTICS);
  private readonly facebook = inject(FACEBOOK_AUTH);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly setAside = inject(OfflineSetAside);
  private readonly registration = inject(DeviceRegistration);

  readonly loginUser = signal<LoginUser>({ username: '', password: '' });
  readonly inputType = signal<'password' | 'text'>('password');
  readonly userData = signal<SocialSignUpRecord | null>(null);

  /** A second tap while the Facebook log-in is on its way must not start a second one. */
  private loggingIn = false;

  /**
   * Reads the device identifier first because the form needs it, then hands it back beside the
   * response so that login() can store the same value it sent.
   */
  private readonly passwordGrant = busyAction(async (username: string, password: string) => {
    const uuid = await this.deviceId();
    const form = passwordGrant(username, password, uuid);
    return { uuid, response: await this.authorization.login(form) };
  });

  private readonly sendSocialSignUp = busyAction((record: SocialSignUpRecord) =>
    this.authorization.socialSignUp(record),
  );

  constructor() {
    addIcons({ logoFacebook, arrowForward });
  }

  /** Reaching this screen ends the session, whichever way the user came. */
  ionViewWillEnter(): void {
    // The store is cleared through a callback so that the set-aside service decides when it
    // happens in relation to the waiting changes. storeSession calls its counterpart,
    // restoreWaitingChanges, after the next log-in. The promise is not awaited, so entering the
    // screen does not wait for storage.
    void this.setAside.clearKeepingWaitingChanges(() => this.store.clear());
    this.analytics.reset();
    this.transitions.slideUp();
  }

  setUsername(username: string | null | undefined): void {
    // Builds a new object instead of changing the old one: a signal compares by identity, and an
    // edit in place would not notify its readers. Null and undefined become an empty string, which
    // keeps the check for empty fields in login() simple.
    this.loginUser.update((user) => ({ ...user, username: username ?? '' }));
  }

  setPassword(password: string | null | undefined): void {
    this.loginUser.update((user) => ({ ...user, password: password ?? '' }));
  }

  togglePasswordType(): void {
    this.inputType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  async login(): Promise<void> {
    // Leaves before the fields are read or a toast is shown while an earlier password log-in is
    // still running.
    if (this.passwordGrant.running()) return;
    const { username, password } = this.loginUser();
    if (username === '' && password === '') {
      this.appService.showToast(MISSING_CREDENTIALS_MESSAGE, 'error-toast');
      return;
    }
    // An answer that arrives after the store was cleared (the user left and came back) must not sign in.
    const generation = this.store.generation;
    const granted = await this.passwordGrant(username, password);
    // Undefined means the action produced no result, so there is nothing to store and the user
    // stays on this screen.
    if (granted === undefined) return;
    const { uuid, response } = granted;
    if (!response?.access_token) {
      this.appService.showToast(NO_SESSION_MESSAGE, 'error-toast');
      return;
    }
    if (generation !== this.store.generation) return;
    // The identifier and the token response are written inside one guarded step, so a failure in
    // either clears the store and the tabs are not opened.
    const kept = await this.keepSession(async () => {
      await this.store.set('Device_uuid', uuid, generation);
      await this.storeSession('Simple Login', response, generation);
    });
    if (!kept) return;
    // Started without waiting, so a slow registration does not hold up the tabs. It comes after
    // the session is kept because it belongs to a completed log-in.
    void this.getDeviceToken();
    await this.navigation.enterTabs();
  }

  async loginTofacebook(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      // The flag covers the whole sequence, including Facebook's own dialog and the profile
      // request, which run before the busy action starts. The finally block resets it on every way
      // out, so a cancelled or failed attempt can be repeated.
      await this.facebookLogin();
    } finally {
      this.loggingIn = false;
    }
  }

  /** Runs in the background after a log-in; the user never hears about it. */
  getDeviceToken(): Promise<void> {
    return this.registration.afterLogIn(this.authorization);
  }

  goToSignUp(): Promise<boolean> {
    this.transitions.slideLeft();
    return this.navigation.push('mobile-sign-up');
  }

  goToForgotPassword(): Promise<boolean> {
    this.transitions.slideRight();
    return this.navigation.push('mobile-sign-up', { ForgetPassword: true });
  }

  goToTerms(): Promise<boolean> {
    this.transitions.slideLeft();
    return this.navigation.push('about');
  }

  private async facebookLogin(): Promise<void> {
    let answer: FacebookLoginAnswer;
    try {
      answer = await this.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (failure) {
      this.appService.showToast(failureMessage(failure), 'error-toast');
      return;
    }
    // A log-in that did not end as connected, such as one the user cancelled, stops here without a
    // message.
    if (answer.status !== 'connected' || !answer.authResponse) return;

    let uuid: string;
    let profile: FacebookProfile;
    try {
      uuid = await this.deviceId();
      // The path has the form /123?fields=id,name,... for a user ID of 123.
      profile = await this.facebook.getProfile(`/${answer.authResponse.userID}?fields=${FACEBOOK_PROFILE_FIELDS}`);
    } catch (failure) {
      this.analytics.track('Social Login', { status: 'error', username: this.loginUser().username });
      this.appService.showToast(failureMessage(failure), 'error-toast');
      return;
    }

    const record: SocialSignUpRecord = {
      email: profile.email,
      facebookId: profile.id,
      firstname: profile.first_name,
      lastname: profile.last_name,
      profileImageUrl: profile.picture_large?.data?.url,
      username: profile.id,
      gender: profile.gender,
      Uuid: uuid,
      DeviceType: 'mobile',
      accessToken: answer.authResponse.accessToken,
    };
    this.userData.set(record);
    // Read just before the request, so a store cleared while the sign-up is on its way makes the
    // comparison below fail.
    const generation = this.store.generation;
    const signUp = await this.sendSocialSignUp(record);
    if (signUp === undefined) return;
    if (signUp.status !== 'success') {
      this.appService.showRefusal(signUp.message);
      return;
    }
    if (generation !== this.store.generation) return;

    // The identifier is stored before the branch because both outcomes need it: the direct log-in
    // and the one finished on the phone-number screens.
    if (!(await this.keepSession(() => this.store.set('Device_uuid', uuid, generation)))) return;
    this.authorization.setUserAccessTokenViaSocialLogin(signUp.data);
    // A missing, null or empty phone number all take the else branch, where no session is stored
    // yet.
    if (signUp.data?.phoneNumber) {
      const kept = await this.authorization.getUserAccessTokenViaSocialLogin();
      // Prefers the record read back from the authorization service and falls back to the sign-up
      // answer when that is null or undefined.
      if (!(await this.keepSession(() => this.storeSession('Social Login', kept ?? signUp.data, generation)))) return;
      void this.getDeviceToken();
      await this.navigation.enterTabs();
    } else {
      // The phone-number screens finish this log-in with the kept record.
      this.transitions.slideLeft();
      await this.navigation.push('mobile-sign-up', { LoginviaSocial: true });
    }
  }

  /** On the web the device plugin writes its identifier to browser storage: a full one is said in words. */
  private async deviceId(): Promise<string> {
    try {
      return await this.device.getId();
    } catch (failure) {
      // Only the full-storage failure is reworded; any other is rethrown unchanged, so callers can
      // still inspect the original.
      throw isStorageFull(failure) ? new Error(STORAGE_FULL_MESSAGE) : failure;
    }
  }

  /**
   * Runs a write of the session; one the store refuses leaves no half session behind (a token without its
   * user name would start the next run signed in) and says why in words. Answers whether it was kept.
   */
  private async keepSession(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (failure) {
      // A failing clear is swallowed here, otherwise it would replace the original failure and the
      // user would see no message.
      await this.store.clear().catch(() => undefined);
      const message = isStorageFull(failure) ? STORAGE_FULL_MESSAGE : failureMessage(failure);
      this.appService.showToast(message, 'error-toast');
      return false;
    }
  }

  /**
   * Expects to run inside keepSession, since it lets a failed write reject. The order matters: the
   * admin flag, the restored changes and the announcement follow only once both writes have
   * succeeded, so listeners to the log-in find the session in place.
   */
  private async storeSession(kind: LoginKind, response: TokenResponse, generation: number): Promise<void> {
    this.analytics.identify(response.userName);
    this.analytics.setProfile({
      userName: response.userName,
      email: response.email,
      phoneNumber: response.phoneNumber,
      lastLogin: new Date().toISOString(),
    });
    this.analytics.track(kind, { status: 'success', username: response.userName });
    const isAdmin = response.userName === ADMIN_USER_NAME;
    await Promise.all([
      this.store.storeTokenResponse(response, undefined, generation),
      this.store.set('isAdmin', String(isAdmin), generation),
    ]);
    this.appService.setisAdmin(isAdmin);
    await this.setAside.restoreWaitingChanges();
    this.appService.announceLogIn();
  }
}
