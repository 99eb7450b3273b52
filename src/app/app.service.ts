import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { LazyLoadingController, LazyToastController } from '../overlays/overlay-controllers';
import type { DeviceDetail } from '../accounts/device-detail';
import { SESSION_ENDED_MESSAGE, refusalText } from '../providers/error-record';
import { SessionStore } from '../session/session-store';

export interface PageRelod {
  isHome: boolean;
  isProfile: boolean;
}

export type InternetStatus = 'online' | 'offline';

export const TOAST_DURATION_MS = 4000;

interface ShownToast {
  /** Resolves once the toast is on screen; null when its code could not be fetched. */
  toast: Promise<HTMLIonToastElement | null>;
  presented: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** User feedback and the few pieces of state that outlive a screen. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly loadingController = inject(LazyLoadingController);
  private readonly toastController = inject(LazyToastController);
  private readonly store = inject(SessionStore);

  private pageRelodObj: PageRelod = { isHome: false, isProfile: false };
  private readonly internetStatus = signal<InternetStatus>('online');
  /** The internet status as last announced, for what a screen shows. */
  readonly internetStatusNow = this.internetStatus.asReadonly();
  private isLoading = true;
  private isAdmin = this.store.get('isAdmin') === 'true';
  private deviceDetail: DeviceDetail = {};
  private readonly reconnected = new Subject<void>();
  /** Emits after each return of the network, once the status says "online" again. */
  readonly reconnections: Observable<void> = this.reconnected.asObservable();
  private readonly loggedIn = new Subject<void>();
  /** Emits after each log-in, once the session is stored. */
  readonly logIns: Observable<void> = this.loggedIn.asObservable();

  /** How many callers want the indicator; one indicator serves them all, so none is left behind. */
  private loadingRequests = 0;
  private indicator: Promise<HTMLIonLoadingElement | null> | null = null;
  /** The toasts on screen by text and kind, each with the timer that ends it. */
  private readonly toasts = new Map<string, ShownToast>();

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

  /**
   * A toast like one on screen (same text and kind) opens no second one: the shown one stays 4000 ms from
   * this call instead, so a repeated refusal reads once.
   */
  showToast(message: string, toastType: string): void {
    // Calls cut by the user's own log-out fail with this text; the user knows, and it is no error of theirs.
    if (message === SESSION_ENDED_MESSAGE && this.store.loggedOutByChoice) return;
    const key = JSON.stringify([message, toastType]);
    const shown = this.toasts.get(key);
    if (shown === undefined) {
      const entry: ShownToast = { toast: Promise.resolve(null), presented: false, timer: undefined };
      entry.toast = this.toastController
        .create({ message, position: 'bottom', cssClass: toastType })
        .then(async (element) => {
          await element.present();
          entry.presented = true;
          this.endToastLater(key, entry);
          return element;
        })
        // A toast whose code cannot be fetched (offline before it ever loaded) is dropped.
        .catch(() => (this.toasts.delete(key), null));
      this.toasts.set(key, entry);
    } else if (shown.presented) {
      this.endToastLater(key, shown);
    }
  }

  /** A refused answer's text as an "error-toast": pass the member its call names (`data` or `message`). */
  showRefusal(text: unknown): void {
    this.showToast(refusalText(text), 'error-toast');
  }

  /** A toast's 4000 ms run from its presentation, or from the latest call like it once it is shown. */
  private endToastLater(key: string, entry: ShownToast): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      this.toasts.delete(key);
      void entry.toast.then((element) => element?.dismiss());
    }, TOAST_DURATION_MS);
  }

  setPageRelod(flags: PageRelod): void {
    this.pageRelodObj = flags;
  }

  getPageRelod(): PageRelod {
    return this.pageRelodObj;
  }

  setInternetStatus(status: InternetStatus): void {
    this.internetStatus.set(status);
  }

  /** Called by the network monitor when the connection is back. */
  announceReconnection(): void {
    this.reconnected.next();
  }

  /** Called by the log-in screen once the new session is stored. */
  announceLogIn(): void {
    this.loggedIn.next();
  }

  getInternetStatus(): Promise<InternetStatus> {
    return Promise.resolve(this.internetStatus());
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
