/**
 * A local part (dot-joined runs without brackets, parentheses, backslash, dot, comma, semicolon, colon,
 * white space, at sign or double quote; or a quoted text), "@", and an IPv4 address in square brackets or
 * labels followed by a last label of two letters or more.
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
