import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
  MenuController,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline, settingsOutline } from 'ionicons/icons';
import { Subject, catchError, debounceTime, from, map, of, switchMap } from 'rxjs';
import { AppService } from '../../app/app.service';
import { SessionStore } from '../../app/session-store';
import { AppNavigation } from '../../common/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { failureMessage } from '../../providers/error-record';
import { ANALYTICS } from '../../platform/analytics';
import { fullDate } from '../home/date-forms';
import { EventSummary } from '../home/event-records';
import { FavouriteToggle } from '../home/favourite-toggle';
import { HomeService } from '../home/home.service';
import { EventSearchService } from './event-search.service';
import { REFUSED_MESSAGE, isRefusedKey } from './search-key';

export const SEARCH_QUIET_MS = 300;

type SearchOutcome = { events: EventSummary[] } | { failure: unknown };

/** The second tab: events found by a key. */
@Component({
  selector: 'app-search',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonSearchbar, IonSpinner, IonToolbar],
  providers: [EventSearchService],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly searchService = inject(EventSearchService);
  private readonly homeService = inject(HomeService);
  private readonly appService = inject(AppService);
  private readonly analytics = inject(ANALYTICS);
  private readonly store = inject(SessionStore);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly favourites = inject(FavouriteToggle);

  protected readonly searchString = signal('');
  protected readonly searchEventsList = signal<EventSummary[]>([]);
  protected readonly isLoadingData = signal(false);
  protected readonly isViewSearchTable = signal(false);
  /** Hearts change in place when the backend confirms. */
  protected readonly results = computed(() => {
    this.homeService.revision();
    return [...this.searchEventsList()];
  });
  protected readonly fullDate = fullDate;
  private readonly queue = new Subject<string>();

  constructor() {
    addIcons({ heart, heartOutline, settingsOutline });
    // The quiet period, then only the answer to the latest search is used.
    this.queue
      .pipe(
        debounceTime(SEARCH_QUIET_MS),
        switchMap((text) =>
          from(this.searchService.searchEvents(text)).pipe(
            map((answer): SearchOutcome => ({ events: Array.isArray(answer?.data) ? answer.data : [] })),
            catchError((failure: unknown) => of<SearchOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => this.answered(outcome));
  }

  ionViewWillEnter(): void {
    this.analytics.track('Search Page', { username: this.store.get('user_name') });
    this.transitions.slideUp();
  }

  ionViewDidEnter(): void {
    void this.menu.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  onInput(value: string | null | undefined): void {
    const text = value ?? '';
    if (isRefusedKey(text)) {
      this.appService.showToast(REFUSED_MESSAGE, 'error-toast');
      return;
    }
    this.searchString.set(text);
    if (text === '') {
      this.isViewSearchTable.set(false);
      return;
    }
    this.isLoadingData.set(true);
    this.queue.next(text);
  }

  openEvent(event: EventSummary): void {
    if (!event.eventGuid) return;
    this.transitions.slideLeft();
    void this.navigation.push(['event-info', event.eventGuid]);
  }

  markFavourite(event: EventSummary): void {
    void this.favourites.markFavouriteEvent(event);
  }

  openSettings(): void {
    this.transitions.slideLeft();
    void this.navigation.push('search-setting');
  }

  private answered(outcome: SearchOutcome): void {
    this.isLoadingData.set(false);
    if ('failure' in outcome) {
      this.appService.showToast(failureMessage(outcome.failure), 'error-toast');
      return;
    }
    this.isViewSearchTable.set(true);
    this.searchEventsList.set(outcome.events);
  }
}
