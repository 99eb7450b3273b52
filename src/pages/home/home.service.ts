import { Injectable, inject } from '@angular/core';
import { Envelope } from '../../providers/envelope';
import { HttpService } from '../../providers/http.service';
import { pathSegment, queryValue } from '../../urls/url-parts';
import {
  CalendarQuery,
  ChatHead,
  EventDetails,
  EventSummary,
  FeaturedQuery,
  SearchSettings,
  SearchSettingsChoice,
  SocialPost,
} from '../../events/event-records';
import { EventCalls } from '../../events/event-calls';
import { RecordRevision } from '../../events/record-revision';

/** The attendee side's calls, and the lists the home screen last showed. */
@Injectable({ providedIn: 'root' })
export class HomeService extends HttpService {
  private eventList: EventSummary[] = [];
  private calenderTodayEventList: EventSummary[] = [];
  private calenderTommorowEventList: EventSummary[] = [];
  private calenderFutureEventList: EventSummary[] = [];
  private readonly shared = inject(EventCalls);
  private readonly records = inject(RecordRevision);
  /** Moves whenever a shown record is changed in place, so screens drawing it look again. */
  readonly revision = this.records.revision;

  getFeaturedEvents(body: FeaturedQuery): Promise<Envelope<{ events: EventSummary[] }>> {
    return this.postWithInterceptor('api/featured-events', body);
  }

  getCalendarEvents(body: CalendarQuery): Promise<Envelope<{ Events: EventSummary[] | null; overallCount: number }>> {
    return this.postWithInterceptor('api/get-calendar-events', body);
  }

  getEventsCategory(): Promise<Envelope<SearchSettings>> {
    return this.getWithInterceptor('api/get-all-categories');
  }

  saveUserSearchSettings(body: SearchSettingsChoice): Promise<Envelope<string>> {
    return this.postWithInterceptor('api/save-user-search-settings', body);
  }

  markEventFavourite(body: { IsFavourite: boolean; eventGuid: string }): Promise<Envelope<unknown>> {
    return this.shared.markEventFavourite(body);
  }

  getEventDetailsById(eventGuid: string): Promise<Envelope<{ events: EventDetails[] }>> {
    return this.shared.getEventDetailsById(eventGuid);
  }

  /** `cursor` is '' for the first page, so the GUID's slash is followed directly by the query. */
  getSocialDataById(
    eventGuid: string,
    cursor: string,
    page: number,
  ): Promise<Envelope<{ socailPostViews: SocialPost[] }>> {
    return this.getWithInterceptor(
      `api/social/${pathSegment(eventGuid)}/${pathSegment(cursor)}?page=${queryValue(page)}`,
    );
  }

  getChatHeadsData(eventGuid: string): Promise<Envelope<ChatHead[] | null>> {
    return this.getWithInterceptor(`api/get-all-chat-heads/${pathSegment(eventGuid)}`);
  }

  /** A one-time token that organizer screens put into a client-panel link. */
  getUserLoginToken(): Promise<Envelope<string>> {
    return this.postWithInterceptor('api/get-user-login-token', null);
  }

  setEventList(list: EventSummary[]): void {
    this.eventList = list;
  }

  getEventList(): EventSummary[] {
    return this.eventList;
  }

  setCalenderTodayEventList(list: EventSummary[]): void {
    this.calenderTodayEventList = list;
  }

  getCalenderTodayEventList(): EventSummary[] {
    return this.calenderTodayEventList;
  }

  setCalenderTommorowEventList(list: EventSummary[]): void {
    this.calenderTommorowEventList = list;
  }

  getCalenderTommorowEventList(): EventSummary[] {
    return this.calenderTommorowEventList;
  }

  setCalenderFutureEventList(list: EventSummary[]): void {
    this.calenderFutureEventList = list;
  }

  getCalenderFutureEventList(): EventSummary[] {
    return this.calenderFutureEventList;
  }

  /**
   * Turns the heart to outline on every stored record of the event, the very records the home screen
   * shows; needs no home screen, so the profile can call it after removing a saved event.
   */
  setUnfavouriteEvent(eventGuid: string): void {
    const lists = [
      this.eventList,
      this.calenderTodayEventList,
      this.calenderTommorowEventList,
      this.calenderFutureEventList,
    ];
    for (const list of lists) {
      for (const record of list) if (record.eventGuid === eventGuid) record.isFavouriteEvent = 0;
    }
    this.recordsChanged();
  }

  recordsChanged(): void {
    this.records.recordsChanged();
  }
}
