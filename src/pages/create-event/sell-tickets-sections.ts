/**
 * Holds the wording and pictures of the Sell Tickets page as constants, so the page class needs no
 * request to fill itself. The opening, the closing and the list of sections share one shape,
 * headline, text and image path, while the quote has an author instead and stands apart.
 */
export interface PromoSection {
  headline: string;
  text: string;
  image: string;
}

/**
 * Ends with a slash because file names are appended directly: "tickets.svg" becomes
 * "images/sell-tickets/tickets.svg". The path is relative, so it resolves against the app's base
 * address.
 */
const IMAGES = 'images/sell-tickets/';

/** The promotional page's wording: content shipped with the app. */
export const SELL_TICKETS_OPENING: PromoSection = {
  headline: 'Sell tickets to your next event on Ravu',
  text: 'Reach thousands of New Yorkers looking for something to do tonight. Set up your event page in minutes and start selling.',
  image: `${IMAGES}tickets.svg`,
};

/**
 * Two sections use payout.svg, so an image path does not identify a section; the headlines do
 * differ. The readonly type keeps callers from adding, removing or reordering entries of this
 * shared array.
 */
export const SELL_TICKETS_SECTIONS: readonly PromoSection[] = [
  {
    headline: 'A great experience on every device',
    text: 'Your guests buy on their phone, tablet or laptop, and carry their ticket with them as a QR code.',
    image: `${IMAGES}devices.svg`,
  },
  {
    headline: 'Your guest list, organised',
    text: 'See who bought which ticket, search by name, e-mail or code, and keep refunds apart.',
    image: `${IMAGES}guests.svg`,
  },
  {
    headline: 'Fair fees, fast payouts',
    text: 'Low fees per ticket, nothing for free events, and your money is available to cash out soon after the sale.',
    image: `${IMAGES}payout.svg`,
  },
  {
    headline: 'Get paid your way',
    text: 'Cash out to your bank account or by check, whenever you like.',
    image: `${IMAGES}payout.svg`,
  },
  {
    headline: 'Check guests in with the app',
    text: 'Scan tickets at the door with this app, even when the network drops: check-ins are sent as soon as it is back.',
    image: `${IMAGES}scan.svg`,
  },
  {
    headline: 'Free e-mail marketing',
    text: 'Send e-mail blasts to your past guests and invite them to your next event at no extra cost.',
    image: `${IMAGES}mail.svg`,
  },
  {
    headline: 'Know your numbers',
    text: 'Page views, tickets sold and sales for every event, on your dashboard and in the client panel.',
    image: `${IMAGES}chart.svg`,
  },
];

export const SELL_TICKETS_QUOTE = {
  text: 'We sold out our first rooftop party in a week, and checking in four hundred guests took minutes.',
  author: 'Maya R., Brooklyn event organizer',
};

export const SELL_TICKETS_CLOSING: PromoSection = {
  headline: 'Ready to sell?',
  text: 'Create your first event on the client panel now.',
  image: `${IMAGES}tickets.svg`,
};
