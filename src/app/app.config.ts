import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './ionic-setup';
import { PreloadAfterFirstScreen } from './start-up/preload-strategy';
import { startSession } from './session-start';
import { openWhenCodeArrives } from './unloaded-screens';
import { ANALYTICS_LOAD_AFTER } from '../platform/analytics';
import { FIRST_SCREEN_SETTLED } from '../preload/start-up-moments';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // MyApp handles the back key itself; alert and toast messages stay plain text, never markup.
    provideIonic({ swipeBackEnabled: false, hardwareBackButton: false, innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withPreloading(PreloadAfterFirstScreen),
      withNavigationErrorHandler(openWhenCodeArrives),
    ),
    provideHttpClient(withFetch()),
    // The analytics library neither delays nor competes with the first screen.
    { provide: ANALYTICS_LOAD_AFTER, useFactory: () => inject(FIRST_SCREEN_SETTLED) },
    // Reads of the session store are synchronous from here on.
    provideAppInitializer(() => startSession(inject(Injector))),
  ],
};
