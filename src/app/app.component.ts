import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppNavigation, tabPlace } from '../navigation/app-navigation';
import { navigationEnds } from '../navigation/navigation-ends';
import { PageTransitions } from '../common/page-transitions';
import { ErrorRecord } from '../providers/error-record';
import { ANALYTICS } from '../platform/analytics';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { FACEBOOK_LOGOUT } from '../platform/facebook-logout';
import { ConnectionState, NETWORK_MONITOR } from '../platform/network-monitor';
import { PUSH_SERVICE, PushRecord } from '../platform/push-service';
import { SYSTEM_UI } from '../platform/system-ui';
import { AccountDeletion } from './account-deletion';
import { AppService } from './app.service';
import { closeTopOverlay } from './back-key-overlays';
import { LAZY_AUTHORIZATION, OFFLINE_REPLAY } from './start-up/on-first-use';
import { PushTokenUpkeep } from './push-token-upkeep';
import { RootPage, rootPageFor } from './root-page';
import { SessionStore } from '../session/session-store';
import { MIX_PANEL_TOKEN } from './settings';
import { hasWaitingChanges, waitingCheckInCount } from '../offline/waiting-changes';
import { confirmAlert } from '../overlays/confirm-alert';

export interface MenuPage {
  title: string;
  /** The route pushed on the active stack. */
  page: string;
}

export const RENEWAL_RETRY_MS = 60_000;
export const RENEWAL_OFFLINE_MS = 1000;
/** Used when "refresh_min_time" holds no usable whole number of minutes. */
export const DEFAULT_RENEWAL_MINUTES = 60;
/** The longest delay setTimeout honours; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
export const TAPPED_NOTIFICATION_DELAY_MS = 500;
export const SESSION_UNREADABLE_MESSAGE = 'Your session could not be read. Please log in again.';

/** The root component: first screen, side menu, back key, push notifications, network and token renewal. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonRouterOutlet, IonTitle, IonToolbar],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly appService = inject(AppService);
  private readonly store = inject(SessionStore);
  private readonly authorization = inject(LAZY_AUTHORIZATION);
  private readonly navigation = inject(AppNavigation);
  private readonly navController = inject(NavController);
  private readonly transitions = inject(PageTransitions);
  private readonly menu = inject(MenuController);
  private readonly alertController = inject(LazyAlertController);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly network = inject(NETWORK_MONITOR);
  private readonly analytics = inject(ANALYTICS);
  private readonly push = inject(PUSH_SERVICE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly destroyRef = inject(DestroyRef);
  private readonly replayOfflineChanges = inject(OFFLINE_REPLAY);
  private readonly pushUpkeep = inject(PushTokenUpkeep);
  private readonly document = inject(DOCUMENT);
  private readonly accountDeletion = inject(AccountDeletion);
  private readonly facebookLogout = inject(FACEBOOK_LOGOUT);

  rootPage: RootPage = '/login';
  readonly pages: readonly MenuPage[];
  readonly unpromotedPage: MenuPage = { title: 'Unpromoted', page: 'unpromoted' };
  isExitScreenOpen = false;

  /** Asked again each time the menu is about to open, so a changed "isAdmin" shows without a new log-in. */
  protected readonly showUnpromoted = signal(false);

  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by each schedule, so only the newest turn may schedule the next one. */
  private renewalGeneration = 0;

  constructor() {
    this.initializeApp();
    this.pages = [
      { title: 'Contact Us', page: 'contact-us' },
      { title: 'About', page: 'about' },
      { title: 'Change Password', page: 'change-password' },
    ];
    this.refreshMenu();
    this.watchMenuSwipe();
    this.destroyRef.onDestroy(() => this.stopRenewal());
  }

  initializeApp(): void {
    if (this.store.sessionUnreadable) this.appService.showToast(SESSION_UNREADABLE_MESSAGE, 'error-toast');
    this.networkCheck();
    this.analytics.init(MIX_PANEL_TOKEN);
    void this.platform.ready().then(() => this.onPlatformReady());
    this.loadRootPage();
    this.dynamicInterval();
  }

  /** The '' route redirects with the same rule, so the first screen shown is this one. */
  loadRootPage(): void {
    this.rootPage = rootPageFor(this.store);
  }

  refreshMenu(): void {
    this.showUnpromoted.set(this.appService.getisAdmin());
  }

  openPage(page: MenuPage): void {
    void this.menu.close();
    this.transitions.slideUp();
    void this.navigation.push(page.page);
  }

  openDeleteAccount(): void {
    void this.menu.close();
    void this.accountDeletion.ask();
  }

  /**
   * The log-in screen empties the session store when it is shown; the backend is not told. Check-ins that
   * still wait stay on this phone for this organizer's next log-in: said first, with a way to stay.
   */
  async openLogOut(): Promise<void> {
    void this.menu.close();
    const waiting = waitingCheckInCount(this.store);
    if (waiting > 0 && !(await this.confirmLogOutWithWaiting(waiting))) return;
    this.transitions.slideUp();
    this.endSession(true);
  }

  networkCheck(): void {
    let known: ConnectionState | null = null;
    // The starting state is taken silently; only changes are announced.
    void this.network.status().then((state) => {
      if (known !== null) return;
      known = state;
      this.appService.setInternetStatus(state);
      if (state === 'online') this.syncWhenWaiting();
    });
    // A log-in may bring back check-ins this organizer left waiting at a log-out.
    this.appService.logIns.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.syncWhenWaiting());
    this.network
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        // Devices also report switches between networks, which are no loss or return.
        if (state === known) return;
        known = state;
        this.appService.setInternetStatus(state);
        if (state === 'offline') {
          this.appService.showToast('No Network Connection', 'error-toast');
        } else {
          this.appService.showToast('Network connected', 'success-toast');
          this.appService.announceReconnection();
          // The replay shows nothing, also when it fails: what waits goes out on the next reconnection.
          void this.syncOfflineData().catch(() => undefined);
        }
      });
  }

  /** Replays the organizer's offline changes after a reconnection; it shows nothing. */
  syncOfflineData(): Promise<void> {
    return this.replayOfflineChanges();
  }

  /** The replay's code loads only when something of a session waits to be sent. */
  private syncWhenWaiting(): void {
    if (this.store.get('access_token') === null || !hasWaitingChanges(this.store)) return;
    void this.syncOfflineData().catch(() => undefined);
  }

  private confirmLogOutWithWaiting(waiting: number): Promise<boolean> {
    const userName = this.store.get('user_name') ?? 'this organizer';
    const checkIns = waiting === 1 ? '1 check-in has' : `${waiting} check-ins have`;
    return confirmAlert(this.alertController, {
      header: 'Check-ins not sent yet',
      message: `${checkIns} not reached the server yet. They stay on this phone and go out at ${userName}'s next log-in.`,
      no: 'Stay signed in',
      yes: 'Log out',
    }).catch(() => true);
  }

  /** One renewal turn after `wait` ms; each turn schedules the next, so exactly one is ever pending. */
  dynamicInterval(wait = RENEWAL_RETRY_MS): void {
    this.stopRenewal();
    const generation = ++this.renewalGeneration;
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      void this.renewalTurn().then((next) => {
        if (generation === this.renewalGeneration) this.dynamicInterval(next);
      });
    }, wait);
  }

  /** Runs one turn and answers the wait before the next. */
  private async renewalTurn(): Promise<number> {
    const refreshToken = this.store.get('refresh_token');
    if (refreshToken === null || refreshToken === '') return RENEWAL_RETRY_MS;
    const period = renewalPeriodMs(this.store.get('refresh_min_time'));
    if ((await this.appService.getInternetStatus()) === 'offline') return RENEWAL_OFFLINE_MS;
    try {
      await (await this.authorization()).getRefreshToken();
      return period;
    } catch (failure) {
      // Only the token endpoint refusing the grant ends the session; no answer or a server fault keeps it.
      if (endsSession(failure)) this.endSession();
      return RENEWAL_RETRY_MS;
    }
  }

  /** The session ends here, also when the log-in screen that clears the rest cannot be shown. */
  private endSession(chosen = false): void {
    this.pushUpkeep.forget();
    void this.facebookLogout();
    void this.store.endSession(chosen).catch(() => undefined);
    void this.navigation.setRoot('/login').catch(() => undefined);
  }

  private stopRenewal(): void {
    if (this.renewalTimer !== null) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
    this.renewalGeneration++;
  }

  private async onPlatformReady(): Promise<void> {
    await this.systemUi.hideSplash();
    // The build's push service decides whether anything arrives: Firebase on phones, a stand-in in
    // development web builds, nothing in release web builds.
    // A refused or failed permission is not shown: the app works without push.
    void this.push.ensurePermission().catch(() => undefined);
    this.push
      .notifications()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => this.onNotification(record));
    this.pushUpkeep.watch().pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
    await this.systemUi.keepKeyboardFromScrolling();
    this.lifecycle
      .backButton()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.onBackKey());
    await this.systemUi.styleStatusBar({ overlaysWebView: false, darkText: true, backgroundColor: '#f8f8f8' });
  }

  private onNotification(record: PushRecord): void {
    if (record.tap) {
      // The home feed loads without its indicator while the event opens above it.
      this.appService.setIsLoadingShow(false);
      setTimeout(() => {
        if (record.pageToView === 'EventInfo') this.openEvent(record.notificationData);
      }, TAPPED_NOTIFICATION_DELAY_MS);
      return;
    }
    void this.showNotificationAlert(record);
  }

  /**
   * Ionic renders an alert's message as plain text while innerHTMLTemplatesEnabled is off (app.config.ts
   * keeps it off), so the notification's text is passed as it came and never read as markup.
   */
  private async showNotificationAlert(record: PushRecord): Promise<void> {
    const alert = await this.alertController.create({
      header: 'New Notification Received',
      message: record.body ?? '',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => this.openEvent(record.notificationData) },
      ],
    });
    await alert.present();
  }

  private openEvent(eventGuid: string | undefined): void {
    if (eventGuid === undefined || eventGuid === '') return;
    void this.navigation.push(['event-info', eventGuid]);
  }

  private async onBackKey(): Promise<void> {
    if (this.isExitScreenOpen) return;
    // An open alert, action sheet, popover or modal is closed and nothing else happens.
    if (await closeTopOverlay(this.document)) return;
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    if (await this.navController.pop()) return;
    if (this.isExitScreenOpen) return;
    // Set before the alert exists, so a quick second press cannot open another.
    this.isExitScreenOpen = true;
    const alert = await this.alertController
      .create({
        header: 'App Exit',
        message: 'Do you want to exit?',
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Exit', handler: () => void this.lifecycle.exitApp() },
        ],
      })
      // Without the alert's code there is no alert, and the next press tries again.
      .catch(() => null);
    if (alert === null) {
      this.isExitScreenOpen = false;
      return;
    }
    void alert.onDidDismiss().then(() => {
      this.isExitScreenOpen = false;
    });
    await alert.present();
  }

  /** Outside the tab shell (log-in, sign-up) the menu cannot be swiped open; TabsPage rules inside it. */
  private watchMenuSwipe(): void {
    navigationEnds(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => {
        if (tabPlace(url) === 'outside') void this.menu.swipeGesture(false);
      });
  }
}

function endsSession(failure: unknown): boolean {
  const status = (failure as Partial<ErrorRecord> | null)?.status;
  return status === 400 || status === 401;
}

/** Whole minutes of "refresh_min_time" in ms; missing, unparsable, zero or negative gives the default. */
export function renewalPeriodMs(refreshMinTime: string | null): number {
  const minutes = refreshMinTime !== null && /^\s*\d+\s*$/.test(refreshMinTime) ? Number(refreshMinTime) : 0;
  const period = (minutes > 0 ? minutes : DEFAULT_RENEWAL_MINUTES) * 60_000;
  return Math.min(period, MAX_TIMER_MS);
}
