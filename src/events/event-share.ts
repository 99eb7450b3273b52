import { Injectable, inject } from '@angular/core';
import { AppService } from '../app/app.service';
import { SessionStore } from '../session/session-store';
import { ANALYTICS } from '../platform/analytics';
import { SHARE_SHEET } from '../platform/share-sheet';
import { EventSummary } from './event-records';

export const NO_NETWORK = 'No Network Connection';

/** The event's public page as sharing links it: every blank of the listed address a hyphen. */
export function eventPublicLink(record: Pick<EventSummary, 'EventPublicUrl'>): string {
  return (record.EventPublicUrl ?? '').replace(/ /g, '-');
}

/** Sharing an event: from the event screen and from the home cards alike. */
@Injectable({ providedIn: 'root' })
export class EventShare {
  private readonly appService = inject(AppService);
  private readonly analytics = inject(ANALYTICS);
  private readonly store = inject(SessionStore);
  private readonly shareSheet = inject(SHARE_SHEET);

  async shareEvent(record: EventSummary): Promise<void> {
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.appService.showToast(NO_NETWORK, 'error-toast');
      return;
    }
    this.analytics.track('Share Event', {
      eventName: record.eventName ?? '',
      eventGuid: record.eventGuid,
      username: this.store.get('user_name'),
    });
    const url = eventPublicLink(record);
    const outcome = await this.shareSheet.share({ message: `Check out ${record.eventName ?? ''} on Ravu`, url });
    // Browsers without a share sheet get the link on the clipboard; say so, or nothing would seem to happen.
    if (outcome === 'copied') this.appService.showToast('Link copied to the clipboard', 'success-toast');
    if (outcome === 'failed') this.appService.showToast(`Share this link: ${url}`, 'info-toast');
  }
}
