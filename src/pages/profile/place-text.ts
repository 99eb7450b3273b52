import { SavedEvent, Ticket } from './profile.service';

/** A ticket's place line: a secret place, a place still to be announced, or the place's name. */
export function ticketPlace(ticket: Ticket): string {
  if (ticket.secretLocation === true) return 'Secret location';
  return ticket.AddressSearch ? ticket.AddressName : 'TBA';
}

/** A saved event's place line; nothing when the record does not say whether the place is secret. */
export function savedEventPlace(event: SavedEvent): string {
  if (event.secretLocation === true) return 'Secret location';
  if (event.secretLocation !== false) return '';
  return event.addressSearch ? event.address1 : 'TBA';
}
