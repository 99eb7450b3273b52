import { Injector } from '@angular/core';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../../core/start-up-moments';
import { LazyAlertController, LazyLoadingController, LazyToastController } from '../../common/overlay-controllers';
import { rootPageFor } from '../root-page';
import { SessionStore } from '../../core/session-store';

/**
 * What the first screen does not need starts once it has painted: the overlays' code, fetched ahead so
 * that a toast asked for after the network is gone still shows; the service worker of the browser build,
 * registered once the first screen has settled; and, last and in the background, the maps service script.
 * A start on a data screen (a session is stored) waits until that screen has settled: its own calls come
 * first, and the service worker installed on the log-in visit already holds the overlays' code.
 */
export async function startAfterFirstPaint(injector: Injector): Promise<void> {
  const loginStart = rootPageFor(injector.get(SessionStore)) === '/login';
  await injector.get(loginStart ? FIRST_PAINT : FIRST_SCREEN_SETTLED);
  const overlays = [
    injector.get(LazyToastController),
    injector.get(LazyAlertController),
    injector.get(LazyLoadingController),
  ];
  for (const controller of overlays) void controller.load().catch(() => undefined);
  void import('../service-worker')
    .then((worker) =>
      worker.registerWebServiceWorker(injector.get(LazyToastController), injector.get(FIRST_SCREEN_SETTLED)),
    )
    .catch(() => undefined);
  injector.get((await import('../../platform/map-renderer')).MAP_RENDERER).preload();
}
