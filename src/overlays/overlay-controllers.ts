import { Injectable } from '@angular/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { loadOnce } from './load-once';

/**
 * An Ionic overlay whose element is defined on first use, so its code stays out of the start-up bundle.
 * Every `create` waits on the same load, so overlays asked for before it arrives keep their order; each
 * one's own timing (a toast's duration) starts only when it is presented.
 */
abstract class LazyOverlayController<Options, Overlay> {
  private readonly defined = loadOnce(() => this.define());

  protected abstract define(): Promise<void>;
  protected abstract build(options: Options): Promise<Overlay>;

  /** Fetches the element's code ahead of its first use; a failed fetch is tried again by the next call. */
  load(): Promise<void> {
    return this.defined();
  }

  async create(options: Options): Promise<Overlay> {
    await this.load();
    return this.build(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LazyToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected define = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  protected build = (options: ToastOptions) => toastController.create(options);
}

@Injectable({ providedIn: 'root' })
export class LazyAlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected define = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  protected build = (options: AlertOptions) => alertController.create(options);
}

@Injectable({ providedIn: 'root' })
export class LazyLoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  protected define = () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());
  protected build = (options: LoadingOptions) => loadingController.create(options);
}
