/** Record fields travel as the backend spells them; fields beyond those named here pass through untouched. */

/** One of the organizer's own events. */
export interface ClientEvent {
  EventSlug: string;
  EventName: string;
  [field: string]: unknown;
}

export type AttendeeAction = 'undo' | 'redo';
export type Identifier = number | string;

/** One guest of an event, with the app's own fields `IsSynced`, `action` and `AttendeesId`. */
export interface Attendee {
  EventId: Identifier;
  EventSmartAttendeeId: Identifier;
  AttendeesName: string;
  AttendeesEmail: string;
  TicketName: string;
  RegisterationCode: string;
  EventName: string;
  isCheckedIn: boolean;
  IsRefunded: boolean;
  IsFraud: boolean;
  /** The record's check-in state is known to be on the backend. */
  IsSynced?: boolean;
  /** Counts offline switch changes: "undo" after an odd number, "redo" after an even one. */
  action?: AttendeeAction;
  /** Copy of `EventSmartAttendeeId`, set just before the record goes out in a batch. */
  AttendeesId?: Identifier;
  [field: string]: unknown;
}

/** An event's figures and publish state. */
export interface EventStatus {
  AvailableBalance: number;
  TotalTickets: number;
  TotalMoney: number | null;
  TotalViews: number;
  IsPromoted: boolean;
  TicketList?: unknown[] | null;
  [field: string]: unknown;
}

/** The organizer's guest search settings. */
export interface GuestSearchSetting {
  IsName: boolean;
  IsEmail: boolean;
  IsTicketName: boolean;
  IsTicketCode: boolean;
  IsUncheckedList: boolean;
  IsOfflineScan: boolean;
  [field: string]: unknown;
}

export function defaultGuestSearchSetting(): GuestSearchSetting {
  return {
    IsName: true,
    IsEmail: false,
    IsTicketName: false,
    IsTicketCode: false,
    IsUncheckedList: false,
    IsOfflineScan: false,
  };
}

/** One publish or unpublish change. */
export interface EventStatusSync {
  EventSlug: string;
  IsPromoted: boolean;
  IsSynced: boolean;
}

/** The body of the single check-in call. */
export interface CheckInUpdate {
  eventId: Identifier;
  AttendeesId: Identifier;
  isCheckedIn: boolean;
}

/** Built field by field so the JSON text keeps the backend's field order. */
export function eventStatusSync(EventSlug: string, IsPromoted: boolean, IsSynced: boolean): EventStatusSync {
  return { EventSlug, IsPromoted, IsSynced };
}

export function checkInUpdate(attendee: Attendee): CheckInUpdate {
  return { eventId: attendee.EventId, AttendeesId: attendee.EventSmartAttendeeId, isCheckedIn: attendee.isCheckedIn };
}

/** An event without ticket types cannot be published. */
export function hasTickets(status: Partial<EventStatus> | null | undefined): boolean {
  return Array.isArray(status?.TicketList) && status.TicketList.length > 0;
}
