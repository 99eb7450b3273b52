import { Injectable } from '@angular/core';
import { Envelope } from '../../providers/envelope';
import { HttpService } from '../../providers/http.service';
import { CheckInUpdate, Identifier } from '../../offline/organizer-records';

/** The single check-in call of the guest check-in screen; one instance for the whole app. */
@Injectable({ providedIn: 'root' })
export class CheckOutService extends HttpService {
  updateCheckIn(body: CheckInUpdate, eventId: Identifier): Promise<Envelope<string>> {
    return this.postWithInterceptor(`api/update/attendee/checkIn/${encodeURIComponent(String(eventId))}`, body);
  }
}
