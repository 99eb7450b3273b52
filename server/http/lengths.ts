import { ApiError, characterCount, textField } from './envelope';

/** The longest text, in characters, of each kind a user writes. */
export const MAX_LENGTH = {
  name: 100,
  // The longest address a mail server takes.
  email: 254,
  // The same on sign-up, reset, change and "token", so a password set on one is never refused on another.
  password: 128,
  gender: 32,
  aboutUser: 2000,
  reportField: 200,
} as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Refuses with 400 the first member of `body` that is longer than its limit, or that holds half of an emoji
 * (stored, it would read back as another text than the one sent); the text names it as `labels` do.
 */
export function limitLengths(body: unknown, limits: Record<string, readonly [label: string, max: number]>): void {
  for (const [member, [label, max]] of Object.entries(limits)) {
    const text = textField(body, member);
    if (characterCount(text) > max) throw new ApiError(400, `The ${label} can have at most ${max} characters.`);
    if (LONE_SURROGATE.test(text)) throw new ApiError(400, `The ${label} holds a broken character.`);
  }
}

export const PASSWORD_LIMIT = ['password', MAX_LENGTH.password] as const;
