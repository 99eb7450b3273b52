/**
 * The bodies of the account calls, member for member as the backend reads them. The screens build them;
 * AuthorizationService sends them as they are.
 */

/** Sent to "api/user-signup" after a Facebook log-in. */
export interface SocialSignUpRecord {
  email: string | undefined;
  facebookId: string;
  firstname: string | undefined;
  lastname: string | undefined;
  profileImageUrl: string | undefined;
  username: string;
  gender: string | undefined;
  Uuid: string;
  DeviceType: 'mobile';
  /** Lets the backend confirm the profile with Facebook instead of taking `facebookId` on trust. */
  accessToken: string | undefined;
}

/** The number an SMS code goes to: a sign-up's, a reset's, or the same code once more. */
export interface PhoneNumberRecord {
  Mobile: string;
}

/** A number and the code it was sent, to verify a sign-up, a reset or a social account's number. */
export interface VerifyCodeRecord {
  Mobile: string;
  OTP: string;
}

/** Members in the order the backend reads them. */
export interface SignUpRecord {
  userName: string;
  email: string;
  password: string;
  confirmpassword: string;
  Mobile: string;
  OTP: string;
  ContactNo: string;
  Uuid: string;
  DeviceType: 'mobile';
}

/** Members in the order the backend reads them. */
export interface NewPasswordRecord {
  Mobile: string;
  OTP: string;
  password: string;
  confirmpassword: string;
  Uuid: string;
  DeviceType: 'mobile';
}

export interface ChangePasswordRecord {
  IsAllLogout: true;
  OldPassword: string;
  Password: string;
  confirmpassword: string;
  DeviceType: 'mobile';
  Uuid: string | null;
}

/** `message` only once the box was touched. */
export type ContactRecord = { message: string } | Record<string, never>;
