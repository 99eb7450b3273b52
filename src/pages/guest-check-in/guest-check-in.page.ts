import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { optionsOutline, qrCodeOutline } from 'ionicons/icons';
import { AppService } from '../../app/app.service';
import { AppNavigation } from '../../navigation/app-navigation';
import { confirmAlert } from '../../overlays/confirm-alert';
import { checkedOf, textOf } from '../../screen-tools/ionic-events';
import { StopPropagationDirective } from '../../directives/stop-propagation.directive';
import { SearchGuestPipe } from '../../pipes/search-guest.pipe';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { QR_SCANNER } from '../../platform/qr-scanner';
import { SCAN_FEEDBACK } from '../../platform/scan-feedback';
import { failureMessage } from '../../providers/error-record';
// The single check-in call is CheckOutService's; the list and settings calls the dashboard's.
import { CheckOutService } from '../check-out/check-out.service';
import { DashboardService } from '../dashboard/dashboard.service';
import { Attendee, GuestSearchSetting, defaultGuestSearchSetting } from '../../offline/organizer-records';
import { DoorNotes } from '../../offline/door-notes';
import { DoorOutcome, GuestDoor } from '../../offline/guest-door';
import { GuestList } from '../../offline/guest-list';
import { ScanSession } from './scan-session';
import { MessageKind, OverlayMessage, ScannerOverlay } from './scanner-overlay';
import { showCameraNeeded } from './camera-needed';
import { screenTimers } from '../../screen-tools/screen-timers';
import { admissionsPerMinute } from '../../offline/door-pace';
import { DoorNoticesComponent } from '../../components/door-notices/door-notices.component';
import { WaitingLineComponent } from '../../components/waiting-line/waiting-line.component';

/** After a result: the message shows this much later... */
export const MESSAGE_DELAY_MS = 2000;
/** ...and the next scan starts this much later. */
export const NEXT_SCAN_DELAY_MS = 3000;
export const ROW_HEIGHT_PX = 76;
/** How often the door's pace is taken again. */
export const PACE_TICK_MS = 15_000;

@Component({
  selector: 'app-guest-check-in',
  templateUrl: './guest-check-in.page.html',
  styleUrl: './guest-check-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DashboardService, ScanSession],
  imports: [
    DoorNoticesComponent,
    WaitingLineComponent,
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    StopPropagationDirective,
    IonBadge,
    IonFooter,
    IonSearchbar,
    IonToggle,
  ],
})
export class GuestCheckInPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly checkedOf = checkedOf;
  protected readonly textOf = textOf;
  private readonly appService = inject(AppService);
  private readonly dashboardService = inject(DashboardService);
  /** The waiting line's send goes out with this screen's calls. */
  protected readonly replayCalls = this.dashboardService;
  private readonly checkOutService = inject(CheckOutService);
  private readonly guestList = inject(GuestList);
  private readonly notes = inject(DoorNotes);
  private readonly door = inject(GuestDoor);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(LazyAlertController);
  private readonly scanner = inject(QR_SCANNER);
  private readonly scans = inject(ScanSession);
  private readonly feedback = inject(SCAN_FEEDBACK);
  private readonly overlay = inject(ScannerOverlay);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly timers = screenTimers();
  private readonly clock = signal(Date.now());

  readonly eventSlug = input<string>('');

  readonly attendeesList = this.guestList.guests;
  readonly totalAttendees = this.guestList.total;
  readonly checkedInAttendees = this.guestList.checkedIn;
  /** Check-ins waiting for the network. */
  readonly pendingCount = this.guestList.pendingCount;
  /** This door's pace: this phone's admissions per minute over the last five minutes. */
  readonly pace = computed(() => admissionsPerMinute(this.notes.admissionTimes(), this.clock()));
  readonly stillOut = this.guestList.stillOut;
  readonly searchParam = signal('');
  readonly searchSetting = signal<GuestSearchSetting>(defaultGuestSearchSetting());
  alertNimber = 0;

  private readonly filter = new SearchGuestPipe();
  readonly shownGuests = computed(() =>
    this.filter.transform(this.attendeesList(), { searchText: this.searchParam(), searchKey: this.searchSetting() }),
  );

  /** Only the latest reload's answer is applied, whatever order answers arrive in. */
  private loadSequence = 0;
  private lastMessageKind: MessageKind | null = null;
  private readonly removeCloseHandler = this.overlay.onClose(() => this.closeScanner());

  protected readonly rowHeight = ROW_HEIGHT_PX;

  constructor() {
    addIcons({ optionsOutline, qrCodeOutline });
    this.tickClock();
  }

  ionViewWillEnter(): void {
    // The list stays lit at the door; the scanner holds the screen awake on its own.
    this.keepAwake.hold(this);
    void this.guestSearchSettings();
  }

  ionViewWillLeave(): void {
    this.keepAwake.release(this);
  }

  ngOnDestroy(): void {
    this.keepAwake.release(this);
    if (this.scans.isOpen) this.closeScanner();
    this.removeCloseHandler();
  }

  /** The switch has moved: `checked` is the guest's new state. A check-out is asked about first. */
  async guestCheckInOut(guest: Attendee, checked: boolean): Promise<void> {
    const moved = this.door.moveSwitch(guest, checked);
    if (moved === null) return;
    if (checked || (await confirmAlert(this.alerts, { header: ' Are you sure ?', no: 'No' })))
      return this.updateCheckInStatus(moved);
    this.door.keepCheckedIn(guest);
  }

  /** `guest` holds the state the switch has moved to. */
  async updateCheckInStatus(guest: Attendee): Promise<void> {
    this.showOutcome(await this.door.commitSwitch(guest, this.checkOutService), false);
  }

  /** Sends the guest's state with the single call; `before` is shown again if it does not hold. */
  async geustCheckIn(
    guest: Attendee,
    withOverlay: boolean,
    before: Attendee,
    session = this.scans.current(),
  ): Promise<void> {
    this.showOutcome(await this.door.send(guest, before, this.checkOutService), withOverlay, session);
  }

  /**
   * Not a busy action: a reload asked for while one runs must still go out (it carries the later check-in),
   * and the older answer is then dropped.
   */
  async getAttendees(eventSlug: string): Promise<void> {
    const sequence = ++this.loadSequence;
    this.appService.showLoading();
    try {
      const answer = await this.dashboardService.getAttendees(eventSlug);
      if (sequence !== this.loadSequence) return;
      if (answer.status !== 'success') {
        this.appService.showRefusal(answer.data);
        return;
      }
      // Guests waiting for the replay (scanned in offline-scan mode) stay waiting in the fresh list.
      await this.guestList.takeReloaded(answer.data ?? [], () => sequence === this.loadSequence);
    } catch (failure) {
      if (sequence === this.loadSequence) this.appService.showToast(failureMessage(failure), 'error-toast');
    } finally {
      this.appService.hideLoading();
    }
  }

  async guestSearchSettings(): Promise<void> {
    try {
      const answer = await this.dashboardService.getGuestSearchSettings();
      if (answer.status !== 'success') {
        this.appService.showRefusal(answer.data);
      } else if (answer.data) {
        this.searchSetting.set(answer.data);
      }
    } catch {
      // The screen keeps the settings it had.
    }
  }

  searchSettings(): void {
    void this.navigation.push('guest-search-setting');
  }

  async scanTicket(): Promise<void> {
    if (this.scans.isOpen) return;
    // Refused before the press: the system will not ask again, so say how to allow it. A refusal at the
    // system's own question shows nothing.
    if (await this.scanner.permissionDenied().catch(() => false)) {
      await showCameraNeeded(this.alerts, this.scanner);
      return;
    }
    if (!(await this.scans.start())) return;
    this.overlay.show(this.checkedInAttendees(), this.totalAttendees());
    this.qrScaner();
  }

  qrScaner(): void {
    this.scans.listen((text, session) => void this.onCodeRead(text, session));
  }

  /** The first guest whose ticket code is the scanned text (trimmed, letter case ignored). */
  guestFilter(scanned: string): Attendee | undefined {
    return this.guestList.findByCode(scanned);
  }

  /** Hides the last message at once, and shows this one after the message delay. */
  showToast(message: OverlayMessage, withOverlay: boolean): void {
    if (!withOverlay) {
      if (message.kind !== 'success-toast') this.appService.showToast(message.title ?? '', message.kind);
      return;
    }
    if (!this.scans.isOpen) return;
    this.overlay.hideMessage();
    void this.scans.after(this.scans.current(), MESSAGE_DELAY_MS).then((open) => {
      if (open) this.setMessageHtml(message);
    });
  }

  setMessageHtml(message: OverlayMessage): void {
    this.overlay.showMessage(message, this.alertNimber % 2 === 0);
    this.alertNimber++;
    this.overlay.setCounts(this.checkedInAttendees(), this.totalAttendees());
    this.lastMessageKind = message.kind;
    this.feedback.signal(message.kind === 'success-toast' ? 'success' : message.knownTicket ? 'refused' : 'error');
  }

  closeScanner(): void {
    this.overlay.close(this.lastMessageKind);
    this.scans.close();
  }

  protected setSearchParam(text: string | null | undefined): void {
    this.searchParam.set(text ?? '');
  }

  /**
   * Rows are kept by position: a new search fills the rows on screen with other guests in place, instead of
   * detaching them and attaching others (each switch would set itself up again).
   */
  protected trackGuest(index: number): number {
    return index;
  }

  private async onCodeRead(text: string, session: number): Promise<void> {
    try {
      await this.handleCode(text, session);
    } catch (failure) {
      this.showScanResult({ title: failureMessage(failure), kind: 'error-toast' }, session);
    } finally {
      // Whatever the code held, the door stays open for the next ticket.
      this.scans.later(session, NEXT_SCAN_DELAY_MS, () => this.qrScaner());
    }
  }

  private async handleCode(text: string, session: number): Promise<void> {
    const offlineScanMode = this.searchSetting().IsOfflineScan !== false;
    const outcome = await this.door.scan(text, offlineScanMode, this.checkOutService);
    this.showOutcome(outcome, true, session);
  }

  /** What the door came to, as a toast or in the scanner's overlay; a check-in that went out reloads the list. */
  private showOutcome(outcome: DoorOutcome, withOverlay: boolean, session = this.scans.current()): void {
    if (outcome.kind === 'admitted' || outcome.kind === 'checked-out') void this.getAttendees(this.eventSlug());
    // A refused store has shown why as a toast already; the scanner's overlay still says so.
    if (outcome.kind === 'not-stored' && !withOverlay) return;
    const message = overlayMessageOf(outcome);
    if (withOverlay) this.showScanResult(message, session);
    else this.showToast(message, false);
  }

  /** The pace's window slides with the clock. */
  private tickClock(): void {
    this.clock.set(Date.now());
    this.timers.after(PACE_TICK_MS, () => this.tickClock());
  }

  /** A result belongs to the session of its scan: shown only while that session is still open. */
  private showScanResult(message: OverlayMessage, session: number | null): void {
    if (this.scans.isCurrent(session)) this.showToast(message, true);
  }
}

function overlayMessageOf(outcome: DoorOutcome): OverlayMessage {
  switch (outcome.kind) {
    case 'admitted':
    case 'checked-out':
    case 'waiting': {
      const { guest } = outcome;
      return {
        title: guest.AttendeesName,
        event: guest.EventName,
        code: guest.RegisterationCode,
        kind: 'success-toast',
      };
    }
    case 'not-stored':
      return { title: outcome.title, kind: 'error-toast' };
    case 'refused': {
      const { guest, note } = outcome;
      if (outcome.reason === 'unknown-code') return { title: outcome.title, note, kind: 'error-toast' };
      if (outcome.reason !== 'refunded' && outcome.reason !== 'checked-in')
        return { title: outcome.title, kind: 'error-toast' };
      return {
        title: outcome.title,
        event: guest?.EventName,
        code: guest?.RegisterationCode,
        note,
        knownTicket: true,
        kind: 'error-toast',
      };
    }
  }
}
