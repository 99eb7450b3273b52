import { Injector } from '@angular/core';
import { FIRST_PAINT } from '../common/first-paint';
import { LazyAlertController, LazyLoadingController, LazyToastController } from '../common/overlay-controllers';

/**
 * What the first screen does not need starts once it has painted: the maps service script, last and in the
 * background, and the overlays' code, fetched ahead so that a toast asked for after the network is gone
 * still shows.
 */
export async function startAfterFirstPaint(injector: Injector): Promise<void> {
  await injector.get(FIRST_PAINT);
  const overlays = [
    injector.get(LazyToastController),
    injector.get(LazyAlertController),
    injector.get(LazyLoadingController),
  ];
  for (const controller of overlays) void controller.load().catch(() => undefined);
  injector.get((await import('../platform/map-renderer')).MAP_RENDERER).preload();
}
