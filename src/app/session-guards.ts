import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { AppService } from './app.service';
import { rootPageFor } from './root-page';
import { SessionStore } from '../session/session-store';

/**
 * Route guards. A screen that calls the backend as the signed-in user takes `requireSession`; an
 * administrator's screen takes `requireAdmin`. Screens of the way in (log-in, sign-up, code verification,
 * new password) and the information texts take none.
 */

/** Without a session the log-in screen opens instead, as start-up would choose. */
export const requireSession: CanMatchFn = () =>
  rootPageFor(inject(SessionStore)) === '/tabs/home' || inject(Router).parseUrl('/login');

/** Only while "isAdmin" holds "true"; other signed-in users land on home. */
export const requireAdmin: CanMatchFn = (route, segments, currentSnapshot) => {
  const session = requireSession(route, segments, currentSnapshot);
  if (session !== true) return session;
  return inject(AppService).getisAdmin() || inject(Router).parseUrl('/tabs/home');
};
