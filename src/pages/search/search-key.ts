/** The 30 characters a search key may not hold. */
export const REFUSED_CHARACTERS = /[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]/;
export const REFUSED_MESSAGE = 'Special characters are not allowed.';

export function isRefusedKey(text: string): boolean {
  return REFUSED_CHARACTERS.test(text);
}
