/*
 * Shows one event with its social feed, chat heads and map, and offers sharing, favouriting,
 * tickets and reporting. Opening checks the network and loads the event; its arrival then starts
 * the feed, the chat heads and, after a delay, the map. A load that fails is named inside the
 * screen as long as no event is shown, and is repeated by the user or by a reconnection. Paging
 * relies on shared state: the last post in the feed gives the cursor and a counter gives the page
 * number. A pull to refresh resets both and loads the feed itself, with a flag that keeps the
 * arriving event from loading it a second time.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AppService } from '../../app/app.service';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  ellipsisHorizontal,
  logoInstagram,
  logoTwitter,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { completeControl } from '../../screen-tools/ionic-events';
import { SessionStore } from '../../session/session-store';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { UNREADABLE_ANSWER_MESSAGE, failureMessage } from '../../providers/error-record';
import { ANALYTICS } from '../../platform/analytics';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { MAP_RENDERER } from '../../platform/map-renderer';
import { fullDate, feedCursor, shortTime } from '../../events/date-forms';
import { EventDetails, SocialPost, socialProfileUrl } from '../../events/event-records';
import { FavouriteToggle } from '../../events/favourite-toggle';
// The event, its feed and its chat heads are HomeService calls.
import { HomeService } from '../home/home.service';
import { EventShare, NO_NETWORK } from '../../events/event-share';
import { hasMap, placeBlock, placeLink } from '../../events/event-location';
import { descriptionMarkup, linkedPostText } from '../../events/rich-text';
import { LoadFailure, loadFailureOf } from '../../events/load-failure';
import { screenTimers } from '../../screen-tools/screen-timers';
import { loadOnce } from '../../overlays/load-once';
import { SaveButtonComponent } from '../../components/save-button/save-button.component';

/**
 * A page with fewer posts than this ends the feed. If the last page holds exactly nine, one more
 * call is made; it brings 0 posts, and 0 < 9 ends it.
 */
export const FEED_PAGE_SIZE = 9;
/**
 * Counted from the event's arrival; the element to draw in is looked up when the time is up.
 */
export const MAP_DELAY_MS = 500;
/**
 * How long a refresh pulled while offline stays open before it is closed without loading.
 */
export const OFFLINE_REFRESH_CLOSE_MS = 1000;
const NOTIFY_ALERT = { header: 'Notification', message: 'Do you want future updates of this event' };
/** Shown inside the screen while no event could be loaded, above "Try again". */
export const EVENT_NOT_LOADED_TEXTS: Record<LoadFailure, string> = {
  offline: 'You are offline, so this event could not be loaded. It loads when the connection is back.',
  'no-answer': 'The server did not answer, so this event could not be loaded.',
  refused: 'This event could not be loaded.',
};

/**
 * A chat head as the view needs it: a missing picture has become an empty string and the profile
 * link is already built.
 */
export interface ChatHeadEntry {
  username: string;
  profileImageUrl: string;
  profileUrl: string;
}

/**
 * An event with a place to draw goes from "loading" to "drawn" or "unavailable", according to the
 * renderer's answer; one without stays at or returns to "none".
 */
type MapState = 'none' | 'loading' | 'drawn' | 'unavailable';

@Component({
  selector: 'app-event-info',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    SaveButtonComponent,
  ],
  templateUrl: './event-info.page.html',
  styleUrl: './event-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventInfoPage {
  private readonly homeService = inject(HomeService);
  private readonly timers = screenTimers();
  private readonly appService = inject(AppService);
  private readonly analytics = inject(ANALYTICS);
  private readonly store = inject(SessionStore);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly maps = inject(MAP_RENDERER);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly sharing = inject(EventShare);
  private readonly favourites = inject(FavouriteToggle);

  /** Bound from the route's :eventGuid. */
  readonly eventGuid = input.required<string>();

  /**
   * Null until the first load succeeds. Nothing here sets it back to null, so a later failure
   * leaves the last event on the screen.
   */
  protected readonly event = signal<EventDetails | null>(null);
  /**
   * Kept in the order the pages arrived, because the date of the last entry is the cursor for the
   * next page.
   */
  protected readonly feed = signal<SocialPost[]>([]);
  protected readonly chatHeads = signal<ChatHeadEntry[]>([]);
  /**
   * Starts true, so the feed counts as finished until a full page says otherwise.
   */
  protected readonly isNoMoreDataAvailable = signal(true);
  protected readonly mapState = signal<MapState>('none');
  /** Why no event is shown; null while it loads or once it has. */
  protected readonly loadFailure = signal<LoadFailure | null>(null);
  protected readonly notLoadedTexts = EVENT_NOT_LOADED_TEXTS;
  /**
   * Number of the page to ask for next. It moves on after a successful answer, so a failed page is
   * asked for again under the same number.
   */
  private feedPage = 1;
  /**
   * True while a refresh is loading the feed itself, which tells arrived() not to start a second
   * feed load.
   */
  private refreshing = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly fullDate = fullDate;
  protected readonly place = computed(() => {
    const event = this.event();
    return event ? placeBlock(event) : null;
  });
  protected readonly showMap = computed(() => {
    const event = this.event();
    return event !== null && hasMap(event);
  });
  /**
   * Inside this initialiser the bare name is the imported function, not the field being defined.
   */
  protected readonly descriptionMarkup = computed(() => descriptionMarkup(this.event()?.description));
  /**
   * IsBuy wins and gives "RSVP". Otherwise an event with a button text of its own gives an empty
   * line, and one without gives "Buy Ticket".
   */
  protected readonly ticketLine = computed(() => {
    const event = this.event();
    if (!event) return '';
    if (event.IsBuy) return 'RSVP';
    return event.buyButtonText ? '' : 'Buy Ticket';
  });
  /** Each post's text is linked once, not on every check of the view. */
  private readonly postMarkups = new WeakMap<SocialPost, string>();
  protected readonly postMarkup = (post: SocialPost) => {
    let markup = this.postMarkups.get(post);
    // Compared with undefined so that a post whose markup is an empty string is remembered as
    // well. The key is the post object, so the entry can go when a refresh drops the post.
    if (markup === undefined) {
      markup = linkedPostText(post.text);
      this.postMarkups.set(post, markup);
    }
    return markup;
  };

  constructor() {
    addIcons({
      calendarOutline,
      ellipsisHorizontal,
      logoInstagram,
      logoTwitter,
      shareSocialOutline,
      timeOutline,
    });
    // An opening that failed offline loads once the network is back.
    this.appService.reconnections.pipe(takeUntilDestroyed()).subscribe(() => {
      // A null event with no failure means a load is still running, and a second one must not
      // start beside it.
      if (this.event() === null && this.loadFailure() !== null) void this.open();
    });
    // The guid input is not bound yet at this point. It is read after the first await in open(),
    // when it has been set.
    void this.open();
  }

  /** Opening: the indicator while online, then the event. */
  async open(): Promise<void> {
    if ((await this.appService.getInternetStatus()) === 'online') {
      this.appService.setIsLoadingShow(true);
      this.appService.showLoading();
    }
    await this.loadEvent();
  }

  /**
   * Loads or reloads the event. The opening, "Try again", a favourite and a refresh end up here,
   * and each failing path goes through notLoaded(), which decides whether the screen says so.
   */
  async loadEvent(): Promise<void> {
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.appService.showToast(NO_NETWORK, 'error-toast');
      this.notLoaded('offline');
      return;
    }
    // Clears the text of an earlier attempt while this one runs; a failure below sets it again.
    this.loadFailure.set(null);
    try {
      const answer = await this.homeService.getEventDetailsById(this.eventGuid());
      this.appService.hideLoading();
      // A refusal is told inside the screen alone, without a toast, so a refused refresh of a
      // shown event passes without a word.
      if (answer?.status !== 'success') return this.notLoaded('refused');
      // Null data, null events and an empty list all end as undefined here, which the check below
      // turns down.
      const event: unknown = Array.isArray(answer.data?.events) ? answer.data.events[0] : undefined;
      // A success without a readable event would leave the screen blank and "Tickets" dead without a word.
      if (!isEventRecord(event)) {
        this.appService.showToast(UNREADABLE_ANSWER_MESSAGE, 'error-toast');
        return this.notLoaded('refused');
      }
      this.arrived(event);
    } catch (failure) {
      this.appService.hideLoading();
      this.appService.showToast(failureMessage(failure), 'error-toast');
      // The status is asked for again because the connection may have been lost during the call,
      // and the text shown depends on it.
      this.notLoaded(loadFailureOf(failure, await this.appService.getInternetStatus()));
    }
  }

  /** The opening again, from the screen's "Try again". */
  tryAgain(): Promise<void> {
    return this.open();
  }

  /**
   * Called without an argument it shares the event on the screen; with null, or before an event
   * has loaded, it does nothing.
   */
  shareEvent(record: EventDetails | null = this.event()): Promise<void> {
    return record ? this.sharing.shareEvent(record) : Promise.resolve();
  }

  async markFavourite(record: EventDetails | null = this.event()): Promise<void> {
    if (!record) return;
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.appService.showToast(NO_NETWORK, 'error-toast');
      return;
    }
    // When the toggle reports false, the flags stay as they are and nothing is loaded again.
    if (!(await this.favourites.markFavouriteEvent(record, NOTIFY_ALERT))) return;
    const flags = this.appService.getPageRelod();
    // Marks the home and profile pages as due for a reload, since both flags are read through the
    // same service.
    flags.isHome = true;
    flags.isProfile = true;
    this.appService.setPageRelod(flags);
    // A signal ignores a set with the same object, so a copy is needed for the view to see changes
    // made inside the record.
    this.event.set({ ...record });
    // The feed stays: the reload asks for the page after those already shown.
    await this.open();
  }

  async buyEventTicket(link: string | null | undefined, eventName: string | undefined): Promise<void> {
    // Tested before the network, so a missing link causes no offline toast.
    if (!link) return;
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.appService.showToast(NO_NETWORK, 'error-toast');
      return;
    }
    // Tracked before the browser opens, and not at all when the phone is offline.
    this.analytics.track('Buy Ticket', {
      eventName: eventName ?? '',
      eventGuid: this.eventGuid(),
      username: this.store.get('user_name'),
      email: this.store.get('email'),
      phoneNumber: this.store.get('phoneNumber'),
    });
    await this.browser.open(link);
  }

  getGPSLocation(event: EventDetails | null = this.event()): void {
    // No event, or an event without a link for its place, opens nothing.
    const link = event ? placeLink(event) : null;
    if (link) void this.browser.open(link);
  }

  readMore(description: string | null | undefined, picture: string | null | undefined): void {
    this.transitions.slideLeft();
    void this.navigation.push('event-description', { eventImageUrl: picture ?? '', eventDes: description ?? '' });
  }

  /**
   * Gets the form's code first and creates the modal after it, so a failed download ends in a
   * toast with no modal created.
   */
  async reportEvent(postId: string | number, socialType: string): Promise<void> {
    let form;
    try {
      form = await this.reportForm();
    } catch {
      // Its code could not arrive: the report page itself needs the network too.
      this.appService.showToast(NO_NETWORK, 'error-toast');
      return;
    }
    const { modals, ReportSpam } = form;
    const modal = await modals.create({
      component: ReportSpam,
      componentProps: { PostID: String(postId), SocialTYpe: socialType },
    });
    await modal.present();
  }

  /**
   * A post is reported on the spam-report screen, opened as a modal. Its code and the modal controller's
   * come with the first report: few opens of this screen report anything.
   */
  private readonly reportForm = loadOnce(async () => {
    // Both parts are fetched side by side, and the form is usable once both have arrived.
    const [{ ModalController }, { ReportSpam }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('../report-spam/report-spam'),
    ]);
    // The form closes itself through the controller that opened it.
    const modals = Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController);
    return { modals, ReportSpam };
  });

  goSocialProfile(link: string): void {
    if (link) void this.browser.open(link);
  }

  async doRefresh(pull: Event): Promise<void> {
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.appService.showToast(NO_NETWORK, 'error-toast');
      // The pull is closed after a short wait, as no load follows that could close it.
      this.timers.after(OFFLINE_REFRESH_CLOSE_MS, () => void completeControl(pull));
      return;
    }
    // Page number and feed are reset before loadFeedPage() runs, because it reads the cursor from
    // the feed at once. With an empty feed the refresh starts again at page 1 without a cursor.
    this.feedPage = 1;
    this.feed.set([]);
    // Has to be set before the event can arrive, or arrived() would load page 1 a second time and
    // the posts would appear twice.
    this.refreshing = true;
    // The pull closes when the feed call ends, which may be before the event has arrived.
    const feed = this.loadFeedPage(() => completeControl(pull));
    const event = this.loadEvent();
    await Promise.all([feed, event]);
    this.refreshing = false;
  }

  doInfinite(scroll: Event): Promise<void> {
    // Uses the cursor and page number left by the previous page, and closes the scroll control
    // when the call ends.
    return this.loadFeedPage(() => completeControl(scroll));
  }

  /** Said inside the screen only while it shows no event: a failed refresh keeps the one shown. */
  private notLoaded(kind: LoadFailure): void {
    // Callers report each failure without checking first; the rule about when to show it is kept
    // here.
    if (this.event() === null) this.loadFailure.set(kind);
  }

  /**
   * Takes over a loaded record: adds the display times to it, publishes it, then starts the loads
   * that depend on it. They are not awaited, so a slow feed or chat head call does not hold up the
   * event.
   */
  private arrived(event: EventDetails): void {
    // Written before the signal is set, so the view gets the record with its times, such as "7:30
    // pm" for 19:30.
    event.startTimeStr = shortTime(event.startTime);
    event.endTimeStr = shortTime(event.endTime);
    this.event.set(event);
    this.analytics.track('Events Detail Page', {
      username: this.store.get('user_name'),
      email: this.store.get('email'),
      phoneNumber: this.store.get('phoneNumber'),
      eventName: event.eventName ?? '',
    });
    // After a favourite this asks for the page following those shown, since neither the feed nor
    // the counter was reset.
    if (!this.refreshing) void this.loadFeedPage();
    void this.loadChatHeads();
    if (hasMap(event)) {
      this.mapState.set('loading');
      // The timer belongs to the screen: leaving before it fires means nothing is drawn.
      this.timers.after(MAP_DELAY_MS, () => void this.drawMap(event));
    } else {
      this.mapState.set('none');
    }
  }

  private async loadChatHeads(): Promise<void> {
    try {
      const answer = await this.homeService.getChatHeadsData(this.eventGuid());
      // Data that is not a list, such as null, counts as no chat heads. After a failed call the
      // earlier ones stay.
      const heads = Array.isArray(answer?.data) ? answer.data : [];
      this.chatHeads.set(
        heads.map((head) => ({
          username: head.UserName,
          profileImageUrl: head.ProfileImage ?? '',
          profileUrl: socialProfileUrl(head.SocialType, head.UserName),
        })),
      );
    } catch (failure) {
      this.appService.hideLoading();
      this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }

  /**
   * Loads the next page and adds it to the end of the feed. An answer without success changes
   * neither the feed, the page number nor the end mark.
   */
  private async loadFeedPage(close?: () => Promise<void> | void): Promise<void> {
    // The cursor comes from the last post shown. With an empty feed there is no date and the
    // cursor is an empty string.
    const cursor = feedCursor(this.feed().at(-1)?.createDate);
    try {
      const answer = await this.homeService.getSocialDataById(this.eventGuid(), cursor, this.feedPage);
      if (answer?.status === 'success') {
        const posts = answer.data?.socailPostViews ?? [];
        // With 9 posts the feed goes on; with 8, or with no list in the answer, it ends.
        this.isNoMoreDataAvailable.set(posts.length < FEED_PAGE_SIZE);
        const withProfiles = posts.map((post) => ({
          ...post,
          profileUrl: socialProfileUrl(post.socialType, post.userName),
        }));
        this.feed.update((feed) => [...feed, ...withProfiles]);
        this.feedPage++;
      }
    } catch (failure) {
      this.appService.hideLoading();
      this.appService.showToast(failureMessage(failure), 'error-toast');
    } finally {
      // Runs after success, refusal and failure alike; without it the refresher or the infinite
      // scroll would keep spinning.
      await close?.();
    }
  }

  private async drawMap(event: EventDetails): Promise<void> {
    const box = this.host.nativeElement.querySelector<HTMLElement>('.map-box');
    // Without the element there is nothing to draw in, and the map state stays as it was.
    if (!box) return;
    const drawn = await this.maps.draw(box, {
      latitude: Number(event.latitude),
      longitude: Number(event.longitude),
      markerText: event.address1 ? event.address1 : null,
    });
    this.mapState.set(drawn ? 'drawn' : 'unavailable');
  }
}

/**
 * Accepts a value whose eventGuid is a non-empty string and checks no other field, so code that
 * uses the event still has to allow for missing ones. A record with a null guid is turned down.
 */
function isEventRecord(value: unknown): value is EventDetails {
  if (typeof value !== 'object' || value === null) return false;
  const { eventGuid } = value as { eventGuid?: unknown };
  return typeof eventGuid === 'string' && eventGuid !== '';
}
