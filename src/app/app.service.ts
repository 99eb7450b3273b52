import { Injectable, inject } from '@angular/core';
import { LazyLoadingController, LazyToastController } from '../common/overlay-controllers';
import type { DeviceDetail } from '../accounts/device-detail';
import { SessionStore } from './session-store';

export interface PageRelod {
  isHome: boolean;
  isProfile: boolean;
}

export type InternetStatus = 'online' | 'offline';

export const TOAST_DURATION_MS = 4000;

/** User feedback and the few pieces of state that outlive a screen. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly loadingController = inject(LazyLoadingController);
  private readonly toastController = inject(LazyToastController);
  private readonly store = inject(SessionStore);

  private pageRelodObj: PageRelod = { isHome: false, isProfile: false };
  private internetStatus: InternetStatus = 'online';
  private isLoading = true;
  private isAdmin = this.store.get('isAdmin') === 'true';
  private deviceDetail: DeviceDetail = {};

  /** How many callers want the indicator; one indicator serves them all, so none is left behind. */
  private loadingRequests = 0;
  private indicator: Promise<HTMLIonLoadingElement | null> | null = null;

  showLoading(): void {
    this.loadingRequests++;
    if (this.indicator !== null) return;
    this.indicator = this.loadingController
      .create({ message: 'Please wait...' })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => null);
  }

  hideLoading(): void {
    if (this.loadingRequests === 0) return;
    this.loadingRequests--;
    if (this.loadingRequests > 0 || this.indicator === null) return;
    const shown = this.indicator;
    this.indicator = null;
    void shown.then((loading) => loading?.dismiss());
  }

  showToast(message: string, toastType: string): void {
    void this.toastController
      .create({ message, duration: TOAST_DURATION_MS, position: 'bottom', cssClass: toastType })
      .then((toast) => toast.present())
      // A toast whose code cannot be fetched (offline before it ever loaded) is dropped.
      .catch(() => undefined);
  }

  setPageRelod(flags: PageRelod): void {
    this.pageRelodObj = flags;
  }

  getPageRelod(): PageRelod {
    return this.pageRelodObj;
  }

  setInternetStatus(status: InternetStatus): void {
    this.internetStatus = status;
  }

  getInternetStatus(): Promise<InternetStatus> {
    return Promise.resolve(this.internetStatus);
  }

  setIsLoadingShow(show = true): void {
    this.isLoading = show;
  }

  getIsLoadingShow(): boolean {
    return this.isLoading;
  }

  setisAdmin(isAdmin = false): void {
    this.isAdmin = isAdmin;
  }

  /** The store wins over `setisAdmin`. */
  getisAdmin(): boolean {
    this.isAdmin = this.store.get('isAdmin') === 'true';
    return this.isAdmin;
  }

  setDeviceDetail(detail: DeviceDetail = {}): void {
    this.deviceDetail = detail;
  }

  getDeviceDetail(): Promise<DeviceDetail> {
    return Promise.resolve(this.deviceDetail);
  }
}
