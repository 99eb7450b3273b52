import { randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

// The asynchronous scrypt runs on libuv's pool, so parallel guesses do not stall other requests.
function derive(password: string, salt: BinaryLike, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt:${salt.toString('base64url')}:${key.toString('base64url')}`;
}

/** `scrypt:<salt>:<key>`, both base64url. */
export async function passwordHash(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, await derive(password, salt, KEY_LENGTH));
}

// Checked against when the account does not exist, so a wrong user name costs as much as a wrong password.
const UNKNOWN_ACCOUNT_HASH = encode(randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH));

export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? UNKNOWN_ACCOUNT_HASH).split(':');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined;
}

const demoHashes = new Map<string, string>();

/**
 * The hash written for seeded demo accounts. Seeding runs synchronously inside a transaction (also on
 * every dev/reset), so the hash is worked out once per password and process.
 */
export function demoPasswordHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) {
    const salt = randomBytes(SALT_LENGTH);
    hash = encode(salt, scryptSync(password, salt, KEY_LENGTH));
    demoHashes.set(password, hash);
  }
  return hash;
}

/** Why a new password cannot be used, or null when it can. */
export function newPasswordProblem(password: string, minimumLength: number): string | null {
  if (password.trim() === '') return 'Please enter the new password.';
  if ([...password].length < minimumLength) return `The new password must have at least ${minimumLength} characters.`;
  return null;
}
