/*
 * Turns typing into event searches and lets just the latest one fill the list. onInput turns away
 * refused characters and hands an accepted text to enqueue, whose timer starts over each time;
 * when it runs out, search numbers the request and drops the answer if a newer search has been
 * sent since. The menu's swipe gesture is off while the page is in view and comes back on when it
 * is left.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppService } from '../../app/app.service';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { SessionStore } from '../../session/session-store';
import { SaveButtonComponent } from '../../components/save-button/save-button.component';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { detailOf } from '../../screen-tools/ionic-events';
import { failureMessage } from '../../providers/error-record';
import { ANALYTICS } from '../../platform/analytics';
import { fullDate } from '../../events/date-forms';
import { EventSummary } from '../../events/event-records';
import { FavouriteToggle } from '../../events/favourite-toggle';
// Results share the home records' revision, so a heart changed anywhere shows here.
import { RecordRevision } from '../../events/record-revision';
import { EventSearchService } from './event-search.service';
import { REFUSED_MESSAGE, isRefusedKey } from './search-key';

export const SEARCH_QUIET_MS = 300;

/** The second tab: events found by a key. */
@Component({
  selector: 'app-search',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonToolbar,
    IonSearchbar,
    IonSpinner,
    SaveButtonComponent,
  ],
  providers: [EventSearchService],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly searchService = inject(EventSearchService);
  private readonly records = inject(RecordRevision);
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
    // The value is not used; reading it makes this computed run again when a record changes in
    // place. The copy below is needed as well: the same array would compare as equal, and readers
    // of results would not be told.
    this.records.revision();
    return [...this.searchEventsList()];
  });
  protected readonly fullDate = fullDate;
  /**
   * The timer of the text not yet searched, or null when none is waiting; it is set back to null
   * as it fires.
   */
  private waiting: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the searches sent; an answer is used only when it belongs to the latest one. */
  private latestSearch = 0;

  constructor() {
    addIcons({ settingsOutline });
    // Stopping the timer keeps a search from being sent after the page is gone. Raising the number
    // makes an answer still on its way stale, so it sets no signal and shows no toast.
    inject(DestroyRef).onDestroy(() => {
      if (this.waiting !== null) clearTimeout(this.waiting);
      this.latestSearch++;
    });
  }

  ionViewWillEnter(): void {
    this.analytics.track('Search Page', { username: this.store.get('user_name') });
    this.transitions.slideUp();
  }

  ionViewDidEnter(): void {
    // This is a setting of the menu, not of the page, so ionViewWillLeave has to turn it on again
    // or it would stay off on later screens.
    void this.menu.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  onInput(value: string | null | undefined): void {
    const text = value ?? '';
    // Returns before any state changes: the last accepted text, the results and a running timer
    // stay as they are. With 'jazz' waiting, 'jazz!' brings the toast and 'jazz' is still
    // searched.
    if (isRefusedKey(text)) {
      this.appService.showToast(REFUSED_MESSAGE, 'error-toast');
      return;
    }
    this.searchString.set(text);
    // Compared untrimmed, so a field holding just blanks goes on to a search.
    if (text === '') {
      this.isViewSearchTable.set(false);
      return;
    }
    // Raised as soon as a text is accepted, so it covers the quiet wait as well as the request.
    this.isLoadingData.set(true);
    this.enqueue(text);
  }

  protected textOf(input: Event): string {
    // A null or absent value becomes '', the form in which onInput recognises an emptied field.
    return detailOf<{ value?: string | null }>(input).value ?? '';
  }

  openEvent(event: EventSummary): void {
    // Without an identifier there is no route to build, so the tap does nothing.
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

  /** Waits for 300 ms without a new text, then searches the latest one. */
  private enqueue(text: string): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = setTimeout(() => {
      this.waiting = null;
      void this.search(text);
    }, SEARCH_QUIET_MS);
  }

  private async search(text: string): Promise<void> {
    // Taken before the await, so each call keeps its own number. With 'old' as 1 and 'new' as 2,
    // the answer to 'old' finds latestSearch at 2 and is dropped, whichever arrives first.
    const search = ++this.latestSearch;
    try {
      const answer = await this.searchService.searchEvents(text);
      if (search !== this.latestSearch) return;
      this.isLoadingData.set(false);
      this.isViewSearchTable.set(true);
      // Null data becomes an empty list, so results can spread it without a check.
      this.searchEventsList.set(Array.isArray(answer?.data) ? answer.data : []);
    } catch (failure) {
      // An older search that fails must not end the loading state of the newer one or show its
      // message. When the latest fails, the list is not touched, so earlier results remain.
      if (search !== this.latestSearch) return;
      this.isLoadingData.set(false);
      this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }
}
