import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { NEVER, Observable, Subject, share } from 'rxjs';

/** The hardware back key and ending the app. */
export interface AppLifecycle {
  backButton(): Observable<void>;
  exitApp(): Promise<void>;
}

/** Listening takes over the back key: Android no longer goes back or closes the app on its own. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly presses = new Observable<void>((subscriber) => {
    const handle = App.addListener('backButton', () => subscriber.next());
    return () => void handle.then((listener) => listener.remove());
  }).pipe(share());

  backButton(): Observable<void> {
    return this.presses;
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

/** In a browser the back button belongs to the browser history, and a page cannot end the browser. */
export class WebAppLifecycle implements AppLifecycle {
  backButton(): Observable<void> {
    return NEVER;
  }

  async exitApp(): Promise<void> {}
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle()),
});

export class FakeAppLifecycle implements AppLifecycle {
  readonly presses = new Subject<void>();
  exits = 0;

  backButton(): Observable<void> {
    return this.presses;
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  pressBack(): void {
    this.presses.next();
  }
}
