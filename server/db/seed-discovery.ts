/*
 * Fills the database with the demo categories, cities, regions, events and social posts. The data
 * is fixed: sixty events are computed from a running index over short lists, six hand-written ones
 * follow, and no random value or clock is read, so each run yields the same rows. Categories go in
 * before events, because an event finds its category's id by name, and each event goes in before
 * its posts, which carry its new id. Names drive the rest, since GUIDs, slugs and post ids are all
 * derived from them.
 */
import { createHash } from 'node:crypto';
import type { Db } from './database';

/** A GUID derived from a name, so demo records keep their identity across resets. */
export function demoGuid(name: string): string {
  // Callers prefix the name with its kind, as in "city:Brooklyn", so that a city and a region of
  // the same name would still get different GUIDs. Renaming a record changes its GUID.
  const hex = createHash('sha1').update(name).digest('hex');
  // Digits 12 and 16 of the hash are skipped and replaced by a fixed 4 and a, the places where a
  // GUID holds its version and variant. The result has the usual 8-4-4-4-12 form and uses the
  // first 32 of the 40 hash digits.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Pairs of name and picture file. The order matters, because generated events take their category
 * by position, and the hand-written events repeat these names as text, so a renamed category must
 * be changed there too or its event is stored without one.
 */
export const DEMO_CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['Music', 'category-music.svg'],
  ['Nightlife', 'category-nightlife.svg'],
  ['Food & Drink', 'category-food.svg'],
  ['Arts', 'category-arts.svg'],
  ['Sports', 'category-sports.svg'],
  ['Comedy', 'category-comedy.svg'],
  ['Family', 'category-family.svg'],
  // No picture: the app shows its own.
  ['Tech', ''],
];

// "New York" stands for Manhattan addresses; the app saves it whenever Manhattan is ticked.
export const DEMO_CITIES = ['Manhattan', 'Brooklyn', 'Queens', 'Bronx', 'Staten Island', 'New York', 'Jersey City'];
/**
 * The last three venues carry these names in their region field, where the others have a state
 * code; their towns are not among the demo cities.
 */
export const DEMO_REGIONS = ['Long Island', 'Westchester', 'Hudson Valley'];

/**
 * Latitude and longitude are null together for a place with an address but no known position, as
 * for the block party below.
 */
interface Venue {
  addressName: string;
  address1: string;
  city: string;
  region: string;
  postalcode: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Generated events walk this list by position, and some special events pick entries by number,
 * such as VENUES[5] for Carnegie Hall. Add new venues at the end to keep those picks, though a
 * changed length still moves the generated events to other venues.
 */
const VENUES: Venue[] = [
  {
    addressName: 'Bowery Ballroom',
    address1: '6 Delancey St',
    city: 'Manhattan',
    region: 'NY',
    postalcode: '10002',
    latitude: 40.7204,
    longitude: -73.9934,
  },
  {
    addressName: 'Brooklyn Steel',
    address1: '319 Frost St',
    city: 'Brooklyn',
    region: 'NY',
    postalcode: '11222',
    latitude: 40.7193,
    longitude: -73.9387,
  },
  {
    addressName: 'Queens Museum',
    address1: 'Flushing Meadows Corona Park',
    city: 'Queens',
    region: 'NY',
    postalcode: '11368',
    latitude: 40.7458,
    longitude: -73.8467,
  },
  {
    addressName: 'Bronx Music Hall',
    address1: '438 E 163rd St',
    city: 'Bronx',
    region: 'NY',
    postalcode: '10451',
    latitude: 40.8262,
    longitude: -73.9104,
  },
  {
    addressName: 'St. George Theatre',
    address1: '35 Hyatt St',
    city: 'Staten Island',
    region: 'NY',
    postalcode: '10301',
    latitude: 40.6418,
    longitude: -74.0771,
  },
  {
    addressName: 'Carnegie Hall',
    address1: '881 7th Ave',
    city: 'New York',
    region: 'NY',
    postalcode: '10019',
    latitude: 40.7651,
    longitude: -73.9799,
  },
  {
    addressName: 'White Eagle Hall',
    address1: '337 Newark Ave',
    city: 'Jersey City',
    region: 'NJ',
    postalcode: '07302',
    latitude: 40.7223,
    longitude: -74.0522,
  },
  {
    addressName: 'The Paramount',
    address1: '370 New York Ave',
    city: 'Huntington',
    region: 'Long Island',
    postalcode: '11743',
    latitude: 40.8723,
    longitude: -73.4263,
  },
  {
    addressName: 'Capitol Theatre',
    address1: '149 Westchester Ave',
    city: 'Port Chester',
    region: 'Westchester',
    postalcode: '10573',
    latitude: 41.0019,
    longitude: -73.6654,
  },
  {
    addressName: 'Bearsville Theater',
    address1: '291 Tinker St',
    city: 'Woodstock',
    region: 'Hudson Valley',
    postalcode: '12498',
    latitude: 42.0409,
    longitude: -74.1182,
  },
];

/**
 * Twenty titles serve sixty generated events, so each is used three times and told apart by a
 * Roman numeral. A title listed twice would give two events the same name, and with it the same
 * GUID and slug.
 */
const TITLES = [
  'Rooftop Jazz Session',
  'Indie Night Live',
  'Street Food Festival',
  'Gallery Walk',
  'Sunrise Yoga',
  'Stand-up Showcase',
  'Family Science Fair',
  'Startup Pitch Night',
  'Salsa Social',
  'Vinyl Market',
  'Wine & Cheese Tasting',
  'Open Studio Tour',
  'Pickup Basketball Classic',
  'Improv Jam',
  'Puppet Theater Matinee',
  'Code & Coffee',
  'Techno Warehouse',
  'Dumpling Crawl',
  'Poetry Slam',
  'Harbor Run 5K',
];
/**
 * Generated events step through these seven times by three, which reaches each of them because 3
 * and 7 share no factor: indexes 0, 1, 2 and 3 give 10:00, 18:00, 23:00 and 15:00.
 */
const CLOCKS = ['10:00', '12:30', '15:00', '18:00', '19:30', '21:00', '23:00'];

/** The events other checks look for by name. */
export const SPECIAL_EVENTS = {
  busyFeed: 'Summer Stage Opening Night',
  secret: 'Secret Supper Club',
  tba: 'Pop-up Comedy Night',
  noPosition: 'Harlem Block Party',
  hostile: 'Night Market <Live>',
  nonAscii: 'Café Müller Jazz Abend',
} as const;

/**
 * An event before it becomes a row. Left-out flags count as false except promoted, which counts as
 * true; a null venue means the place is not announced and is stored as empty address texts with
 * null coordinates.
 */
interface DemoEvent {
  name: string;
  category: string;
  dayOffset: number;
  clock: string;
  venue: Venue | null;
  secret?: boolean;
  description: string;
  buyUrl: string | null;
  isBuy?: boolean;
  buyButtonText?: string | null;
  featured?: boolean;
  promoted?: boolean;
  posts: number;
}

/**
 * Builds the list in a fixed order, which the caller relies on: it derives organizer, logo and
 * post authors from an event's position.
 */
function demoEvents(): DemoEvent[] {
  const events: DemoEvent[] = [];
  for (let day = 0; day < 10; day++) {
    for (let slot = 0; slot < 6; slot++) {
      // Runs from 0 to 59, and the remainders below spread the variants over it. Index 25 is day
      // 4, slot 1: "Stand-up Showcase II", Nightlife, 21:00, Carnegie Hall, one post, and a ticket
      // link ending in 26.
      const index = day * 6 + slot;
      const title = TITLES[index % TITLES.length];
      events.push({
        name: `${title} ${romanOf(Math.floor(index / TITLES.length) + 1)}`,
        category: DEMO_CATEGORIES[index % DEMO_CATEGORIES.length][0],
        dayOffset: day,
        clock: CLOCKS[(index * 3) % CLOCKS.length],
        venue: VENUES[index % VENUES.length],
        description: `Join us for ${title.toLowerCase()}.\nDoors open 30 minutes before the start.\nMore at https://example.com/events/${index + 1}`,
        buyUrl: index % 5 === 4 ? null : `https://tickets.example.com/e/${index + 1}`,
        isBuy: index % 7 === 3,
        buyButtonText: index % 11 === 5 ? 'Reserve' : null,
        featured: index % 4 === 0,
        promoted: index % 9 !== 2,
        posts: index % 4,
      });
    }
  }
  // The special events take positions 60 to 65. Putting anything before them would shift their
  // logos, organizers and post authors.
  events.push(
    {
      name: SPECIAL_EVENTS.busyFeed,
      category: 'Music',
      dayOffset: 0,
      clock: '20:00',
      venue: VENUES[5],
      description:
        'The season opens with a night of <b>free music</b>.\nBring a blanket.\nLine-up: https://example.com/summer-stage',
      buyUrl: 'https://tickets.example.com/summer-stage',
      featured: true,
      posts: 22,
    },
    {
      name: SPECIAL_EVENTS.secret,
      category: 'Food & Drink',
      dayOffset: 1,
      clock: '20:30',
      venue: VENUES[0],
      secret: true,
      description: 'Seven courses at a place we tell you the day before.',
      buyUrl: 'https://tickets.example.com/supper',
      posts: 2,
    },
    {
      name: SPECIAL_EVENTS.tba,
      category: 'Comedy',
      dayOffset: 2,
      clock: '21:00',
      venue: null,
      description: 'Venue to be announced.',
      buyUrl: null,
      posts: 0,
    },
    {
      name: SPECIAL_EVENTS.noPosition,
      category: 'Family',
      dayOffset: 3,
      clock: '13:00',
      venue: {
        addressName: 'Marcus Garvey Park',
        address1: '18 Mt Morris Park W',
        city: 'Manhattan',
        region: 'NY',
        postalcode: '10027',
        latitude: null,
        longitude: null,
      },
      description: 'Music, food and games for the whole block.',
      buyUrl: 'https://tickets.example.com/block-party',
      posts: 1,
    },
    {
      name: SPECIAL_EVENTS.hostile,
      category: 'Nightlife',
      dayOffset: 4,
      clock: '22:00',
      venue: VENUES[1],
      description:
        "Stalls all night.<img src=x onerror=\"window.__hostile = 'img'\">\n<script>window.__hostile = 'script'</script>" +
        '<a href="javascript:window.__hostile=\'link\'">Win a prize</a><a href="data:text/html;base64,PHA+eDwvcD4=">Floor plan</a>' +
        '\nSee https://example.com/night-market',
      buyUrl: 'https://tickets.example.com/night-market',
      posts: 3,
    },
    {
      name: SPECIAL_EVENTS.nonAscii,
      category: 'Music',
      dayOffset: 5,
      clock: '19:00',
      venue: VENUES[2],
      description: 'Ein Abend mit Jazz aus Köln und São Paulo.',
      buyUrl: 'https://tickets.example.com/cafe-mueller',
      posts: 1,
    },
  );
  return events;
}

/**
 * Network, user name and display name. The post loop recognises quietposter by its user name to
 * leave the picture out, so the two must change together.
 */
const AUTHORS: ReadonlyArray<readonly [string, string, string]> = [
  ['Instagram', 'nyc_nights', 'NYC Nights'],
  ['Twitter', 'ravu_fan', 'Ravu Fan'],
  ['Instagram', 'brooklyn.eats', 'Brooklyn Eats'],
  ['Twitter', 'jazzlover', 'Jazz Lover'],
  ['Instagram', 'art.daily', 'Art Daily'],
  // No picture: the app shows what it can.
  ['Twitter', 'quietposter', 'Quiet Poster'],
];

/**
 * Markup and a script address that would set window.__hostile if a page ran them, next to an
 * ordinary link. It becomes the first post of the Night Market event.
 */
const HOSTILE_POST =
  "Best stalls ever <img src=x onerror=\"window.__hostile='post'\"> <script>window.__hostile='post-script'</script> " +
  'javascript:window.__hostile=1 and https://example.com/market';

/** Categories, cities, regions, about 60 events over ten days from today, and their social feeds. */
export function seedDiscovery(db: Db): void {
  const addCategory = db.prepare('INSERT INTO categories (guid, name, image) VALUES (?, ?, ?)');
  for (const [name, image] of DEMO_CATEGORIES) addCategory.run(demoGuid(`category:${name}`), name, image);
  const addCity = db.prepare('INSERT INTO cities (guid, name) VALUES (?, ?)');
  for (const name of DEMO_CITIES) addCity.run(demoGuid(`city:${name}`), name);
  const addRegion = db.prepare('INSERT INTO regions (guid, name) VALUES (?, ?)');
  for (const name of DEMO_REGIONS) addRegion.run(demoGuid(`region:${name}`), name);

  // With pluck, get returns the id itself instead of a row object, or undefined when no category
  // has that name.
  const categoryId = db.prepare('SELECT id FROM categories WHERE name = ?').pluck();
  // The organizer account must already be in the users table when this runs; without it the events
  // are still added, just with no organizer.
  const organizerId = db.prepare("SELECT id FROM users WHERE user_name = 'organizer'").pluck().get() as
    number | undefined;
  const addEvent = db.prepare(
    `INSERT INTO events (guid, name, slug, category_id, organizer_user_id, logo, day_offset, start_clock,
       duration_minutes, description, secret_location, address_name, address1, city, region, postalcode, country,
       latitude, longitude, buy_url, is_buy, buy_button_text, featured, is_promoted)
     VALUES (@guid, @name, @slug, @categoryId, @organizerId, @logo, @dayOffset, @clock, 150, @description, @secret,
       @addressName, @address1, @city, @region, @postalcode, @country, @latitude, @longitude, @buyUrl, @isBuy,
       @buyButtonText, @featured, @promoted)`,
  );
  // Ten placeholders serve eleven columns, since thumbnail is a fixed empty text; the arguments of
  // addPost.run must keep this order.
  const addPost = db.prepare(
    `INSERT INTO social_posts (post_id, event_id, social_type, user_name, name, profile_image, type, post_image,
       thumbnail, text, minutes_before_today) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  );

  demoEvents().forEach((event, index) => {
    const venue = event.venue;
    // Also the stem of the post ids, so two events with the same slug would produce the same post
    // ids.
    const slug = slugOf(event.name);
    // Flags are turned into 1 or 0 because SQLite has no boolean type and the driver does not bind
    // one. Each third event, starting with the first, belongs to the organizer.
    const row = addEvent.run({
      guid: demoGuid(`event:${event.name}`),
      name: event.name,
      slug,
      categoryId: categoryId.get(event.category) ?? null,
      organizerId: index % 3 === 0 ? (organizerId ?? null) : null,
      logo: `event-${(index % 8) + 1}.svg`,
      dayOffset: event.dayOffset,
      clock: event.clock,
      description: event.description,
      secret: event.secret ? 1 : 0,
      addressName: venue?.addressName ?? '',
      address1: venue?.address1 ?? '',
      city: venue?.city ?? '',
      region: venue?.region ?? '',
      postalcode: venue?.postalcode ?? '',
      country: venue ? 'USA' : '',
      latitude: venue?.latitude ?? null,
      longitude: venue?.longitude ?? null,
      buyUrl: event.buyUrl,
      isBuy: event.isBuy ? 1 : 0,
      buyButtonText: event.buyButtonText ?? null,
      featured: event.featured ? 1 : 0,
      promoted: event.promoted === false ? 0 : 1,
    });
    // Links the posts to the row just added. The driver may report the id as a bigint, hence the
    // conversion.
    const eventId = Number(row.lastInsertRowid);
    for (let n = 0; n < event.posts; n++) {
      // Starting at the event's own position makes neighbouring feeds open with different authors.
      // The 22 posts of the busy feed pass through the six authors three times and then four more.
      const [socialType, userName, name] = AUTHORS[(index + n) % AUTHORS.length];
      // Character code 97 is the letter a, so the pictures run from avatar-a to avatar-e.
      const picture = userName === 'quietposter' ? '' : `avatar-${String.fromCharCode(97 + ((index + n) % 5))}.svg`;
      const text =
        event.name === SPECIAL_EVENTS.hostile && n === 0
          ? HOSTILE_POST
          : `Post ${n + 1} about ${event.name}: can't wait! Tickets at https://example.com/e/${index + 1}`;
      // Each later post is 37 minutes older: the first lies 37 minutes before today, the 22nd 814.
      // Each third post has type none, though its image name is still stored.
      addPost.run(
        `${slug}-${n + 1}`,
        eventId,
        socialType,
        userName,
        name,
        picture,
        n % 3 === 2 ? 'none' : 'image',
        `event-${((index + n) % 8) + 1}.svg`,
        text,
        37 * (n + 1),
      );
    }
  });
}

/**
 * Turns a name into lower-case words joined by hyphens: "Café Müller Jazz Abend" becomes
 * cafe-muller-jazz-abend. A name without any Latin letters or digits could end up empty.
 */
function slugOf(name: string): string {
  // Splitting accented letters into base letter and mark has to come first, as the next step then
  // drops only the mark; otherwise the whole é would vanish. Spaces are joined last, so the two
  // left around a removed "&" become a single hyphen.
  return name
    .normalize('NFD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '-');
}

function romanOf(n: number): string {
  return ['I', 'II', 'III', 'IV', 'V'][n - 1] ?? String(n);
}
