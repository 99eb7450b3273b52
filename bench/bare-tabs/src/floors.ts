// The floors: a bare Ionic page per data screen of the app that makes the same calls, in the same order,
// with the same waits, and paints the same largest element from the answers. What the app's screen takes
// beyond its floor is the app's own cost. The bench puts the stand-in's access token under "floor_token".
import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** The app's start delay before home's first call, and the renewal guard's tick before each guarded call. */
const START_DELAY_MS = 600;
const GUARD_TICK_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A guarded call as the app makes it: one tick, then the request with the bearer token. */
async function guarded<T>(path: string, body?: unknown): Promise<T> {
  // Every call pays this tick by itself: two calls awaited in turn wait 1000 ms in all, while two
  // started together wait the same 500 ms side by side.
  await wait(GUARD_TICK_MS);
  // The token is read after the tick, on each call, so a token stored in the meantime is picked
  // up.
  const headers: Record<string, string> = { Authorization: `Bearer ${localStorage.getItem('floor_token') ?? ''}` };
  // The body alone decides the kind of request: left out, it is a GET without a content type;
  // anything else, even null, goes out as a JSON POST.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The paths have no leading slash, so they resolve against the document's base URL.
  const answer = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // T is the caller's claim and is not checked at run time, which is why the callers read the
  // answer through optional chaining and list().
  return (await answer.json()) as T;
}

interface Envelope<T> {
  status: string;
  data: T;
}

/**
 * Only eventGuid is required, because the home template tracks its cards by it; the other fields
 * may be absent, and some have a fallback where they are used.
 */
interface Card {
  eventGuid: string;
  eventName?: string;
  eventType?: string;
  logo?: string;
  startTime?: string;
  addressName?: string;
  city?: string;
}

/**
 * Gives the index into HomeFloor's days: 2 for Future, 1 for Tomorrow, and 0 for everything else,
 * so a card with a missing or unknown type counts as today's.
 */
const dayOf = (card: Card): 0 | 1 | 2 =>
  card.eventType === 'Future' ? 2 : card.eventType === 'Tomorrow' ? 1 : 0;

/**
 * A start that is missing or can't be parsed becomes Infinity, which sorts the card after the
 * dated ones. Two such cards subtract to NaN, which sort treats as equal, so they keep the order
 * they arrived in.
 */
const startOf = (card: Card): number => {
  const parsed = Date.parse(card.startTime ?? '');
  return Number.isNaN(parsed) ? Infinity : parsed;
};

/**
 * Turns anything that is not an array, such as null or a missing field, into an empty list, so
 * callers can loop and take lengths without a check. The elements themselves are not checked.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Sets no height for the picture: the styles that include this must give one, because the logo's
 * 100% height is measured against it and the backdrop, being absolutely placed, adds none.
 */
const PICTURE_STYLES = `
  .picture { position: relative; display: block; width: 100%; overflow: hidden; background: #222; }
  .backdrop { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; filter: blur(14px); }
  .logo { position: relative; display: block; height: 100%; margin: 0 auto; object-fit: contain; }
`;

/** Home: the start delay, the saved settings, then the calendar pages one after the other. */
@Component({
  selector: 'floor-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Home</ion-title></ion-toolbar><ion-toolbar /></ion-header>
    <ion-content>
      @if (cards().length === 0) {
        <p class="loading">Loading...</p>
      }
      <div class="cards">
        @for (card of cards(); track card.eventGuid) {
          <article class="card">
            <button type="button" class="picture">
              @if (card.logo) {
                <img class="backdrop" [src]="card.logo" alt="" loading="lazy" />
                <img class="logo" [src]="card.logo" alt="" loading="lazy" />
              }
              <span class="badge">{{ card.eventType }}</span>
            </button>
            <div class="body">
              <p class="date">{{ card.startTime }}</p>
              <h2 class="name">{{ card.eventName }}</h2>
              <p class="place">{{ card.addressName ?? 'TBA' }} - {{ card.city ?? '' }}</p>
              <div class="social"></div>
            </div>
          </article>
        }
      </div>
    </ion-content>`,
  styles: `
    .loading { padding: 24px; text-align: center; }
    .cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 12px; padding: 12px; }
    .card { border-radius: 10px; overflow: hidden; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
    .picture {
      position: relative; display: block; width: 100%; height: 170px; padding: 0; border: 0;
      overflow: hidden; background: #333;
    }
    .backdrop {
      position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover;
      filter: blur(14px); transform: scale(1.1);
    }
    .logo { position: relative; display: block; height: 100%; margin: 0 auto; object-fit: contain; }
    .badge { position: absolute; top: 8px; left: 8px; padding: 2px 8px; font-size: 0.75rem; }
    .body { position: relative; padding: 8px 12px 12px; }
    .date { margin: 0; font-size: 0.8rem; }
    .name { margin: 4px 0; font-size: 1.05rem; }
    .place { margin: 0; font-size: 0.85rem; }
    .social { min-height: 28px; margin-top: 6px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeFloor implements OnInit {
  protected readonly cards = signal<Card[]>([]);
  /**
   * Today, tomorrow and later, in the order of dayOf's indexes. These arrays are filled and sorted
   * in place as pages arrive, so cards is given a copy: setting a signal to the array it already
   * holds counts as no change and would not repaint.
   */
  private readonly days: [Card[], Card[], Card[]] = [[], [], []];

  ngOnInit(): void {
    // With the first guarded tick on top, the settings request leaves 1100 ms after init. The
    // first calendar request follows at least 500 ms after the settings answer, so no card can
    // show before 1600 ms plus both answers.
    void wait(START_DELAY_MS).then(() => this.load());
  }

  private async load(): Promise<void> {
    type Place = { cityName?: string };
    type Saved = { Category?: unknown; City?: unknown; Region?: unknown };
    const settings = await guarded<Envelope<{ SaveData?: Saved; DefaultData?: Saved }>>('api/get-all-categories');
    const saved = settings.data?.SaveData ?? {};
    // Cities and regions are taken as a pair. One saved city with no saved region keeps the saved
    // places and sends an empty region list; the defaults step in only when both are empty.
    // Categories come from the saved data either way.
    const noPlaceSaved = list(saved.City).length === 0 && list(saved.Region).length === 0;
    const places = noPlaceSaved ? (settings.data?.DefaultData ?? {}) : saved;
    // Cities are sent as bare names while regions go out as they came. A city without a name
    // becomes undefined, which JSON writes as null, so the list keeps its length.
    const body = {
      listSelectedCategories: list(saved.Category),
      listCities: list<Place>(places.City).map((city) => city?.cityName),
      listRegion: list(places.Region),
    };
    // The offset counts pages from 1, not rows. Each page is awaited before the next is asked for,
    // so every further page costs another tick plus its answer, and the cards are repainted after
    // each one.
    for (let offset = 1; ; offset++) {
      const page = await guarded<Envelope<{ Events?: unknown; overallCount?: number }>>('api/get-calendar-events', {
        ...body,
        offset,
      });
      // An answer without an Events array counts as an empty page, which ends the loop below.
      const events = list<Card>(page.data?.Events);
      for (const event of events) this.days[dayOf(event)].push(event);
      // The whole day is sorted again because a later page may hold an earlier start. The day on
      // screen can change too: if page one brings only Future cards they are shown, and a single
      // card for today on page two replaces them.
      for (const day of this.days) day.sort((a, b) => startOf(a) - startOf(b));
      // Like the app: today's cards, or tomorrow's when today has none, or the later days'.
      this.cards.set([...(this.days[0].length > 0 ? this.days[0] : this.days[1].length > 0 ? this.days[1] : this.days[2])]);
      // The length compared is this page's own, not a running total. With an overallCount of 10
      // and 10 events, one call is enough; with 45 and pages of 20, 20 and 5, a fourth, empty page
      // ends the loop. A missing count reads as 0 and stops after the first page.
      if (events.length === 0 || events.length >= Number(page.data?.overallCount ?? 0)) return;
    }
  }
}

interface EventRecord {
  eventName?: string;
  logo?: string;
  description?: string;
  startTime?: string;
}

/** Event information: the event, then its feed page and its chat heads side by side. */
@Component({
  selector: 'floor-event-info',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Event Info</ion-title></ion-toolbar></ion-header>
    <ion-content>
      @if (event(); as loaded) {
        <div class="picture">
          @if (loaded.logo) {
            <img class="backdrop" [src]="loaded.logo" alt="" />
            <img class="logo" [src]="loaded.logo" alt="" />
          }
        </div>
        <section class="block">
          <h1>{{ loaded.eventName }}</h1>
          <p>{{ loaded.startTime }}</p>
        </section>
        <section class="block">
          <h2>ABOUT</h2>
          <div class="description" [innerHTML]="loaded.description ?? ''"></div>
        </section>
      }
    </ion-content>`,
  styles: `
    ${PICTURE_STYLES}
    .picture { height: 220px; }
    .block { padding: 8px 16px; }
    h1 { font-size: 1.3rem; margin: 8px 0; }
    h2 { font-size: 0.85rem; margin: 8px 0 4px; }
    .description { display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventInfoFloor implements OnInit {
  /**
   * Filled from the route's :guid parameter by the router's component input binding, so the two
   * names must match. A required input can't be read in the constructor, hence the load from
   * ngOnInit.
   */
  readonly guid = input.required<string>();
  /**
   * While this is null the template shows only the header and an empty content area; it stays null
   * when the answer holds no event.
   */
  protected readonly event = signal<EventRecord | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const guid = encodeURIComponent(this.guid());
    const answer = await guarded<Envelope<{ events?: EventRecord[] }>>(`api/get-event-by-guid?eventguid=${guid}`);
    // The endpoint answers with a list even for one guid, so the first entry is taken. Setting it
    // before the next calls lets the picture and text paint without waiting for the feed or the
    // chat heads.
    this.event.set(list<EventRecord>(answer.data?.events)[0] ?? null);
    const path = encodeURIComponent(this.guid());
    // Both calls share one tick and their answers are dropped, as only the requests matter here.
    // The time in the feed path is encoded because an ISO time holds colons: 10:00 becomes
    // 10%3A00.
    await Promise.all([
      guarded(`api/social/${path}/${encodeURIComponent(new Date().toISOString())}?page=1`),
      guarded(`api/get-all-chat-heads/${path}`),
    ]);
  }
}

interface ClientEvent {
  EventSlug: string;
  EventName?: string;
}

/**
 * Dashboard: the organizer's events, the guest search settings, then the chosen event's guests and figures
 * side by side. Like the app's screen it shows its card at once and again once the events have come.
 */
@Component({
  selector: 'floor-dashboard',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonLabel, IonButton],
  template: `<ion-header><ion-toolbar><ion-title>Dashboard</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      @if (shown()) {
        <div class="balance">
          <div>Amount Available</div>
          <div class="amount">{{ figures() }}</div>
        </div>
        <ion-card>
          <ion-card-content>
            <h2>Choose Event</h2>
            <div class="event-name">{{ chosen() }}</div>
            <div class="panel-links">
              <ion-button fill="outline" size="small">Edit Event</ion-button>
              <ion-button fill="outline" size="small">Create an Event</ion-button>
            </div>
            <div class="figures">{{ figures() }}</div>
            <ion-list lines="full">
              <ion-item button detail><ion-label>View Guest List / Scan Tickets</ion-label></ion-item>
              <ion-item button detail><ion-label>Contact Ravu</ion-label></ion-item>
              <ion-item button detail><ion-label>Promo Codes</ion-label></ion-item>
              <ion-item button detail><ion-label>Send Email Blasts</ion-label></ion-item>
              <ion-item button detail><ion-label>Send Complimentary Tickets</ion-label></ion-item>
              <ion-item button detail><ion-label>Message Guests</ion-label></ion-item>
            </ion-list>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>`,
  styles: `
    .balance { display: flex; justify-content: space-between; padding: 8px 4px 16px; }
    .amount { font-size: 1.8rem; font-weight: 600; }
    .event-name { min-height: 44px; display: flex; align-items: center; }
    .panel-links { display: flex; gap: 8px; margin: 8px 0; }
    .figures { min-height: 72px; text-align: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardFloor implements OnInit {
  protected readonly shown = signal(true);
  protected readonly chosen = signal('');
  /**
   * Shown twice, as the available amount and in the figures block, so both change in the same
   * repaint.
   */
  protected readonly figures = signal('');

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.shown.set(false);
    // Here data is the array itself, not an object that wraps one as in the other screens'
    // answers.
    const events = list<ClientEvent>((await guarded<Envelope<unknown>>('api/get-client-events')).data);
    // Set before the empty check, so an organizer without events still gets the card, with its
    // name and figures blank.
    this.shown.set(true);
    if (events.length === 0) return;
    // The first event in the server's order is the chosen one, and its slug is the id for both
    // calls below.
    const slug = events[0].EventSlug;
    this.chosen.set(events[0].EventName ?? '');
    // The answer is not used, but it is awaited so that the guests and figures are requested only
    // after it, which puts a third tick in the chain: at least 1500 ms pass before the last two
    // requests leave.
    await guarded('api/get-guest-search-settings');
    const id = encodeURIComponent(slug);
    // The guest list is fetched and parsed although its result is skipped, so its cost stays in
    // the measure. The figures wait for the slower of the two answers.
    const [, status] = await Promise.all([
      guarded(`api/get-all-attendees?id=${id}`),
      guarded<Envelope<{ TotalTickets?: number }>>(
        `api/mobile-dashboard-data?checkAssociateData=true&id=${id}&isPromoted=false`,
      ),
    ]);
    // Only a missing total gives a blank; a total of 0 is shown as 0.
    this.figures.set(String(status.data?.TotalTickets ?? ''));
  }
}
