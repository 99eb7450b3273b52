/*
 * Maps each organizer action to one request through the get and post helpers inherited from
 * HttpService. Callers receive the server's envelope, whose status they must check themselves,
 * since an 'error' envelope also resolves.
 */
import { Injectable } from '@angular/core';
import { Envelope } from '../../providers/envelope';
import { HttpService } from '../../providers/http.service';
import {
  Attendee,
  ClientEvent,
  EventStatus,
  EventStatusSync,
  GuestSearchSetting,
} from '../../offline/organizer-records';

/**
 * The organizer's calls. Not app-wide: the dashboard, the guest screens and the shell's replay each
 * provide their own instance.
 */
@Injectable()
export class DashboardService extends HttpService {
  getClientEvents(): Promise<Envelope<ClientEvent[]>> {
    return this.getWithInterceptor('api/get-client-events');
  }

  /**
   * The slug is encoded because it lands in a query string: 'rock & roll' is sent as
   * rock%20%26%20roll and stays one parameter.
   */
  getAttendees(eventSlug: string): Promise<Envelope<Attendee[]>> {
    return this.getWithInterceptor(`api/get-all-attendees?id=${encodeURIComponent(eventSlug)}`);
  }

  getEventDashboardData(eventSlug: string): Promise<Envelope<EventStatus>> {
    return this.getWithInterceptor(
      `api/mobile-dashboard-data?checkAssociateData=true&id=${encodeURIComponent(eventSlug)}&isPromoted=false`,
    );
  }

  updateEventStatus(change: EventStatusSync): Promise<Envelope<unknown>> {
    return this.postWithInterceptor('api/publish-event', change);
  }

  /**
   * The whole list goes out in a single request, as a bare array with no wrapper object.
   */
  updateGroupCheckIn(records: readonly Attendee[]): Promise<Envelope<string>> {
    return this.postWithInterceptor('api/attendee/mobileSyncData', records);
  }

  getGuestSearchSettings(): Promise<Envelope<GuestSearchSetting | null>> {
    return this.getWithInterceptor('api/get-guest-search-settings');
  }

  /**
   * Unlike the check-in list, the settings are wrapped under a GuestSettings key.
   */
  postGuestSearchSettings(settings: GuestSearchSetting): Promise<Envelope<string>> {
    return this.postWithInterceptor('api/save-user-guest-search-settings', { GuestSettings: settings });
  }
}
