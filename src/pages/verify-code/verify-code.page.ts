/*
 * Holds the typed code in a signal, cleans it in `verify` and passes it to one of three flows
 * chosen by the two flag inputs. Each flow sends the code with the mobile number, then either
 * shows the refusal or moves on to another page. Sign-up and password reset only carry the code
 * and number forward. The social completion goes further: it writes the number to the profile with
 * the kept social token, stores that record as the session and starts the device registration, in
 * that order.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, signal } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { SessionStore } from '../../session/session-store';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { Envelope } from '../../providers/envelope';
import { AuthorizationService } from '../authorization.service';
import { DeviceRegistration } from '../../accounts/device-registration';
import { CODE_MASK, ionInputElement } from '../../accounts/phone-mask';
// The Facebook completion saves the number through the profile's service.
import { ProfileService } from '../profile/profile.service';
import { FIRST_RUN_SEARCH_SETTINGS } from '../search-setting/first-run-route';
import { refusalText } from '../../providers/error-record';

/**
 * Shown whenever a reset check or a resend rejects, whatever the cause, so a lost connection gives
 * this text too.
 */
const WRONG_CODE = 'Please enter the correct otp';
/** The social completion stores these token keys only: the refresh times are left alone. */
const KEYS_STORED_BY_COMPLETION = 6;

/** Checks the SMS code of a sign-up, a password reset or the completion of a Facebook account. */
@Component({
  selector: 'app-verify-code',
  templateUrl: './verify-code.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    MaskitoDirective,
  ],
})
export class VerifyCodePage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly profileService = inject(ProfileService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly registration = inject(DeviceRegistration);

  readonly mobileNumber = input<string>('');
  /**
   * `booleanAttribute` lets the flag arrive as text from a route: 'true' and '' give true, 'false'
   * and undefined give false.
   */
  readonly IsForget = input(false, { transform: booleanAttribute });
  readonly socialLogin = input(false, { transform: booleanAttribute });

  /**
   * Keeps the text as typed, spaces included; they are taken out in `verify`, not here.
   */
  readonly code = signal('');
  protected readonly codeMask = CODE_MASK;
  protected readonly maskElement = ionInputElement;

  /**
   * A cleared field may deliver null or undefined; both become '', which `verify` refuses.
   */
  setCode(text: string | null | undefined): void {
    this.code.set(text ?? '');
  }

  /**
   * Entry point of the form. An empty field ends in a toast with nothing sent; otherwise
   * whitespace is removed, so "1 2 3 4 5 6" goes out as "123456".
   */
  async verify(): Promise<void> {
    const text = this.code();
    if (text === '' || text === ' ') {
      this.appService.showToast('Please enter the verification code', 'error-toast');
      return;
    }
    const OTP = text.replace(/\s/g, '');
    // The social flag is tested first and wins if both flags are set. Each flow is awaited, so the
    // returned promise ends with the flow.
    if (this.socialLogin()) await this.updateMobileNumber(OTP);
    else if (this.IsForget()) await this.verifyForgetPasswordOtp(OTP);
    else await this.varifyUserRegistrationOtp(OTP);
  }

  /**
   * The arrow function keeps `this` bound to the page although `busyAction` does the calling; the
   * two flows below rely on the same. Only the exact status "success" passes here, so a null
   * answer or an unknown status counts as a refusal. `Mobile` stands before `OTP` because the
   * order of members shows in the request body.
   */
  readonly varifyUserRegistrationOtp = busyAction(async (OTP: string) => {
    const Mobile = this.mobileNumber();
    const answer = await this.authorization.verifyUserSignUpOtp({ Mobile, OTP });
    if (answer?.status !== 'success') {
      this.appService.showRefusal(answer?.data);
      return;
    }
    this.transitions.slideLeft();
    await this.navigation.push('sign-up', { OTP, Mobile });
  });

  /**
   * Separates two kinds of failure: a call that rejects gives the fixed text, while an answer that
   * refuses shows its own `data`.
   */
  readonly verifyForgetPasswordOtp = busyAction(async (OTP: string) => {
    const Mobile = this.mobileNumber();
    let answer: Envelope;
    try {
      answer = await this.authorization.verifyOtp({ OTP, Mobile });
    } catch {
      this.appService.showToast(WRONG_CODE, 'error-toast');
      return;
    }
    // More lenient than sign-up: any status that is present and not "error" lets the user on to
    // the new password.
    if (refused(answer)) {
      this.appService.showRefusal(answer?.data);
      return;
    }
    this.transitions.slideRight();
    await this.navigation.push('user-new-password', { OTP, Mobile });
  });

  /**
   * Makes two requests in a fixed order, the code check and then the profile write. A refusal of
   * either returns before the session is stored or the page changes.
   */
  readonly updateMobileNumber = busyAction(async (OTP: string) => {
    const Mobile = this.mobileNumber();
    const verified = await this.authorization.verifyOtpForMobileUpdate({ OTP, Mobile });
    if (refused(verified)) {
      this.appService.showRefusal(verified?.data);
      return;
    }
    // The session store does not hold this account yet, so the token is passed along explicitly;
    // it is null when no record was kept.
    const kept = await this.authorization.getUserAccessTokenViaSocialLogin();
    const answer = await this.profileService.updateProfileWithOutLogin(
      { OTP, Mobile, contactNo: Mobile, updateMobileNumber: true },
      kept?.access_token ?? null,
    );
    // A refused profile write is explained by the answer's `message`, whereas the code checks take
    // their text from `data`.
    if (answer?.status !== 'success') {
      this.appService.showRefusal(answer?.message);
      return;
    }
    await this.updateProfilePage(Mobile);
  });

  /** Resend shows no indicator, so "Submit" stays usable while it is on its way. */
  async reSendCode(): Promise<void> {
    let answer: Envelope | null;
    try {
      // Called without `busyAction`, so a rejected call has to be turned into a toast right here.
      answer = await this.authorization.reSendCode({ Mobile: this.mobileNumber() });
    } catch {
      this.appService.showToast(WRONG_CODE, 'error-toast');
      return;
    }
    // A null answer, or one without a status, shows neither success nor refusal.
    if (!answer?.status) return;
    // A refused resend must not look like a sent code.
    if (answer.status === 'success') this.appService.showToast(refusalText(answer.data), 'success-toast');
    else this.appService.showRefusal(answer.data);
  }

  /** Finishes the Facebook log-in with the kept record, now that the account has its number. */
  private async updateProfilePage(Mobile: string): Promise<void> {
    // Without a kept record nothing is stored, yet the registration and the move to the search
    // settings still follow.
    const kept = await this.authorization.getUserAccessTokenViaSocialLogin();
    if (kept) {
      // The kept record predates the number; the verified one is the account's number now.
      await this.store.storeTokenResponse(
        { ...kept, phoneNumber: kept.phoneNumber || Mobile },
        KEYS_STORED_BY_COMPLETION,
      );
    }
    // Started only after the session is written, and not awaited, so a slow registration does not
    // hold up the navigation.
    void this.registration.afterSignUp(this.authorization);
    await this.navigation.setRoot(FIRST_RUN_SEARCH_SETTINGS, true);
  }
}

/** Missing, empty or "error". */
function refused(answer: Envelope | null | undefined): boolean {
  // Examples: null, a missing status, '' and "error" give true; "success" gives false, and so does
  // any other text.
  return !answer?.status || answer.status === 'error';
}
