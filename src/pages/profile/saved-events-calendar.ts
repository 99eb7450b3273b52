import { Injectable, inject } from '@angular/core';
import { AppService } from '../../app/app.service';
import { CALENDAR_FILE_NAME, CALENDAR_MIME_TYPE, EVENT_LENGTH_HOURS, calendarFile } from '../../events/calendar-file';
import { FILE_HAND_OVER } from '../../platform/file-hand-over';
import { UNREADABLE_ANSWER_MESSAGE, failureMessage, refusalText } from '../../providers/error-record';
import { ProfileService, SavedEvent } from './profile.service';

/** The saved events come in pages of the screen's size. */
export const CALENDAR_PAGE_SIZE = 10;

export const NOT_ALL_LOADED = 'Your saved events did not all load, so no calendar file was made.';
export const NOTHING_SAVED = 'You have no saved events to add to your calendar.';
export const NO_DATES = 'None of your saved events has a date to put in a calendar.';
export const HAND_OVER_FAILED = 'The calendar file could not be saved or shared. Please try again.';

/** All the saved events, every page of them, into the phone's calendar as one file. */
@Injectable({ providedIn: 'root' })
export class SavedEventsCalendar {
  private readonly appService = inject(AppService);
  private readonly profileService = inject(ProfileService);
  private readonly files = inject(FILE_HAND_OVER);

  /** Loads every page first: a page that fails ends it with a message, and no file is made from part of them. */
  async addAllToCalendar(): Promise<void> {
    let events: SavedEvent[];
    try {
      events = await this.allSavedEvents();
    } catch (failure) {
      this.appService.showToast(`${NOT_ALL_LOADED} ${failureMessage(failure)}`.trim(), 'error-toast');
      return;
    }
    if (events.length === 0) {
      this.appService.showToast(NOTHING_SAVED, 'info-toast');
      return;
    }
    const file = calendarFile(events, new Date());
    if (file.count === 0) {
      this.appService.showToast(NO_DATES, 'info-toast');
      return;
    }
    let outcome;
    try {
      outcome = await this.files.handOver({ name: CALENDAR_FILE_NAME, mimeType: CALENDAR_MIME_TYPE, text: file.text });
    } catch {
      this.appService.showToast(HAND_OVER_FAILED, 'error-toast');
      return;
    }
    // A browser's download goes by quietly; on the phones the share sheet was the answer.
    if (outcome === 'downloaded') this.appService.showToast(downloadedText(file.count, events.length), 'success-toast');
  }

  /**
   * Page after page until as many pages as the first answer's `totalEvent` makes; an empty page, or one
   * with nothing new (a backend that ignores the page number), ends it sooner.
   */
  async allSavedEvents(): Promise<SavedEvent[]> {
    const byGuid = new Map<string, SavedEvent>();
    let pages = 1;
    for (let page = 1; page <= pages; page++) {
      const { events, totalEvent } = await this.savedEventsPage(page);
      if (page === 1) pages = Math.ceil(totalEvent / CALENDAR_PAGE_SIZE);
      const before = byGuid.size;
      for (const event of events) if (!byGuid.has(event.eventGuid)) byGuid.set(event.eventGuid, event);
      if (byGuid.size === before) break;
    }
    return [...byGuid.values()];
  }

  private async savedEventsPage(page: number): Promise<{ events: SavedEvent[]; totalEvent: number }> {
    const answer = await this.profileService.getUserInfo(CALENDAR_PAGE_SIZE, page);
    if (answer?.status !== 'success') throw new Error(refusalText(answer?.message));
    const saved = answer.data?.userFavouriteEvents;
    const events: unknown = saved?.events;
    const totalEvent: unknown = saved?.paging?.totalEvent;
    if (!Array.isArray(events) || typeof totalEvent !== 'number' || !Number.isFinite(totalEvent) || totalEvent < 0) {
      throw new Error(UNREADABLE_ANSWER_MESSAGE);
    }
    return { events: events.filter(isSavedEvent), totalEvent };
  }
}

function isSavedEvent(value: unknown): value is SavedEvent {
  return typeof value === 'object' && value !== null && typeof (value as SavedEvent).eventGuid === 'string';
}

function downloadedText(written: number, saved: number): string {
  const events = written === 1 ? '1 event' : `${written} events`;
  const left = saved - written;
  const leftOut =
    left === 0 ? '' : left === 1 ? ' 1 without a date was left out.' : ` ${left} without a date were left out.`;
  return `Calendar file downloaded: ${events}, each set to ${EVENT_LENGTH_HOURS} hours.${leftOut}`;
}
