/*
 * Shows one day's events as cards and keeps them ordered by start time. The list belongs to the
 * parent and is sorted in place, so its reference never tells Angular that something changed; a
 * shared revision signal does that, and the template's view is rebuilt from it. Sorting happens
 * once at the start and again at each sort message on the bus. Refreshing, opening, saving and
 * sharing are handed to injected services.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AppNavigation } from '../../navigation/app-navigation';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { EventBus } from '../../screen-tools/event-bus';
import { completeControl } from '../../screen-tools/ionic-events';
import { PageTransitions } from '../../common/page-transitions';
import { EventShare } from '../../events/event-share';
import { placeLine } from '../../events/event-location';
import { longDate } from '../../events/date-forms';
import { EventSummary } from '../../events/event-records';
import { FavouriteToggle } from '../../events/favourite-toggle';
import { RecordRevision } from '../../events/record-revision';
import { screenTimers } from '../../screen-tools/screen-timers';
import { SaveButtonComponent } from '../save-button/save-button.component';

/**
 * Milliseconds from the pull until the refresher is closed; the time is fixed and does not depend
 * on an answer.
 */
export const PULL_CLOSE_MS = 2000;

/** Sorts in place by start, earliest first; events with equal starts keep their order. */
export function sortByStart(list: EventSummary[]): void {
  // A missing or unreadable start counts as Infinity, which puts the event last.
  const time = (event: EventSummary) => {
    const parsed = Date.parse(event.startTime ?? '');
    return Number.isNaN(parsed) ? Infinity : parsed;
  };
  // Two events without a start give Infinity - Infinity, which is NaN; sort treats that as equal,
  // so they keep their order.
  list.sort((a, b) => time(a) - time(b));
}

/** "+3 Posts", "+1 Post", or nothing. */
export function postBadge(count: number | null | undefined): string {
  // Null, undefined, zero and negative counts give no badge.
  if (!count || count < 1) return '';
  return `+${count} ${count === 1 ? 'Post' : 'Posts'}`;
}

/** One day group of the home screen: a pull-to-refresh grid of event cards. */
@Component({
  selector: 'app-main-event-content',
  imports: [IonIcon, IonRefresher, IonRefresherContent, SaveButtonComponent],
  templateUrl: './main-event-content.component.html',
  styleUrl: './main-event-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainEventContentComponent implements OnInit {
  private readonly bus = inject(EventBus);
  private readonly timers = screenTimers();
  private readonly records = inject(RecordRevision);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly favourites = inject(FavouriteToggle);
  private readonly sharing = inject(EventShare);

  /** The home screen's own list for this day, not a copy. */
  readonly EventList = input.required<EventSummary[]>();

  /** A fresh view of the list each time a record in it changes in place. */
  protected readonly events = computed(() => {
    // Read only to make this computed depend on the revision; without it an in-place change would
    // leave the old view standing.
    this.records.revision();
    // The copy has a new reference, which a signal needs to report a change.
    return [...this.EventList()];
  });
  protected readonly longDate = longDate;
  protected readonly placeLine = placeLine;
  protected readonly postBadge = postBadge;

  constructor() {
    addIcons({ shareSocialOutline });
    // takeUntilDestroyed without an argument works only in an injection context, so the
    // subscription is made in the constructor.
    this.bus
      .on('event-sort')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.sortList());
  }

  ngOnInit(): void {
    // The required input cannot be read in the constructor; this is the first point where it is
    // set.
    this.sortList();
  }

  doRefresh(pull: Event): void {
    this.bus.publish('event-calendar');
    this.timers.after(PULL_CLOSE_MS, () => void completeControl(pull));
  }

  openEvent(event: EventSummary): void {
    // Without a guid there is no address to open, so the tap does nothing.
    if (!event.eventGuid) return;
    this.transitions.slideLeft();
    void this.navigation.push(['event-info', event.eventGuid]);
  }

  markFavourite(event: EventSummary): void {
    void this.favourites.markFavouriteEvent(event);
  }

  shareEvent(event: EventSummary): void {
    void this.sharing.shareEvent(event);
  }

  private sortList(): void {
    // This reorders the parent's own array, so other holders of it see the new order too.
    sortByStart(this.EventList());
    // Must follow the sort, so that the rebuilt view copies the sorted list.
    this.records.recordsChanged();
  }
}
