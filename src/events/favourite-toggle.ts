/*
 * Turns an event's heart on or off, at the backend first and then in the record the screens draw.
 * The record's current mark decides the direction; saving asks the user and is tracked, removing
 * goes straight to the call. Only a "success" answer changes local state.
 */
import { Injectable, inject } from '@angular/core';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { AppService } from '../app/app.service';
import { busyAction } from '../overlays/busy-action';
import { SessionStore } from '../session/session-store';
import { ConfirmText, confirmAlert } from '../overlays/confirm-alert';
import { ANALYTICS } from '../platform/analytics';
import { EventSummary } from './event-records';
import { EventCalls } from './event-calls';
import { RecordRevision } from './record-revision';

export const SAVE_EVENT_ALERT: ConfirmText = {
  header: 'Save Event',
  message: 'Do you want this event to be saved to your profile',
};

/** The heart of the home cards and the search results: one toggle for both. */
@Injectable({ providedIn: 'root' })
export class FavouriteToggle {
  private readonly calls = inject(EventCalls);
  private readonly records = inject(RecordRevision);
  private readonly appService = inject(AppService);
  private readonly alerts = inject(LazyAlertController);
  private readonly analytics = inject(ANALYTICS);
  private readonly store = inject(SessionStore);

  /** Asks before saving, not before removing; resolves true when the backend confirmed the change. */
  async markFavouriteEvent(record: EventSummary, text: ConfirmText = SAVE_EVENT_ALERT): Promise<boolean> {
    // Only an exact 0 means saving: 0 sends true and ends at 1, any other number sends false and
    // ends at 0.
    const saving = record.isFavouriteEvent === 0;
    if (saving) {
      // Declining returns before the tracking and the call, so nothing has changed.
      if (!(await confirmAlert(this.alerts, text))) return false;
      this.analytics.track('Save Event', {
        eventName: record.eventName ?? '',
        eventGuid: record.eventGuid,
        username: this.store.get('user_name'),
      });
    }
    return (await this.send(record, saving)) === true;
  }

  /**
   * The direction is passed in, so the value sent and the one stored afterwards agree.
   */
  private readonly send = busyAction(async (record: EventSummary, saving: boolean) => {
    const answer = await this.calls.markEventFavourite({ IsFavourite: saving, eventGuid: record.eventGuid });
    if (answer?.status !== 'success') return false;
    // The flags are read, changed in one place and written back, which keeps the others as they
    // were.
    const flags = this.appService.getPageRelod();
    flags.isProfile = true;
    this.appService.setPageRelod(flags);
    record.isFavouriteEvent = saving ? 1 : 0;
    // Must follow the change above: the record is altered in place, and the raised revision tells
    // screens to look again.
    this.records.recordsChanged();
    return true;
  });
}
