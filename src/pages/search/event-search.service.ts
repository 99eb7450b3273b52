import { Injectable } from '@angular/core';
import { EventSummary } from '../../events/event-records';
import { Envelope } from '../../providers/envelope';
import { HttpService } from '../../providers/http.service';
import { queryValue } from '../../urls/url-parts';

/** The backend's two category identifiers that every search carries, in this order. */
export const SEARCH_CATEGORIES = '65553bb8-18ea-450f-a825-1d0e3c307136,ba0eee2b-1e85-4dbc-a31d-08b7a9b446b5';

export interface UnpromotedAnswer {
  events: EventSummary[];
  paging: { totalEvent: number };
}

/** Search by key, and the administrator's unpromoted events. */
@Injectable({ providedIn: 'root' })
export class EventSearchService extends HttpService {
  /** The key travels trimmed and percent-encoded once; refused characters never reach it. */
  searchEvents(text: string): Promise<Envelope<EventSummary[] | null>> {
    return this.getWithInterceptor(
      `api/mobile-search-events/${SEARCH_CATEGORIES}?searchKey=${queryValue(text.trim())}`,
    );
  }

  searchUnpromotedEvents(text: string, page: number, limit: number): Promise<Envelope<UnpromotedAnswer>> {
    const query = `searchKey=${queryValue(text.trim())}&limit=${queryValue(limit)}&page=${queryValue(page)}`;
    return this.getWithInterceptor(`api/mobile-search-unpromoted-events?${query}`);
  }

  setPromotedEvent(eventGuid: string): Promise<Envelope<unknown>> {
    return this.getWithInterceptor(`api/mobile-unpromoted-event?gUID=${queryValue(eventGuid)}`);
  }
}
