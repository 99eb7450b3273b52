import { randomBytes } from 'node:crypto';

/** Confirms that a Facebook access token was issued for the profile a social sign-up names. */
export interface FacebookVerifier {
  verify(facebookId: string, accessToken: string): boolean;
}

/** The stand-in's own Facebook: tokens handed out by the dev log-in, kept in memory, the newest `capacity`. */
export class DevFacebookTokens implements FacebookVerifier {
  private readonly owners = new Map<string, string>();

  constructor(private readonly capacity = 1000) {}

  issue(facebookId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.owners.set(token, facebookId);
    // A Map keeps insertion order, so the first key is the oldest token.
    if (this.owners.size > this.capacity) this.owners.delete(this.owners.keys().next().value as string);
    return token;
  }

  verify(facebookId: string, accessToken: string): boolean {
    return accessToken !== '' && this.owners.get(accessToken) === facebookId;
  }
}

/** Without the dev services the stand-in knows no Facebook, so no social sign-up can be confirmed. */
export const NO_FACEBOOK: FacebookVerifier = { verify: () => false };
