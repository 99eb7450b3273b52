import { SessionStore } from '../core/session-store';

export type RootPage = '/login' | '/tabs/home';

/** Only the presence of a token decides; an expired one is renewed by the guard or the renewal loop. */
export function rootPageFor(store: SessionStore): RootPage {
  return store.get('access_token') === null ? '/login' : '/tabs/home';
}
