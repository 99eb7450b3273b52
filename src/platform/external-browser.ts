import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The device's own web browser, outside the app: ticket shops, place links, social profiles, the client panel. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** Phones hand the address to the system, which opens it in the default browser. */
export class CapacitorExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

/** A new browser tab; `noopener` so the opened page cannot reach back into the app. */
export class WebExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorExternalBrowser() : new WebExternalBrowser()),
});

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
