import { InjectionToken, Injector, inject } from '@angular/core';

/**
 * Ends the Facebook SDK's session on this phone when the app's own session ends (log-out, a refused renewal).
 * It stays on the phone: the backend is not told. The plugin's code loads only then, not with the first screen,
 * and a failure keeps nobody logged in to the app.
 */
export const FACEBOOK_LOGOUT = new InjectionToken<() => Promise<void>>('FacebookLogout', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => import('./facebook-auth').then((m) => injector.get(m.FACEBOOK_AUTH).logout()).catch(() => undefined);
  },
});
