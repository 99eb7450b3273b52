import type { SessionStore } from '../session/session-store';

export type RootPage = '/login' | '/tabs/home';

/**
 * Only the presence of a token decides; an expired one is renewed by the guard or the renewal loop. The store
 * is anything that reads it: start-hints reads the web build's stored session before main has loaded.
 */
export function rootPageFor(store: Pick<SessionStore, 'get'>): RootPage {
  return store.get('access_token') === null ? '/login' : '/tabs/home';
}
