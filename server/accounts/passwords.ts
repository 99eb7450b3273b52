import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/** `scrypt:<salt>:<key>`, both base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt:${salt.toString('base64url')}:${key.toString('base64url')}`;
}

// Checked against when the account does not exist, so a wrong user name costs as much as a wrong password.
const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(12).toString('base64url'));

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, salt, key] = (stored ?? UNKNOWN_ACCOUNT_HASH).split(':');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined;
}
