import { Injector } from '@angular/core';
import { SessionStore } from '../session/session-store';

/**
 * Loads the session store. A log-out cut short between writing the set-aside and clearing left both
 * copies with the user still signed in: the set-aside goes back into the list now, so each waiting
 * change is sent once and no stale copy comes back at a later log-in.
 */
export async function startSession(injector: Injector): Promise<void> {
  const store = injector.get(SessionStore);
  await store.load();
  if (!holdsSetAsideOfSession(store)) return;
  const { OfflineSetAside } = await import('../offline/offline-set-aside');
  await injector.get(OfflineSetAside).restoreWaitingChanges();
}

function holdsSetAsideOfSession(store: SessionStore): boolean {
  const userName = store.get('user_name');
  const setAside = store.getJson('offlineChangesSetAside');
  if (store.get('access_token') === null || userName === null) return false;
  return typeof setAside === 'object' && setAside !== null && Object.hasOwn(setAside, userName);
}
