import { Injectable } from '@angular/core';
import type { DeviceDetail } from '../accounts/device-detail';
import { TokenResponse } from '../core/session-store';
import { Envelope } from '../providers/envelope';
import { HttpService } from '../providers/http.service';

/** Account calls. None passes through the renewal guard; the screens build every body. */
@Injectable({ providedIn: 'root' })
export class AuthorizationService extends HttpService {
  private socialSignUpResult: TokenResponse | null = null;

  /** The password grant, a form text. */
  login(user: string): Promise<TokenResponse> {
    return this.post('token', user, true);
  }

  socialSignUp(user: object): Promise<Envelope<TokenResponse>> {
    return this.post('api/user-signup', user);
  }

  sendDeviceInfo(deviceInfo: DeviceDetail): Promise<Envelope> {
    return this.post('api/device-registeration', deviceInfo);
  }

  sendCode(mobileNumber: object): Promise<Envelope> {
    return this.post('api/sendOTP', mobileNumber);
  }

  sendForgetPasswordOtp(mobileNumber: object): Promise<Envelope> {
    return this.post('api/forgot-password-send-otp', mobileNumber);
  }

  signUp(user: object): Promise<Envelope<TokenResponse>> {
    return this.post('api/user-signup', user);
  }

  reSendCode(mobileNumber: object): Promise<Envelope> {
    return this.post('api/ReSendCode', mobileNumber);
  }

  verifyOtp(otpBody: object): Promise<Envelope> {
    return this.post('api/verify-code-forgotpass', otpBody);
  }

  verifyUserSignUpOtp(signUpOtpBody: object): Promise<Envelope> {
    return this.post('api/verify-otp-user-app-signup', signUpOtpBody);
  }

  verifyOtpForMobileUpdate(value: object): Promise<Envelope> {
    return this.post('api/verify-otp-user-app-signup', value);
  }

  passwordReset(password: object): Promise<Envelope<TokenResponse | string>> {
    return this.post('api/reset-password', password);
  }

  passwordChange(password: object): Promise<Envelope<TokenResponse | string>> {
    return this.post('api/change-password', password);
  }

  submitContactRequest(requestBody: object): Promise<Envelope<string>> {
    return this.post('api/user-contactus', requestBody);
  }

  /** The contact form with a token that was never stored: the deletion page keeps no session behind. */
  submitContactRequestWithToken(requestBody: object, access_token: string): Promise<Envelope<string>> {
    return this.updateProfile('api/user-contactus', requestBody, access_token);
  }

  /** The explicit renewal, for the shell's renewal loop. */
  getRefreshToken(): Promise<void> {
    return this.refreshToken();
  }

  setUserAccessTokenViaSocialLogin(value: TokenResponse | null): void {
    this.socialSignUpResult = value;
  }

  getUserAccessTokenViaSocialLogin(): Promise<TokenResponse | null> {
    return Promise.resolve(this.socialSignUpResult);
  }
}
