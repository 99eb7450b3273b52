/*
 * Sends the account requests on top of HttpService, mostly by handing a record and a fixed path to
 * post and returning its envelope unopened. Login differs by checking the answer itself, and one
 * contact call brings its own token. The service also keeps one social sign-up result in memory,
 * shared through the root instance by whoever sets it and whoever reads it later.
 */
import { Injectable } from '@angular/core';
import type {
  ChangePasswordRecord,
  ContactRecord,
  NewPasswordRecord,
  PhoneNumberRecord,
  SignUpRecord,
  SocialSignUpRecord,
  VerifyCodeRecord,
} from '../accounts/account-records';
import type { DeviceDetail } from '../accounts/device-detail';
import { TokenResponse, isTokenResponse } from '../session/session-store';
import { Envelope } from '../providers/envelope';
import { HttpService } from '../providers/http.service';

/** Account calls. None passes through the renewal guard; the screens build every body. */
@Injectable({ providedIn: 'root' })
export class AuthorizationService extends HttpService {
  /**
   * Each set replaces the value and null clears it; reading leaves it in place. It does not
   * survive a reload.
   */
  private socialSignUpResult: TokenResponse | null = null;

  /** The password grant, a form text. Null when the answer grants no session (no access token in it). */
  async login(user: string): Promise<TokenResponse | null> {
    // Typed as unknown because the shape is unproven until isTokenResponse has checked it. A
    // rejected request is not turned into null but reaches the caller.
    const answer = await this.post<unknown>('token', user, true);
    return isTokenResponse(answer) ? answer : null;
  }

  /**
   * Posts to the same path as signUp; only the record differs.
   */
  socialSignUp(user: SocialSignUpRecord): Promise<Envelope<TokenResponse>> {
    return this.post('api/user-signup', user);
  }

  sendDeviceInfo(deviceInfo: DeviceDetail): Promise<Envelope> {
    return this.post('api/device-registeration', deviceInfo);
  }

  sendCode(mobileNumber: PhoneNumberRecord): Promise<Envelope> {
    return this.post('api/sendOTP', mobileNumber);
  }

  sendForgetPasswordOtp(mobileNumber: PhoneNumberRecord): Promise<Envelope> {
    return this.post('api/forgot-password-send-otp', mobileNumber);
  }

  signUp(user: SignUpRecord): Promise<Envelope<TokenResponse>> {
    return this.post('api/user-signup', user);
  }

  reSendCode(mobileNumber: PhoneNumberRecord): Promise<Envelope> {
    return this.post('api/ReSendCode', mobileNumber);
  }

  verifyOtp(otpBody: VerifyCodeRecord): Promise<Envelope> {
    return this.post('api/verify-code-forgotpass', otpBody);
  }

  verifyUserSignUpOtp(signUpOtpBody: VerifyCodeRecord): Promise<Envelope> {
    return this.post('api/verify-otp-user-app-signup', signUpOtpBody);
  }

  /**
   * Shares its path with verifyUserSignUpOtp, so a changed path concerns both.
   */
  verifyOtpForMobileUpdate(value: VerifyCodeRecord): Promise<Envelope> {
    return this.post('api/verify-otp-user-app-signup', value);
  }

  /**
   * The data may be a token response or a plain text, so callers must test it with isTokenResponse
   * before storing it as a session.
   */
  passwordReset(password: NewPasswordRecord): Promise<Envelope<TokenResponse | string>> {
    return this.post('api/reset-password', password);
  }

  passwordChange(password: ChangePasswordRecord): Promise<Envelope<TokenResponse | string>> {
    return this.post('api/change-password', password);
  }

  submitContactRequest(requestBody: ContactRecord): Promise<Envelope<string>> {
    return this.post('api/user-contactus', requestBody);
  }

  /** The contact form with a token that was never stored: the deletion page keeps no session behind. */
  submitContactRequestWithToken(requestBody: ContactRecord, access_token: string): Promise<Envelope<string>> {
    // updateProfile is used because it takes the token as an argument, which post is not given
    // here.
    return this.updateProfile('api/user-contactus', requestBody, access_token);
  }

  /** The explicit renewal, for the shell's renewal loop. */
  getRefreshToken(): Promise<void> {
    // Resolves without a value, so the caller does not get the token from here.
    return this.refreshToken();
  }

  setUserAccessTokenViaSocialLogin(value: TokenResponse | null): void {
    this.socialSignUpResult = value;
  }

  getUserAccessTokenViaSocialLogin(): Promise<TokenResponse | null> {
    return Promise.resolve(this.socialSignUpResult);
  }
}
