import { SavedEvent } from '../pages/profile/profile.service';

/** A saved event as the profile's list answers it. */
export function savedEvent(n: number, fields: Partial<SavedEvent> = {}): SavedEvent {
  return {
    eventGuid: `guid-${n}`,
    logo: '',
    startTime: '2026-12-24T19:30:00-05:00',
    eventName: `Event ${n}`,
    secretLocation: false,
    addressSearch: '6 Delancey St, Manhattan',
    address1: '6 Delancey St',
    isFavouriteEvent: 1,
    ...fields,
  };
}
