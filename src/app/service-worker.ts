import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LazyToastController } from '../overlays/overlay-controllers';

export const UPDATE_READY_TEXT = 'A new version is ready';

/**
 * The browser build keeps the app shell and every screen's code in Angular's service worker, so that a
 * reload without network still starts the app; the native shells carry their files with them and register
 * none. Registered once the first screen has settled, so its downloads do not compete with it.
 *
 * A new version is taken on the next start; one that becomes ready while the app runs is offered at once.
 * The page reloads only when the user asks: what waits to be sent lives in the mirror and survives it.
 */
export async function registerWebServiceWorker(toasts: LazyToastController, settled: Promise<void>): Promise<void> {
  const worker = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (isDevMode() || Capacitor.isNativePlatform() || worker === undefined) return;
  worker.addEventListener('message', (event: MessageEvent<{ type?: string } | null>) => {
    if (event.data?.type === 'VERSION_READY') void offerReload(toasts);
  });
  worker.startMessages();
  await settled;
  await worker.register('ngsw-worker.js');
}

async function offerReload(toasts: LazyToastController): Promise<void> {
  const toast = await toasts.create({
    message: UPDATE_READY_TEXT,
    position: 'bottom',
    cssClass: 'update-toast',
    buttons: [
      { text: 'Reload', handler: () => document.location.reload() },
      { text: 'Later', role: 'cancel' },
    ],
  });
  await toast.present();
}
