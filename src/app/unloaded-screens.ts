import { inject } from '@angular/core';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { filter, race, take } from 'rxjs';
import { AppService } from './app.service';

export const SCREEN_NOT_LOADED_MESSAGE =
  'This screen could not be loaded without the network. It opens as soon as the connection is back.';

/** The browsers' words for a screen's code that did not arrive (Chromium, Firefox, Safari). */
export function isCodeLoadFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /dynamically imported module|Importing a module script failed|Loading chunk/i.test(message);
}

/**
 * The router's navigation-error handler: a lazy screen whose code could not arrive says so, and is opened
 * at the next return of the network unless the user has gone elsewhere meanwhile.
 */
export function openWhenCodeArrives(error: NavigationError): void {
  if (!isCodeLoadFailure(error.error)) return;
  const appService = inject(AppService);
  const router = inject(Router);
  appService.showToast(SCREEN_NOT_LOADED_MESSAGE, 'error-toast');
  const movedOn = router.events.pipe(
    filter((event) => event instanceof NavigationStart || event instanceof NavigationEnd),
  );
  race(appService.reconnections.pipe(take(1)), movedOn.pipe(take(1))).subscribe((event) => {
    if (event === undefined) void router.navigateByUrl(error.url).catch(() => undefined);
  });
}
