import { DOCUMENT, Injectable, inject } from '@angular/core';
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
 * A lazy screen whose code could not arrive says so, and is opened at the next return of the network
 * unless the user has gone elsewhere meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class UnloadedScreens {
  private readonly router = inject(Router);
  private readonly appService = inject(AppService);
  private readonly document = inject(DOCUMENT);
  private retrying: string | null = null;

  failed(error: NavigationError): void {
    if (!isCodeLoadFailure(error.error)) return;
    if (this.retrying === error.url) {
      // Chromium keeps a failed import for the page's life: only a fresh load of the page fetches the code.
      this.retrying = null;
      this.document.location.assign(new URL(error.url.replace(/^\/+/, ''), this.document.baseURI).href);
      return;
    }
    this.appService.showToast(SCREEN_NOT_LOADED_MESSAGE, 'error-toast');
    const movedOn = this.router.events.pipe(
      filter((event) => event instanceof NavigationStart || event instanceof NavigationEnd),
    );
    race(this.appService.reconnections.pipe(take(1)), movedOn.pipe(take(1))).subscribe((event) => {
      if (event !== undefined) return;
      this.retrying = error.url;
      void this.router.navigateByUrl(error.url).then(
        () => (this.retrying = null),
        () => undefined,
      );
    });
  }
}

/** The router's navigation-error handler. */
export function openWhenCodeArrives(error: NavigationError): void {
  inject(UnloadedScreens).failed(error);
}
