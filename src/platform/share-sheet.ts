import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareRequest {
  message: string;
  url: string;
}

/** 'copied': no share sheet here, the link went to the clipboard; 'failed': neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export class CapacitorShareSheet implements ShareSheet {
  async share({ message, url }: ShareRequest): Promise<ShareOutcome> {
    try {
      await Share.share({ text: message, url });
    } catch {
      // Closing the sheet without choosing rejects too; either way nothing is left to do.
    }
    return 'shared';
  }
}

/** The Web Share API where the browser has one, otherwise the message and link copied to the clipboard. */
export class WebShareSheet implements ShareSheet {
  async share({ message, url }: ShareRequest): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message, url });
      } catch {
        // Dismissed by the user.
      }
      return 'shared';
    }
    try {
      await navigator.clipboard.writeText(`${message} ${url}`);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet()),
});
