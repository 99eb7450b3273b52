import { Injectable } from '@angular/core';
import { Envelope } from '../../providers/envelope';
import { HttpService } from '../../providers/http.service';

/** The attendee side's calls, and the lists the home screen last showed. */
@Injectable({ providedIn: 'root' })
export class HomeService extends HttpService {
  /** A one-time token that organizer screens put into a client-panel link. */
  getUserLoginToken(): Promise<Envelope<string>> {
    return this.postWithInterceptor('api/get-user-login-token', null);
  }
}
