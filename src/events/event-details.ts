import { Injectable } from '@angular/core';
import { Envelope } from '../providers/envelope';
import { HttpService } from '../providers/http.service';
import { queryValue } from '../urls/url-parts';
import { EventDetails } from './event-records';

/** One event's details by GUID: the event screen's load and the saved events' calendar file ask it. */
@Injectable({ providedIn: 'root' })
export class EventDetailsCall extends HttpService {
  getEventDetailsById(eventGuid: string): Promise<Envelope<{ events: EventDetails[] }>> {
    return this.getWithInterceptor(`api/get-event-by-guid?eventguid=${queryValue(eventGuid)}`);
  }
}
