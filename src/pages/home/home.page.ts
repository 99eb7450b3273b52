/*
 * Loads the saved search settings, turns them into a calendar query and spreads the answered pages
 * over three day lists. The start delay, a pull, a reconnection and the reload flag all lead to
 * loadSettings, which goes on to loadDayLists and the paging loop. The day lists are the same
 * arrays that HomeService stores, so records changed there are the ones shown here. bindTabs turns
 * true with the first readable page and stays so; until then loadFailure says why nothing shows.
 * Loads may overlap, and a load number lets the newest one win.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AppService } from '../../app/app.service';
import { AppNavigation } from '../../navigation/app-navigation';
import { EventBus } from '../../screen-tools/event-bus';
import { PageDataScroll } from '../../common/page-data-scroll';
import { PageTransitions } from '../../common/page-transitions';
import { detailOf } from '../../screen-tools/ionic-events';
import { screenTimers } from '../../screen-tools/screen-timers';
import { completeControl } from '../../screen-tools/ionic-events';
import {
  MainEventContentComponent,
  PULL_CLOSE_MS,
} from '../../components/main-event-content/main-event-content.component';
import { listOf } from '../../providers/envelope';
import { ErrorRecord, UNREADABLE_ANSWER_MESSAGE, failureMessage } from '../../providers/error-record';
import { Category, EventSummary, Region } from '../../events/event-records';
import { FavouriteToggle } from '../../events/favourite-toggle';
import { LoadFailure, loadFailureOf } from '../../events/load-failure';
import { HomeService } from './home.service';

export const START_DELAY_MS = 600;
/**
 * Counted from the pull to the settings call; the old lists stay visible during that time.
 */
export const PULL_RELOAD_MS = 2000;
export const FEATURED_LIMIT = 10;
export const LOGGED_OUT_TOAST = 'Log out successfully ';
/** What shows in place of "Loading..." once the first load has failed. */
export const NOT_LOADED_TEXTS: Record<LoadFailure, string> = {
  offline: 'You are offline. The events load when the connection is back.',
  'no-answer': 'The server did not answer, so the events could not be loaded. Pull down to try again.',
  refused: 'The events could not be loaded. Pull down to try again.',
};

/**
 * 0 is today, 1 tomorrow and 2 the future, the same order in which the first load looks for a day
 * that has events.
 */
export type DayTab = 0 | 1 | 2;

/** The first tab: the events matching the saved search settings, by day. */
@Component({
  selector: 'app-home',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    MainEventContentComponent,
    IonSegment,
    IonSegmentButton,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly homeService = inject(HomeService);
  private readonly appService = inject(AppService);
  private readonly bus = inject(EventBus);
  private readonly merge = inject(PageDataScroll);
  private readonly transitions = inject(PageTransitions);
  private readonly navigation = inject(AppNavigation);
  private readonly favourites = inject(FavouriteToggle);
  /**
   * Delays set here end with the screen, so neither the start nor a pull reload runs after it is
   * destroyed.
   */
  private readonly timers = screenTimers();

  /**
   * addToDay pushes into these arrays in place, which does not notify the signal; 'event-sort' on
   * the bus announces each addition instead. Setting a new array would part the screen from the
   * list stored in HomeService.
   */
  protected readonly todayList = signal<EventSummary[]>([]);
  protected readonly tomorrowList = signal<EventSummary[]>([]);
  protected readonly futureList = signal<EventSummary[]>([]);
  protected readonly tabType = signal<DayTab>(0);
  /**
   * Also tells a first load from a later one: while false, failures show on the screen and a
   * reconnection loads again.
   */
  protected readonly bindTabs = signal(false);
  /** Why the day lists are not shown yet; null while they load. */
  protected readonly loadFailure = signal<LoadFailure | null>(null);
  protected readonly notLoadedTexts = NOT_LOADED_TEXTS;
  /**
   * Handed to HomeService as it is and filled in place, so a fresh start assigns a new array
   * instead of emptying this one.
   */
  private featuredList: EventSummary[] = [];
  /**
   * A page number, not a count of events: it goes 1, 2, 3.
   */
  private offset = 1;
  private pageNumber = 1;
  /**
   * Makes a load empty the day lists first and leave the selected tab alone. Nothing in the class
   * sets it back, so this holds for later loads too.
   */
  private isRefresher = false;
  /**
   * Set by a pull and used up by the next featured answer, which then starts its list afresh.
   */
  private isEventRefresher = false;
  /**
   * These three hold the last settings answer. Until one arrives they are empty, and a featured
   * request sent earlier goes out with empty place lists.
   */
  private categories: Category[] = [];
  private cityNames: string[] = [];
  private regions: Region[] = [];
  /** Counts the loads of the day lists; a page answered for an older load is dropped. */
  private dayListsLoad = 0;

  constructor() {
    this.bus
      .on('event-calendar')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.pullToRefresh());
    // A load that failed while the network was away runs again once it is back.
    this.appService.reconnections.pipe(takeUntilDestroyed()).subscribe(() => {
      // Lists already on screen are left alone; just a screen that still shows none loads again.
      if (!this.bindTabs()) void this.loadSettings();
    });
    this.timers.after(START_DELAY_MS, () => void this.loadSettings());
  }

  ionViewWillEnter(): void {
    this.transitions.slideUp();
  }

  ionViewDidEnter(): void {
    this.reloadCheck();
  }

  /** The favourite toggle that search results use too. */
  markFavouriteEvent(record: EventSummary): Promise<boolean> {
    return this.favourites.markFavouriteEvent(record);
  }

  selectDay(change: Event): void {
    // The segment may give its value as text, so '1' becomes 1; a missing value becomes NaN, fails
    // the three comparisons and keeps the present tab.
    const day = Number(detailOf<{ value?: string | number }>(change).value);
    if (day === 0 || day === 1 || day === 2) this.tabType.set(day);
  }

  /** The pull offered while "Loading..." shows, so a failed first load can be tried again. */
  pullWhileLoading(pull: Event): void {
    this.pullToRefresh();
    this.timers.after(PULL_CLOSE_MS, () => void completeControl(pull));
  }

  openFilter(): void {
    this.transitions.slideLeft();
    void this.navigation.push('search-setting');
  }

  /**
   * Resolves after the last calendar page, so a caller that awaits it sees the finished lists. A
   * rejected settings call ends here in a toast, since most callers do not wait for the result.
   */
  async loadSettings(): Promise<void> {
    this.loadFailure.set(null);
    try {
      const answer = await this.homeService.getEventsCategory();
      // An answer without success or data shows no toast, just the text in place of "Loading...".
      if (answer?.status !== 'success' || !answer.data) return await this.notLoaded(undefined);
      const { SaveData, DefaultData } = answer.data;
      this.categories = listOf(SaveData?.Category);
      // Defaults step in for both kinds of place together. With city 'Bronx' saved and no region,
      // the query holds that city and an empty region list. When this is false, SaveData must
      // exist, which is why it is read below without a null check.
      const noPlaceSaved = listOf(SaveData?.City).length === 0 && listOf(SaveData?.Region).length === 0;
      const cities = listOf(noPlaceSaved ? DefaultData?.City : SaveData.City);
      // Cities are sent by name, regions as whole records.
      this.cityNames = cities.map((city) => city?.cityName);
      this.regions = listOf(noPlaceSaved ? DefaultData?.Region : SaveData.Region);
      await this.loadDayLists();
    } catch (failure) {
      this.appService.showToast(failureMessage(failure), 'error-toast');
      await this.notLoaded(failure);
    }
  }

  private async loadDayLists(): Promise<void> {
    // Taking a new number marks loads still waiting for an answer as outdated.
    const load = ++this.dayListsLoad;
    // Emptying waits until the settings have arrived, so the old events stay visible through the
    // delay and that call. The page number is reset again because an older load may have raised it
    // in the meantime.
    if (this.isRefresher) {
      this.todayList.set([]);
      this.tomorrowList.set([]);
      this.futureList.set([]);
      this.offset = 1;
    }
    await this.requestCalendarPages(load);
  }

  /** One page after the other, each after the previous answer, until a page is empty or the count is reached. */
  private async requestCalendarPages(load: number): Promise<void> {
    // Fixed for the whole loop, so pages of one load share the same settings even if a newer load
    // replaces the fields.
    const settings = { listSelectedCategories: this.categories, listCities: this.cityNames, listRegion: this.regions };
    for (;;) {
      let events: EventSummary[];
      let overallCount: number;
      try {
        const answer = await this.homeService.getCalendarEvents({ ...settings, offset: this.offset });
        // A newer load has emptied the lists for other settings: this one's pages would mix in.
        if (load !== this.dayListsLoad) return;
        if (answer?.status !== 'success') return await this.notLoaded(undefined);
        const pageEvents: unknown = answer.data?.Events;
        // No list ends the paging (on a first page it leaves nothing to show); anything else in its place
        // is an answer the app cannot read.
        if (pageEvents === null || pageEvents === undefined) return await this.notLoaded(undefined);
        if (!Array.isArray(pageEvents)) {
          this.appService.showToast(UNREADABLE_ANSWER_MESSAGE, 'error-toast');
          return await this.notLoaded(undefined);
        }
        events = pageEvents.filter((item): item is EventSummary => typeof item === 'object' && item !== null);
        // A missing or unreadable count becomes 0, which a page of any length reaches, so the
        // paging stops after this page.
        overallCount = Number(answer.data.overallCount) || 0;
      } catch (failure) {
        // An outdated load must not report its failure either, or a toast would appear over the
        // newer load.
        if (load !== this.dayListsLoad) return;
        const status = (failure as ErrorRecord).status;
        this.appService.showToast(status === 401 ? LOGGED_OUT_TOAST : failureMessage(failure), 'error-toast');
        return await this.notLoaded(failure);
      }
      // The lists have to be filled before the tab is chosen, because the choice reads their
      // lengths.
      for (const event of events) this.addToDay(event);
      this.bindTabs.set(true);
      // With today empty and one event tomorrow the tab becomes 1; with both empty it becomes 2,
      // even if the future list is empty as well.
      if (!this.isRefresher && this.todayList().length === 0) {
        this.tabType.set(this.tomorrowList().length === 0 ? 2 : 1);
      }
      // Compares this page alone with the count: 2 events of 3 ask for another page, 2 of 2 end
      // the loop.
      if (events.length === 0 || events.length >= overallCount) return;
      this.offset++;
    }
  }

  /** Says why in place of "Loading..."; once lists are shown a failed reload keeps them and says nothing here. */
  private async notLoaded(failure: unknown): Promise<void> {
    const kind = loadFailureOf(failure, await this.appService.getInternetStatus());
    // Checked after the await, so a load that succeeded in the meantime is not covered by an older
    // failure.
    if (!this.bindTabs()) this.loadFailure.set(kind);
  }

  private addToDay(event: EventSummary): void {
    // An unknown or missing type counts as today. Each choice pairs the list with its own setter,
    // so the stored list cannot end up under another day.
    const [list, store] =
      event.eventType === 'Future'
        ? [this.futureList(), (l: EventSummary[]) => this.homeService.setCalenderFutureEventList(l)]
        : event.eventType === 'Tomorrow'
          ? [this.tomorrowList(), (l: EventSummary[]) => this.homeService.setCalenderTommorowEventList(l)]
          : [this.todayList(), (l: EventSummary[]) => this.homeService.setCalenderTodayEventList(l)];
    // The GUID is compared within the chosen list only; the same event may stand under two days.
    if (!list.some((shown) => shown.eventGuid === event.eventGuid)) list.push(event);
    store(list);
    this.bus.publish('event-sort');
  }

  private pullToRefresh(): void {
    // Both flags are set at once, not after the delay, so a load that starts in between also
    // begins with empty lists.
    this.isRefresher = true;
    this.isEventRefresher = true;
    this.timers.after(PULL_RELOAD_MS, () => {
      this.featuredList = [];
      this.offset = 1;
      this.pageNumber = 1;
      void this.loadSettings();
    });
  }

  private reloadCheck(): void {
    if (!this.appService.getPageRelod().isHome) return;
    this.isRefresher = true;
    this.featuredList = [];
    this.offset = 1;
    this.pageNumber = 1;
    // Sent first and without waiting, so it uses the places of the previous settings answer, and
    // the reload flag is cleared before anything is awaited.
    void this.requestFeaturedPage();
    void this.loadSettings();
  }

  private async requestFeaturedPage(): Promise<void> {
    const flags = this.appService.getPageRelod();
    // Cleared before the call, so entering the screen again while it runs does not start a second
    // one.
    flags.isHome = false;
    this.appService.setPageRelod(flags);
    // Read once, so that hide matches show even if the setting changes while the call runs.
    const showIndicator = this.appService.getIsLoadingShow();
    if (showIndicator) this.appService.showLoading();
    const hide = () => {
      if (showIndicator) this.appService.hideLoading();
    };
    try {
      const answer = await this.homeService.getFeaturedEvents({
        ListCities: this.cityNames,
        ListRegion: this.regions,
        Limit: FEATURED_LIMIT,
        Page: this.pageNumber,
      });
      if (this.isEventRefresher) {
        this.featuredList = [];
        this.isEventRefresher = false;
      }
      hide();
      if (answer?.status !== 'success') return;
      this.merge.loadMoreData(this.featuredList, listOf(answer.data?.events), 'eventGuid');
      // Moves on after a successful answer; a failed one leaves the page number as it was.
      this.pageNumber++;
      this.homeService.setEventList(this.featuredList);
    } catch (failure) {
      hide();
      this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }
}
