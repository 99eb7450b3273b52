import { Injectable, inject, signal } from '@angular/core';
import { AppService } from '../../app/app.service';
import {
  CALENDAR_FILE_NAME,
  CALENDAR_MIME_TYPE,
  CalendarEntry,
  EVENT_LENGTH_HOURS,
  calendarFile,
} from '../../events/calendar-file';
import { EventDetails } from '../../events/event-records';
import { eventPublicLink } from '../../events/event-share';
import { FILE_HAND_OVER } from '../../platform/file-hand-over';
import { UNREADABLE_ANSWER_MESSAGE, failureMessage, refusalText } from '../../providers/error-record';
// The event screen's own load would also send its analytics, so the details are asked directly.
import { EventCalls } from '../../events/event-calls';
import { ProfileService, SavedEvent } from './profile.service';

/** The saved events come in pages of the screen's size. */
export const CALENDAR_PAGE_SIZE = 10;
/** How many events' details are asked for at once. */
export const DETAILS_AT_ONCE = 4;

export const NOT_ALL_LOADED = 'Your saved events did not all load, so no calendar file was made.';
export const NOTHING_SAVED = 'You have no saved events to add to your calendar.';
export const NO_DATES = 'None of your saved events has a date to put in a calendar.';
export const HAND_OVER_FAILED = 'The calendar file could not be saved or shared. Please try again.';

/** How far the making of the file has come: `total` is null while the list of saved events loads. */
export interface CalendarProgress {
  read: number;
  total: number | null;
}

export function progressText({ read, total }: CalendarProgress): string {
  return total === null ? 'Reading your saved events…' : `Reading ${read} of ${total} events…`;
}

/** All the saved events, every page of them, into the phone's calendar as one file. */
@Injectable({ providedIn: 'root' })
export class SavedEventsCalendar {
  private readonly appService = inject(AppService);
  private readonly profileService = inject(ProfileService);
  private readonly calls = inject(EventCalls);
  private readonly files = inject(FILE_HAND_OVER);

  private readonly progressState = signal<CalendarProgress | null>(null);
  /** Null while no file is being made. */
  readonly progress = this.progressState.asReadonly();
  /** Counts the runs; a cancelled run sees a newer count and stops without a file. */
  private run = 0;

  /**
   * Loads every page, then each event's details; a page that fails ends it with a message, and no file is
   * made from part of them. An event whose details fail keeps the entry its saved record gives.
   */
  async addAllToCalendar(): Promise<void> {
    if (this.progressState() !== null) return;
    const run = ++this.run;
    this.progressState.set({ read: 0, total: null });
    try {
      await this.makeFile(run);
    } finally {
      if (run === this.run) this.progressState.set(null);
    }
  }

  /** Stops the run: what is still on its way is dropped, and no file is made. */
  cancel(): void {
    if (this.progressState() === null) return;
    this.run++;
    this.progressState.set(null);
  }

  /**
   * Page after page until as many pages as the first answer's `totalEvent` makes; an empty page, or one
   * with nothing new (a backend that ignores the page number), ends it sooner.
   */
  async allSavedEvents(isCancelled: () => boolean = () => false): Promise<SavedEvent[]> {
    const byGuid = new Map<string, SavedEvent>();
    let pages = 1;
    for (let page = 1; page <= pages && !isCancelled(); page++) {
      const { events, totalEvent } = await this.savedEventsPage(page);
      if (page === 1) pages = Math.ceil(totalEvent / CALENDAR_PAGE_SIZE);
      const before = byGuid.size;
      for (const event of events) if (!byGuid.has(event.eventGuid)) byGuid.set(event.eventGuid, event);
      if (byGuid.size === before) break;
    }
    return [...byGuid.values()];
  }

  private async makeFile(run: number): Promise<void> {
    const cancelled = () => run !== this.run;
    let events: SavedEvent[];
    try {
      events = await this.allSavedEvents(cancelled);
    } catch (failure) {
      if (cancelled()) return;
      this.appService.showToast(`${NOT_ALL_LOADED} ${failureMessage(failure)}`.trim(), 'error-toast');
      return;
    }
    if (cancelled()) return;
    if (events.length === 0) {
      this.appService.showToast(NOTHING_SAVED, 'info-toast');
      return;
    }
    const details = await this.allDetails(events, run);
    if (cancelled()) return;
    const file = calendarFile(
      events.map((event, i) => entryOf(event, details[i] ?? null)),
      new Date(),
    );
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
    if (outcome === 'downloaded') {
      this.appService.showToast(downloadedText(file.count, events.length, file.assumedLength), 'success-toast');
    } else if (outcome === 'shared' && file.assumedLength > 0) {
      this.appService.showToast(assumedText(file.assumedLength).trim(), 'info-toast');
    }
  }

  /** The details of each event, `DETAILS_AT_ONCE` at a time, in the events' order; null where they failed. */
  private async allDetails(events: readonly SavedEvent[], run: number): Promise<Array<EventDetails | null>> {
    const details: Array<EventDetails | null> = events.map(() => null);
    let next = 0;
    let read = 0;
    this.progressState.set({ read, total: events.length });
    const reader = async () => {
      while (next < events.length && run === this.run) {
        const i = next++;
        details[i] = await this.detailsOf(events[i]!.eventGuid);
        read++;
        if (run === this.run) this.progressState.set({ read, total: events.length });
      }
    };
    await Promise.all(Array.from({ length: Math.min(DETAILS_AT_ONCE, events.length) }, reader));
    return details;
  }

  private async detailsOf(eventGuid: string): Promise<EventDetails | null> {
    try {
      const answer = await this.calls.getEventDetailsById(eventGuid);
      if (answer?.status !== 'success') return null;
      const event: unknown = Array.isArray(answer.data?.events) ? answer.data.events[0] : undefined;
      return typeof event === 'object' && event !== null && (event as EventDetails).eventGuid === eventGuid
        ? (event as EventDetails)
        : null;
    } catch {
      return null;
    }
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

/** The saved record, with what its details add: the end, the venue's name and the event's page. */
function entryOf(saved: SavedEvent, details: EventDetails | null): CalendarEntry {
  if (details === null) return saved;
  return {
    ...saved,
    startTime: details.startTime ?? saved.startTime,
    eventName: details.eventName ?? saved.eventName,
    secretLocation: details.secretLocation ?? saved.secretLocation,
    addressSearch: details.addressSearch ?? saved.addressSearch,
    address1: details.address1 ?? saved.address1,
    endTime: details.endTime ?? null,
    addressName: details.addressName ?? null,
    link: eventPublicLink(details),
  };
}

function isSavedEvent(value: unknown): value is SavedEvent {
  return typeof value === 'object' && value !== null && typeof (value as SavedEvent).eventGuid === 'string';
}

function assumedText(assumed: number): string {
  if (assumed === 0) return '';
  return assumed === 1
    ? ` 1 without its end time is set to ${EVENT_LENGTH_HOURS} hours.`
    : ` ${assumed} without their end time are set to ${EVENT_LENGTH_HOURS} hours each.`;
}

function downloadedText(written: number, saved: number, assumed: number): string {
  const events = written === 1 ? '1 event' : `${written} events`;
  const left = saved - written;
  const leftOut =
    left === 0 ? '' : left === 1 ? ' 1 without a date was left out.' : ` ${left} without a date were left out.`;
  return `Calendar file downloaded: ${events}.${assumedText(assumed)}${leftOut}`;
}
