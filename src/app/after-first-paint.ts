import { Injector } from '@angular/core';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../common/first-paint';
import { LazyAlertController, LazyLoadingController, LazyToastController } from '../common/overlay-controllers';

/**
 * What the first screen does not need starts once it has painted: the overlays' code, fetched ahead so
 * that a toast asked for after the network is gone still shows; the service worker of the browser build,
 * registered once the first screen has settled; and, last and in the background, the maps service script.
 */
export async function startAfterFirstPaint(injector: Injector): Promise<void> {
  await injector.get(FIRST_PAINT);
  const overlays = [
    injector.get(LazyToastController),
    injector.get(LazyAlertController),
    injector.get(LazyLoadingController),
  ];
  for (const controller of overlays) void controller.load().catch(() => undefined);
  void import('./service-worker')
    .then((worker) =>
      worker.registerWebServiceWorker(injector.get(LazyToastController), injector.get(FIRST_SCREEN_SETTLED)),
    )
    .catch(() => undefined);
  injector.get((await import('../platform/map-renderer')).MAP_RENDERER).preload();
}
