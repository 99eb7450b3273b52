import { Injectable } from '@angular/core';
import { Envelope } from '../../providers/envelope';
import { HttpService } from '../../providers/http.service';

/** A saved event as the profile lists it. */
export interface SavedEvent {
  eventGuid: string;
  logo: string;
  startTime: string;
  eventName: string;
  secretLocation: boolean | null;
  addressSearch: string;
  address1: string;
  isFavouriteEvent: number;
}

export interface UserProfile {
  role: string;
  firstName: string;
  lastName: string;
  email: string;
  profileImage: string | null;
  gender: string | null;
  aboutUser: string | null;
  userFavouriteEvents: { events: SavedEvent[]; paging: { totalEvent: number } };
}

export interface Ticket {
  EventName: string;
  TicketUrl: string;
  Logo: string;
  StartTime: string;
  secretLocation: boolean | null;
  AddressSearch: string;
  AddressName: string;
}

/** Members in the order the backend reads them. */
export interface PhotoUploadRecord {
  profileImage: number[];
  firstName: string;
  lastName: string;
  gender: string | null;
  aboutUser: string | null;
  fileName: string;
}

export interface MobileNumberUpdateRecord {
  OTP: string;
  Mobile: string;
  contactNo: string;
  updateMobileNumber: true;
}

/** The signed-in user's own profile: saved events page by page, tickets, photo and phone number. */
@Injectable({ providedIn: 'root' })
export class ProfileService extends HttpService {
  getUserInfo(limit: number, offset: number): Promise<Envelope<UserProfile>> {
    return this.getWithInterceptor(`api/userProfile?limit=${limit}&page=${offset}`);
  }

  getUserTickets(): Promise<Envelope<Ticket[]>> {
    return this.getWithInterceptor('api/get-my-ticket');
  }

  userProfileUpdate(profileBody: PhotoUploadRecord): Promise<Envelope<string>> {
    return this.postWithInterceptor('api/updateProfile', profileBody);
  }

  /** Ends a Facebook sign-up: the session is not stored yet, so the call carries the social log-in's token. */
  updateProfileWithOutLogin(
    profileBody: MobileNumberUpdateRecord,
    access_token: string | null,
  ): Promise<Envelope<string>> {
    return this.updateProfile('api/updateProfile', profileBody, access_token);
  }
}
