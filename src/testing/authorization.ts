import { Provider, inject } from '@angular/core';
import { LAZY_AUTHORIZATION } from '../app/start-up/on-first-use';
import { AuthorizationService } from '../pages/authorization.service';

/**
 * The lazily loaded AuthorizationService handed out at once, so a test need not wait for its chunk: the
 * given stand-in, or the real service on the test's HTTP backend.
 */
export function authorizationAtOnce(standIn?: object): Provider {
  return {
    provide: LAZY_AUTHORIZATION,
    useFactory: () => {
      const service = (standIn as AuthorizationService | undefined) ?? inject(AuthorizationService);
      return async () => service;
    },
  };
}
