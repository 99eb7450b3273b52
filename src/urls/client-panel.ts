import { BASE_API_URL } from '../app/settings';

export type PanelKind =
  | 'cash-out'
  | 'edit-event'
  | 'add-event'
  | 'contact-ravu'
  | 'promo-codes'
  | 'email-blast'
  | 'comp-tickets'
  | 'message-guest';

/** The client panel's page for a kind; the per-event pages end with the event's slug. */
export function panelPath(kind: PanelKind, eventSlug: string | null): string {
  const slug = eventSlug ?? '';
  switch (kind) {
    case 'cash-out':
      return '/client/cashout';
    case 'edit-event':
      return `/client/edit-event/${slug}`;
    case 'add-event':
      return '/client/add-event';
    case 'contact-ravu':
      return '/client/contact-us';
    case 'promo-codes':
      return '/client/promo-codes';
    case 'email-blast':
      return '/client/message-blast';
    case 'comp-tickets':
      return `/client/invite-guests/${slug}`;
    case 'message-guest':
      return `/client/message-guest/${slug}`;
    default:
      return '/client/dashboard';
  }
}

/** The token log-in address: the path as standard Base64 of its UTF-8 text, both put in as they are. */
export function panelLoginUrl(path: string, token: unknown): string {
  const bytes = new TextEncoder().encode(path);
  const base64 = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
  return `${BASE_API_URL}Account/MobileClientLogin?actionUrl=${base64}&token=${String(token)}`;
}
