import { EventDetails, EventSummary } from './event-records';

export type PlaceBlock = { kind: 'secret' } | { kind: 'tba' } | { kind: 'address'; lines: [string, string, string] };

/** The place as the event screen shows it: secret, to be announced, or three address lines. */
export function placeBlock(event: EventDetails): PlaceBlock {
  if (event.secretLocation) return { kind: 'secret' };
  if (!event.addressSearch) return { kind: 'tba' };
  const last = [event.city, event.region, event.postalcode].map((part) => part ?? '').join(',');
  return { kind: 'address', lines: [event.addressName ?? '', event.address1 ?? '', last] };
}

/** The one-line place of a card: "Secret location", venue and city, or "TBA". */
export function placeLine(event: EventSummary): string {
  if (event.secretLocation) return 'Secret location';
  if (event.addressSearch) return `${event.addressName ?? ''} - ${event.city ?? ''}`;
  return 'TBA';
}

/** Whether the map box is shown: a public place with a position. */
export function hasMap(event: EventDetails): boolean {
  return !event.secretLocation && event.latitude !== null && event.latitude !== undefined && event.latitude !== '';
}

const MAPS_SITE = 'https://www.google.com';

/** The Google Maps place link; null when any of its seven parts is missing or empty. */
export function placeLink(event: EventDetails): string | null {
  const { addressName, address1, city, region, country, latitude, longitude } = event;
  const parts = [addressName, address1, city, region, country, latitude, longitude];
  if (parts.some((part) => part === null || part === undefined || String(part) === '')) return null;
  const plus = (text: string | null | undefined) => String(text).replace(/ /g, '+');
  return (
    `${MAPS_SITE}/maps/place/${plus(addressName)},${plus(address1)},${plus(city)},+${region},+${country}` +
    `/@${latitude},${longitude}`
  );
}
