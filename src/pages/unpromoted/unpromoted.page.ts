/*
 * Lists unpromoted events and lets the user promote one, with two ways to fill the list.
 * getUnpromotedEvents appends the next page, for the first load, scrolling, refreshing and
 * cancelling a search. Typed text goes through searchQueue instead, and searchAnswered replaces
 * the list with the first page of the result. Both share searchString, pageNumber and
 * searchEventsList, so a change to one path has to leave these three in step for the other.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { Subject, catchError, debounceTime, from, map, of, switchMap } from 'rxjs';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { SessionStore } from '../../session/session-store';
import { AppNavigation } from '../../navigation/app-navigation';
import { confirmAlert } from '../../overlays/confirm-alert';
import { PageTransitions } from '../../common/page-transitions';
import { textOf } from '../../screen-tools/ionic-events';
import { ANALYTICS } from '../../platform/analytics';
import { Envelope } from '../../providers/envelope';
import { ErrorRecord, failureMessage } from '../../providers/error-record';
import { fullDate } from '../../events/date-forms';
import { EventSummary } from '../../events/event-records';
// The unpromoted list and the promotion are calls of the search screen's service.
import { EventSearchService, UnpromotedAnswer } from '../search/event-search.service';

/**
 * Sent as the limit of each request. Page numbers count in this unit, so the first load and the
 * search must use the same size.
 */
export const PAGE_SIZE = 10;
export const SEARCH_QUIET_MS = 300;
/** The 30 characters a search may not hold; blanks, letters, digits, "~" and "`" pass. */
const SPECIAL_CHARACTERS = /[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]/;

/** Finishes a list-end loader or a pull-to-refresh indicator. */
interface Loader {
  complete(): unknown;
}

/**
 * Carries a failure as an ordinary value, so that the search stream delivers it without ending.
 */
type SearchOutcome = { answer: Envelope<UnpromotedAnswer> } | { failure: ErrorRecord };

@Component({
  selector: 'app-unpromoted',
  templateUrl: './unpromoted.page.html',
  styleUrl: './unpromoted.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EventSearchService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
  ],
})
export class UnpromotedPage implements ViewWillEnter {
  protected readonly textOf = textOf;
  private readonly appService = inject(AppService);
  private readonly eventSearch = inject(EventSearchService);
  private readonly alerts = inject(LazyAlertController);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly analytics = inject(ANALYTICS);
  private readonly store = inject(SessionStore);

  readonly searchString = signal('');
  readonly searchEventsList = signal<EventSummary[]>([]);
  readonly isViewSearchTable = signal(false);
  readonly isLoadingData = signal(false);
  /**
   * True once the list is complete and no further page should be asked for, despite the name.
   */
  readonly isInfiniteScroll = signal(false);
  /**
   * The next page to request, counted from 1, not the last one shown.
   */
  private pageNumber = 1;

  private readonly searchQueue = new Subject<string>();
  protected readonly fullDate = fullDate;

  constructor() {
    addIcons({ heart, heartOutline });
    // Each new text restarts the quiet time: "ja" at 0 ms and "jaz" at 299 ms give one request,
    // for "jaz", at 599 ms. catchError sits inside switchMap on purpose. On the outer stream, the
    // first failure would end the subscription and later input would go unanswered.
    this.searchQueue
      .pipe(
        debounceTime(SEARCH_QUIET_MS),
        // switchMap drops the answer to an older search once a newer one is sent.
        switchMap((text) =>
          from(this.eventSearch.searchUnpromotedEvents(text, 1, PAGE_SIZE)).pipe(
            map((answer): SearchOutcome => ({ answer })),
            catchError((failure: ErrorRecord) => of<SearchOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => this.searchAnswered(outcome));
    // The first page skips the queue and therefore its wait.
    void this.getUnpromotedEvents();
  }

  /**
   * Ionic calls this each time the screen is about to show, also on the way back from an event,
   * while the constructor loads the list once.
   */
  ionViewWillEnter(): void {
    this.transitions.slideUp();
  }

  /**
   * Appends one page and moves pageNumber on only after the answer has come, so a failed page is
   * asked for again under the same number. With 12 events, page 1 gives 10 and the list stays
   * open; page 2 brings it to 12 and closes it. A missing or zero total closes it as well.
   */
  async getUnpromotedEvents(loader?: Loader): Promise<void> {
    try {
      const answer = await this.eventSearch.searchUnpromotedEvents(this.searchString(), this.pageNumber, PAGE_SIZE);
      this.isViewSearchTable.set(true);
      const events = answer.data?.events ?? [];
      const list = [...this.searchEventsList(), ...events];
      this.searchEventsList.set(list);
      this.pageNumber++;
      const total = answer.data?.paging?.totalEvent ?? 0;
      if (list.length === total || total === 0) this.isInfiniteScroll.set(true);
    } catch {
      // A page that does not come is not shown; the loader lets the administrator try again.
    } finally {
      // Runs on success and failure alike; without it the indicator would keep spinning. The first
      // load and a cancelled search pass no loader.
      loader?.complete();
    }
  }

  searchStuff(text: string | null | undefined): void {
    const searchText = text ?? '';
    this.searchString.set(searchText);
    // Refused text returns before the queue and before the loading flag is raised. An empty text
    // passes and searches without a key.
    if (SPECIAL_CHARACTERS.test(searchText)) {
      this.appService.showToast('Special characters are not allowed.', 'error-toast');
      return;
    }
    // Raised at once, not after the quiet time, and lowered in searchAnswered. When a newer search
    // overtakes an older one, it stays up until the newer one is answered.
    this.isLoadingData.set(true);
    this.searchQueue.next(searchText);
  }

  async refreshEvent(refresher: Loader): Promise<void> {
    this.startOver();
    await this.getUnpromotedEvents(refresher);
  }

  async onCancelSearch(): Promise<void> {
    this.startOver();
    await this.getUnpromotedEvents();
  }

  async markPromoteEvent(event: EventSummary): Promise<void> {
    const text = { header: 'Promote Event', message: 'Do you want this event to be promote?' };
    // Waits for the user's choice; without a confirmation nothing is tracked or sent.
    if (!(await confirmAlert(this.alerts, text))) return;
    this.analytics.track('Save Event', {
      eventName: event.eventName ?? null,
      eventGuid: event.eventGuid,
      username: this.store.get('user_name'),
    });
    await this.sendPromotion(event);
  }

  private readonly sendPromotion = busyAction(async (event: EventSummary) => {
    const answer = await this.eventSearch.setPromotedEvent(event.eventGuid);
    if (answer.status === 'success') {
      // Removes the event locally instead of loading again, so the other events keep their order.
      // With a status other than "success" the list stays untouched.
      this.searchEventsList.update((list) => list.filter((shown) => shown.eventGuid !== event.eventGuid));
    }
  });

  goToEventDetails(eventGuid: string | null | undefined): void {
    // Without a guid there is no target, so the transition must not start either.
    if (!eventGuid) return;
    this.transitions.slideLeft();
    void this.navigation.push(['event-info', eventGuid]);
  }

  protected loadMore(event: Event): void {
    // The event's target is the scroll element itself, whose complete method getUnpromotedEvents
    // calls at the end.
    void this.getUnpromotedEvents(event.target as HTMLIonInfiniteScrollElement);
  }

  protected refresh(event: Event): void {
    void this.refreshEvent(event.target as HTMLIonRefresherElement);
  }

  private searchAnswered(outcome: SearchOutcome): void {
    // The list on show stays as it was; only the loading flag and the toast change.
    if ('failure' in outcome) {
      this.isLoadingData.set(false);
      this.appService.showToast(failureMessage(outcome.failure), 'error-toast');
      return;
    }
    // The answer was page 1, so scrolling goes on with page 2 of the same text.
    this.pageNumber = 2;
    this.isLoadingData.set(false);
    this.isViewSearchTable.set(true);
    this.isInfiniteScroll.set(false);
    this.searchEventsList.set(outcome.answer.data?.events ?? []);
  }

  /**
   * Leaves the list empty and the page at 1. Callers must load afterwards, and must call this
   * first, or the new page would be appended to the old list.
   */
  private startOver(): void {
    this.searchString.set('');
    this.pageNumber = 1;
    this.searchEventsList.set([]);
    this.isInfiniteScroll.set(false);
  }
}
