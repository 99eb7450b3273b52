import { InjectionToken, Injector, inject } from '@angular/core';
import { loadOnce } from '../../overlays/load-once';
import type { AuthorizationService } from '../../pages/authorization.service';

// What start-up holds (renewal, push upkeep, account deletion, the reconnection replay) calls the backend
// only later; their HTTP and mirror code loads on first use instead of with the first screen.

export const LAZY_AUTHORIZATION = new InjectionToken<() => Promise<AuthorizationService>>('LazyAuthorization', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return loadOnce(() =>
      import('../../pages/authorization.service').then((m) => injector.get(m.AuthorizationService)),
    );
  },
});

/** The replay after a reconnection, with a DashboardService of its own (its own renewal flag). */
export const OFFLINE_REPLAY = new InjectionToken<() => Promise<void>>('OfflineReplay', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const replay = loadOnce(() => import('./replay-with-own-calls').then((m) => m.ownReplay(injector)));
    return async () => (await replay())();
  },
});
