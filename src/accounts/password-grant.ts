import { formText } from '../urls/form-text';

export const MISSING_CREDENTIALS_MESSAGE = 'Please enter the valid username and password';

/** The form text of the "token" call's password grant, its fields in the backend's order. */
export function passwordGrant(username: string, password: string, uuid: string): string {
  return formText([
    ['username', username],
    ['password', password],
    ['Uuid', uuid],
    ['grant_type', 'password'],
    ['client_id', 'mobile'],
  ]);
}
