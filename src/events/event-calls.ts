import { Injectable } from '@angular/core';
import { Envelope } from '../providers/envelope';
import { HttpService } from '../providers/http.service';
import { queryValue } from '../urls/url-parts';
import { EventDetails } from './event-records';

/**
 * The attendee calls that more than one screen makes: an event's details (the event screen, the saved
 * events' calendar file) and the favourite mark (the heart of the home cards, the search results, the profile).
 */
@Injectable({ providedIn: 'root' })
export class EventCalls extends HttpService {
  markEventFavourite(body: { IsFavourite: boolean; eventGuid: string }): Promise<Envelope<unknown>> {
    return this.postWithInterceptor('api/UserFavouriteEvent', body);
  }

  getEventDetailsById(eventGuid: string): Promise<Envelope<{ events: EventDetails[] }>> {
    return this.getWithInterceptor(`api/get-event-by-guid?eventguid=${queryValue(eventGuid)}`);
  }
}
