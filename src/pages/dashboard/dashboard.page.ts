/*
 * Shows an organizer one chosen event: its guests, its figures and its Published switch. A load
 * fetches the event list, then the guest search settings, then guests and figures together, and
 * the mirror keeps a copy of the events, guests and figures. While check-ins wait or the phone is
 * offline, that copy is shown instead, so a fresh list cannot replace unsent check-ins. guestsOf
 * and figuresOf name the event whose data is held; comparing them with selectedEvent keeps one
 * event's data from showing under another. Once a replay has delivered the waiting check-ins, a
 * screen that is still shown loads afresh.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward, sync } from 'ionicons/icons';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { OrganizerPresence } from '../../preload/preload-hints';
import { SessionStore } from '../../session/session-store';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { UsdPipe } from '../../pipes/usd.pipe';
import { checkedOf, completeControl, detailOf } from '../../screen-tools/ionic-events';
import { ANALYTICS } from '../../platform/analytics';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { failureMessage } from '../../providers/error-record';
// The client panel's log-in token is a HomeService call.
import { HomeService } from '../home/home.service';
import { PanelKind, panelLoginUrl, panelPath } from '../../urls/client-panel';
import { DashboardService } from './dashboard.service';
import { OfflineMirror } from '../../offline/offline-mirror';
import { DoorNotes } from '../../offline/door-notes';
import { GuestList } from '../../offline/guest-list';
import { OfflineSync } from '../../offline/offline-sync';
import { OfflineWriteBack } from '../../offline/offline-write-back';
import { ClientEvent, EventStatus, eventStatusSync, hasTickets } from '../../offline/organizer-records';
import { screenTimers } from '../../screen-tools/screen-timers';
import { DoorNoticesComponent } from '../../components/door-notices/door-notices.component';
import { WaitingLineComponent } from '../../components/waiting-line/waiting-line.component';

/**
 * Time between the pull and the reload; the pull control is released at the same moment as the
 * network is checked.
 */
export const REFRESH_DELAY_MS = 2000;
/** The switch moves back, and offline handling starts, this long after the switch moved. */
export const SWITCH_SETTLE_MS = 100;
export const NO_TICKETS_MESSAGE = 'Please create tickets for this event first.';
export const GUESTS_LOADING_MESSAGE = "This event's guest list is still loading.";
export const GUESTS_NOT_LOADED_MESSAGE = "This event's guest list could not be loaded: pull down to try again.";

@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DashboardService],
  imports: [
    DoorNoticesComponent,
    WaitingLineComponent,
    UsdPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    IonBadge,
    IonCard,
    IonCardContent,
    IonCol,
    IonGrid,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonToggle,
  ],
})
export class DashboardPage implements ViewWillEnter, ViewDidLeave {
  protected readonly checkedOf = checkedOf;
  private readonly dashboardService = inject(DashboardService);
  /** The waiting line's send goes out with this screen's calls. */
  protected readonly replayCalls = this.dashboardService;
  /**
   * Timers started here end with the screen, so a delayed step cannot act on a page that is gone.
   */
  private readonly timers = screenTimers();
  private readonly homeService = inject(HomeService);
  private readonly mirror = inject(OfflineMirror);
  private readonly writeBack = inject(OfflineWriteBack);
  private readonly appService = inject(AppService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);
  private readonly navController = inject(NavController);
  private readonly transitions = inject(PageTransitions);
  private readonly alertController = inject(LazyAlertController);
  private readonly analytics = inject(ANALYTICS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly organizer = inject(OrganizerPresence);

  readonly events = signal<ClientEvent[]>([]);
  /**
   * Changes as soon as an event is picked, before its data arrives. Replies are compared with it
   * to decide whether they still count.
   */
  readonly selectedEvent = signal<string | null>(null);
  /**
   * The event whose guests were last requested; "Cancel" in the unsynced-data question goes back
   * to it.
   */
  readonly previousEvent = signal<string | null>(null);
  readonly eventStatus = signal<Partial<EventStatus>>({});
  private readonly guestList = inject(GuestList);
  private readonly door = inject(DoorNotes);
  private readonly sync = inject(OfflineSync);
  readonly attendees = this.guestList.guests;
  /**
   * False only while the event list is being fetched.
   */
  readonly isPageload = signal(true);
  readonly pendingCount = this.guestList.pendingCount;
  /** The events whose guests and figures are shown: until the chosen one's arrive, those of another may be. */
  private readonly guestsOf = signal<string | null>(null);
  private readonly figuresOf = signal<string | null>(null);
  /**
   * Set while a guest request runs and cleared when it ends, which tells "still loading" from
   * "failed" when no guests are shown.
   */
  private readonly guestsLoadingOf = signal<string | null>(null);
  // Until an event is chosen, nothing of one is shown: the screen is still loading.
  readonly guestsShown = computed(() => this.selectedEvent() !== null && this.guestsOf() === this.selectedEvent());
  readonly figuresShown = computed(() => this.selectedEvent() !== null && this.figuresOf() === this.selectedEvent());
  /**
   * With jazz loaded and poetry picked, guestsOf is 'jazz' and guestsLoadingOf 'poetry', so this
   * is true. If poetry's call fails, guestsLoadingOf becomes null and this turns false with
   * guestsShown still false. Reloading an event already shown keeps it false.
   */
  readonly guestsLoading = computed(
    () => !this.guestsShown() && (this.selectedEvent() === null || this.guestsLoadingOf() === this.selectedEvent()),
  );

  private shownBefore = false;
  private isShown = false;
  /** The picker change that "Cancel" causes when it puts the previous event back. */
  private returningTo: string | null = null;

  /** The same replay as after a reconnection, with its read for guests admitted twice; it says how it went. */
  protected readonly sendWaitingCheckIns = busyAction(async () => {
    // A null result shows nothing. A failure shows an error toast even without a text, while a
    // success without a text stays silent.
    const result = await this.sync.sendNow(this.dashboardService);
    if (result !== null && result.failure !== null) this.appService.showToast(result.answerText ?? '', 'error-toast');
    else if (result?.answerText) this.appService.showToast(result.answerText, 'info-toast');
  });

  constructor() {
    addIcons({ sync, chevronForward });
    // Shown from what is stored while check-ins waited: once the replay has delivered them, load afresh.
    let deliveries = this.sync.deliveries();
    // An effect also runs once at the start; comparing with the remembered count keeps that first
    // run from loading anything.
    effect(() => {
      const now = this.sync.deliveries();
      if (now === deliveries) return;
      deliveries = now;
      // Without this, signals read inside getEvents and the mirror would become dependencies of
      // the effect, and their changes would run it again.
      untracked(() => {
        if (this.isShown && !this.mirror.hasWaitingAttendees()) void this.getEvents();
      });
    });
  }

  ionViewWillEnter(): void {
    if (!this.shownBefore) this.transitions.slideUp();
    this.shownBefore = true;
    this.isShown = true;
    // Whatever waits (check-ins, a publish change) goes out when the dashboard is shown and the phone is online.
    void this.sync.sendNow(this.dashboardService);
    this.analytics.track('Events Detail Page', {
      username: this.store.get('user_name'),
      email: this.store.get('email'),
      phoneNumber: this.store.get('phoneNumber'),
    });
    // Runs beside the replay above. If check-ins still wait, it only shows the stored data, and
    // the effect in the constructor loads again after delivery.
    void this.getEvents();
  }

  ionViewDidLeave(): void {
    this.isShown = false;
  }

  async getEvents(): Promise<void> {
    // Waiting check-ins would be replaced by a fresh list: what is stored shows until they are sent.
    if (this.mirror.hasWaitingAttendees()) {
      this.showMirror();
      void this.sync.sendNow(this.dashboardService);
      return;
    }
    // Offline leaves the stored data on screen without a toast.
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.showMirror();
      return;
    }
    this.appService.showLoading();
    this.isPageload.set(false);
    let answer;
    try {
      answer = await this.dashboardService.getClientEvents();
    } catch (failure) {
      this.appService.showToast(failureMessage(failure), 'error-toast');
      return;
    } finally {
      // Runs before either return takes effect, so the indicator is hidden and the page flag
      // restored after a failure too.
      this.appService.hideLoading();
      this.isPageload.set(true);
    }
    if (answer.status !== 'success') {
      this.appService.showRefusal(answer.data);
      return;
    }
    // Anything but an array counts as no events and leads to the Sell Tickets screen below.
    const events = Array.isArray(answer.data) ? answer.data : [];
    const [first] = events;
    if (first === undefined) {
      this.transitions.slideLeft();
      await this.navController.navigateRoot('/tabs/dashboard/create-event');
      return;
    }
    this.events.set(events);
    this.organizer.organizerSeen();
    void this.mirror.saveEvents(events);
    // The stored choice wins; without one it is the first event. With jazz and poetry listed and
    // 'poetry' stored, poetry is loaded.
    const chosen = this.mirror.selectedEvent() ?? first.EventSlug;
    try {
      // Only the status matters here: the settings' content is not used by this page, but a
      // refusal ends the load before any event is chosen.
      const settings = await this.dashboardService.getGuestSearchSettings();
      if (settings.status !== 'success') {
        this.appService.showRefusal(settings.data);
        return;
      }
    } catch {
      // A failed settings call shows nothing and loads nothing more.
      return;
    }
    await this.getSelectedEventData(chosen);
  }

  async getSelectedEventData(eventSlug: string): Promise<void> {
    // Has to come before the two requests: choiceMovedFrom compares their replies with this value
    // and would drop them if it still named the old event.
    this.selectedEvent.set(eventSlug);
    this.door.startEvent(eventSlug);
    void this.mirror.saveSelectedEvent(eventSlug);
    // Each call handles its own failure, so guests that fail to load do not stop the figures, or
    // the other way round.
    await Promise.all([this.getAttendees(eventSlug), this.geteventStatus(eventSlug)]);
  }

  /** The event picker's choice. */
  pickEvent(change: Event): Promise<void> {
    return this.getEventDetails(detailOf<{ value: string }>(change).value);
  }

  /** The organizer picked another event. */
  async getEventDetails(eventSlug: string): Promise<void> {
    // Set before the question is asked, so the old event's guests and figures are already hidden
    // while the alert is open.
    this.selectedEvent.set(eventSlug);
    if (!this.mirror.hasWaitingAttendees()) {
      await this.getSelectedEventData(eventSlug);
      return;
    }
    // With jazz as the previous event, picking poetry and cancelling sets both returningTo and the
    // selection to 'jazz'. The picker reports that change here; it clears the mark and ends
    // without a second question.
    if (this.returningTo !== null && this.returningTo === eventSlug) {
      this.returningTo = null;
      return;
    }
    // A different pick makes the mark obsolete; left in place, it would swallow a later, real
    // choice of that event.
    this.returningTo = null;
    const alert = await this.alertController.create({
      header: 'Data Syn Notification',
      message: 'You have unsynced checkIn data. You will loose the saved data after proceeding.',
      backdropDismiss: false,
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => {
            // Marked before the selection moves, so the mark is there when the picker reports the
            // change.
            this.returningTo = this.previousEvent();
            this.selectedEvent.set(this.previousEvent());
          },
        },
        { text: 'Proceed', handler: () => void this.getSelectedEventData(eventSlug) },
      ],
    });
    await alert.present();
  }

  async getAttendees(eventSlug: string): Promise<void> {
    // Recorded when the request starts, not when it succeeds, so a failed load also becomes the
    // event that "Cancel" returns to.
    this.previousEvent.set(eventSlug);
    this.guestsLoadingOf.set(eventSlug);
    try {
      const answer = await this.dashboardService.getAttendees(eventSlug);
      if (this.choiceMovedFrom(eventSlug)) return;
      if (answer.status !== 'success') {
        this.appService.showRefusal(answer.data);
        return;
      }
      // Data that is not an array counts as an empty guest list.
      const stored = this.guestList.takeLoaded(Array.isArray(answer.data) ? answer.data : []);
      // Set before storage is awaited, so the guests show without waiting for the write to finish.
      this.guestsOf.set(eventSlug);
      await stored;
    } catch (failure) {
      if (!this.choiceMovedFrom(eventSlug)) this.appService.showToast(failureMessage(failure), 'error-toast');
    } finally {
      // A newer load may have put its own slug here by now; clearing it regardless would report
      // that load as finished.
      if (this.guestsLoadingOf() === eventSlug) this.guestsLoadingOf.set(null);
    }
  }

  async geteventStatus(eventSlug: string): Promise<void> {
    try {
      const answer = await this.dashboardService.getEventDashboardData(eventSlug);
      if (this.choiceMovedFrom(eventSlug)) return;
      if (answer.status !== 'success') {
        this.appService.showRefusal(answer.data);
        return;
      }
      // A success without data shows empty figures and marks them as this event's, but the mirror
      // keeps what it had.
      this.eventStatus.set(answer.data ?? {});
      this.figuresOf.set(eventSlug);
      if (answer.data) await this.mirror.saveEventStatus(answer.data);
    } catch (failure) {
      if (!this.choiceMovedFrom(eventSlug)) this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }

  /**
   * A reply about an event other than the one now chosen belongs to an abandoned choice: shown or mirrored,
   * it would put that event's guests or figures under this one.
   */
  private choiceMovedFrom(eventSlug: string): boolean {
    return this.selectedEvent() !== eventSlug;
  }

  /** The switch has already moved to `isPromoted`. */
  async toggleEventStatus(isPromoted: boolean): Promise<void> {
    // Brings the page's own status in line with the switch first, so a later step back to the old
    // value is a real change.
    this.setPromoted(isPromoted);
    // Read before the first await, so the change stays with the event that was on screen when the
    // switch moved, even if another is picked meanwhile.
    const slug = this.selectedEvent() ?? '';
    const online = (await this.appService.getInternetStatus()) === 'online';
    if (online) {
      // Checked before anything is stored or sent; an event without tickets leaves no change
      // behind.
      if (!hasTickets(this.eventStatus())) {
        this.refuseWithoutTickets();
        return;
      }
      // The last argument becomes IsSynced: true here because the change is sent at once, false
      // below so that the replay picks it up.
      const change = eventStatusSync(slug, isPromoted, true);
      void this.mirror.saveEventStatusSync(change);
      try {
        await this.dashboardService.updateEventStatus(change);
      } catch (failure) {
        // The switch is not moved back after a failure; only the toast reports it.
        this.appService.showToast(failureMessage(failure), 'error-toast');
      }
      return;
    }
    // If the screen goes away during this wait, the timer never fires and nothing after this line
    // runs: no toast and no stored change.
    await new Promise<void>((settled) => this.timers.after(SWITCH_SETTLE_MS, settled));
    this.appService.showToast('No Internet Connection', 'error-toast');
    if (!hasTickets(this.eventStatus())) {
      this.refuseWithoutTickets();
      return;
    }
    // Kept only if it could be stored: otherwise the switch goes back and the mirror's toast says why.
    if (!(await this.mirror.saveEventStatusSync(eventStatusSync(slug, isPromoted, false))))
      this.setPromoted(!isPromoted);
  }

  goToGuestCheckIn(): void {
    // The guests shown may still be another event's: they never open under this one's name.
    if (!this.guestsShown()) {
      if (this.guestsLoading()) this.appService.showToast(GUESTS_LOADING_MESSAGE, 'info-toast');
      else this.appService.showToast(GUESTS_NOT_LOADED_MESSAGE, 'error-toast');
      return;
    }
    // Tested only after guestsShown, because until then the length may be that of another event's
    // list.
    if (this.attendees().length === 0) {
      this.appService.showToast('No attendee for this ticket', 'error-toast');
      return;
    }
    void this.navigation.push('guest-check-in', { eventSlug: this.selectedEvent() ?? '' });
  }

  /** Offline the token call fails and nothing opens; the network is not tested first. */
  async redirectToPanel(kind: PanelKind): Promise<void> {
    // Built before the token call, so the page that opens belongs to the event chosen at the tap.
    const path = panelPath(kind, this.selectedEvent());
    try {
      const answer = await this.homeService.getUserLoginToken();
      await this.browser.open(panelLoginUrl(path, answer?.data));
    } catch {
      // A failed token call shows nothing.
    }
  }

  syncData(): void {
    // With nothing to send it ends silently, before the network is checked.
    if (this.writeBack.waitingBatch().length === 0) return;
    void this.appService.getInternetStatus().then((status) => {
      if (status !== 'online') {
        this.appService.showToast('No Internet Connection Available', 'error-toast');
        return;
      }
      void this.sendWaitingCheckIns();
    });
  }

  doRefresh(pull: Event): void {
    this.timers.after(REFRESH_DELAY_MS, () => {
      // Released before the load begins, so the pull control does not stay open for as long as the
      // requests take.
      void completeControl(pull);
      void this.appService.getInternetStatus().then((status) => {
        if (status === 'online') void this.getEvents();
        else this.appService.showToast('No Internet Connection', 'error-toast');
      });
    });
  }

  /**
   * Copies what is stored onto the screen. A part with nothing stored leaves the current value
   * alone, so this never blanks data already shown.
   */
  private showMirror(): void {
    const events = this.mirror.events();
    const selected = this.mirror.selectedEvent();
    const status = this.mirror.eventStatus();
    if (events !== null) this.events.set(events);
    if (events !== null && events.length > 0) this.organizer.organizerSeen();
    // Has to come before the two marks below, which take their event from selectedEvent. Set
    // afterwards, they would name the old event and the stored guests and figures would stay
    // hidden.
    if (selected !== null) this.selectedEvent.set(selected);
    if (status !== null) {
      this.eventStatus.set(status);
      this.figuresOf.set(this.selectedEvent());
    }
    // Guests count as shown only if there was a stored list to take.
    if (this.guestList.takeStored()) this.guestsOf.set(this.selectedEvent());
  }

  private refuseWithoutTickets(): void {
    // Delayed so that the switch's own move is over before it is set back to off.
    this.timers.after(SWITCH_SETTLE_MS, () => this.setPromoted(false));
    this.appService.showToast(NO_TICKETS_MESSAGE, 'error-toast');
  }

  private setPromoted(isPromoted: boolean): void {
    // Makes a new object instead of changing the old one, because a signal does not notify its
    // readers when it is given the same reference.
    this.eventStatus.update((status) => ({ ...status, IsPromoted: isPromoted }));
  }
}
