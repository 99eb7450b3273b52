import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { LazyAlertController } from '../../common/overlay-controllers';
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
import { AppNavigation } from '../../common/app-navigation';
import { confirmAlert } from '../../common/confirm-alert';
import { checkedOf, textOf } from '../../common/ionic-events';
import { StopPropagationDirective } from '../../directives/stop-propagation.directive';
import { SearchGuestPipe } from '../../pipes/search-guest.pipe';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { QR_SCANNER } from '../../platform/qr-scanner';
import { SCAN_FEEDBACK } from '../../platform/scan-feedback';
import { failureMessage, refusalText } from '../../providers/error-record';
// The single check-in call is CheckOutService's; the list and settings calls the dashboard's.
import { CheckOutService } from '../check-out/check-out.service';
import { DashboardService } from '../dashboard/dashboard.service';
import {
  Attendee,
  GuestSearchSetting,
  checkInUpdate,
  defaultGuestSearchSetting,
} from '../../offline/organizer-records';
import { identityOf, offlineScan, offlineSwitchChange, onlineChange } from '../../offline/attendee-markers';
import { OfflineMirror, STORE_FAILED_MESSAGE } from '../../offline/offline-mirror';
import { OfflineWriteBack } from '../../offline/offline-write-back';
import { buildCodeIndex, findByCode, guestsWithCode } from './guest-lookup';
import { ScanSession } from './scan-session';
import { MessageKind, OverlayMessage, ScannerOverlay } from './scanner-overlay';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { showCameraNeeded } from './camera-needed';

/** After a result: the message shows this much later... */
export const MESSAGE_DELAY_MS = 2000;
/** ...and the next scan starts this much later. */
export const NEXT_SCAN_DELAY_MS = 3000;
export const ROW_HEIGHT_PX = 76;

@Component({
  selector: 'app-guest-check-in',
  templateUrl: './guest-check-in.page.html',
  styleUrl: './guest-check-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DashboardService, ScanSession],
  imports: [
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
  private readonly checkOutService = inject(CheckOutService);
  private readonly mirror = inject(OfflineMirror);
  private readonly writeBack = inject(OfflineWriteBack);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(LazyAlertController);
  private readonly scanner = inject(QR_SCANNER);
  private readonly scans = inject(ScanSession);
  private readonly feedback = inject(SCAN_FEEDBACK);
  private readonly overlay = inject(ScannerOverlay);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly keepAwake = inject(KEEP_AWAKE);

  readonly eventSlug = input<string>('');

  readonly attendeesList = signal<Attendee[]>(this.mirror.attendees() ?? []);
  readonly totalAttendees = signal(0);
  readonly checkedInAttendees = signal(0);
  readonly searchParam = signal('');
  readonly searchSetting = signal<GuestSearchSetting>(defaultGuestSearchSetting());
  /** Waiting offline check-ins of the stored mirror. */
  readonly pendingCount = this.mirror.pendingCount;
  alertNimber = 0;

  /** Bumped when records change in place, so the filter sees check-ins and check-outs. */
  private readonly revision = signal(0);
  private readonly filter = new SearchGuestPipe();
  readonly shownGuests = computed(() => {
    this.revision();
    return this.filter.transform(this.attendeesList(), {
      searchText: this.searchParam(),
      searchKey: this.searchSetting(),
    });
  });

  private codeIndex = buildCodeIndex(this.attendeesList());
  /** Only the latest reload's answer is applied, whatever order answers arrive in. */
  private loadSequence = 0;
  private lastMessageKind: MessageKind | null = null;
  private readonly removeCloseHandler = this.overlay.onClose(() => this.closeScanner());
  private readonly removeWriteBackHandler = this.writeBack.onWriteBack((stored) => this.adoptStoredMarkers(stored));

  protected readonly rowHeight = ROW_HEIGHT_PX;

  constructor() {
    addIcons({ optionsOutline, qrCodeOutline });
    this.updateAttendeesCount();
    this.mirror.attendeesFromOtherTab.pipe(takeUntilDestroyed()).subscribe((stored) => this.adoptOtherTabList(stored));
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
    this.removeWriteBackHandler();
  }

  updateAttendeesCount(): void {
    const list = this.attendeesList();
    this.totalAttendees.set(list.length);
    this.checkedInAttendees.set(list.filter((guest) => guest.isCheckedIn === true).length);
    this.revision.update((value) => value + 1);
  }

  /** The switch has moved: `checked` is the guest's new state. */
  async guestCheckInOut(guest: Attendee, checked: boolean): Promise<void> {
    guest.isCheckedIn = checked;
    if (checked) return this.updateCheckInStatus(guest);
    if (await confirmAlert(this.alerts, { header: ' Are you sure ?', no: 'No' }))
      return this.updateCheckInStatus(guest);
    guest.isCheckedIn = true;
    this.updateAttendeesCount();
    this.changes.markForCheck();
  }

  async updateCheckInStatus(guest: Attendee): Promise<void> {
    // The switch has already moved; a failed change returns to this.
    const before = { ...guest, isCheckedIn: !guest.isCheckedIn };
    if (await this.isOnline()) {
      assignRecord(guest, onlineChange(guest));
      await this.geustCheckIn(guest, false, before);
    } else {
      assignRecord(guest, offlineSwitchChange(guest));
      this.updateAttendeesCount();
      if (!(await this.storeChanged([guest]))) this.putBack(guest, before);
    }
    this.changes.markForCheck();
  }

  /**
   * Sends the guest's state. A refused or failed call puts the guest back as before, so the screen never
   * shows a state the backend does not hold; nothing is queued for the replay.
   */
  async geustCheckIn(
    guest: Attendee,
    withOverlay: boolean,
    before: Attendee,
    session = this.scans.current(),
  ): Promise<void> {
    this.updateAttendeesCount();
    let outcome: OverlayMessage;
    try {
      const answer = await this.checkOutService.updateCheckIn(checkInUpdate(guest), guest.EventId);
      if (answer.status === 'success') {
        await this.writeBack.saveDeliveredChange(guest);
        void this.getAttendees(this.eventSlug());
        outcome = {
          title: guest.AttendeesName,
          event: guest.EventName,
          code: guest.RegisterationCode,
          kind: 'success-toast',
        };
      } else {
        this.putBack(guest, before);
        outcome = { title: refusalText(answer.data), kind: 'error-toast' };
      }
    } catch (failure) {
      this.putBack(guest, before);
      outcome = { title: failureMessage(failure), kind: 'error-toast' };
    }
    this.changes.markForCheck();
    if (withOverlay) this.showScanResult(outcome, session);
    else this.showToast(outcome, false);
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
      const { list } = await this.mirror.mergeReloaded(answer.data ?? []);
      if (sequence !== this.loadSequence) return;
      this.attendeesList.set(list);
      this.codeIndex = buildCodeIndex(list);
      this.updateAttendeesCount();
    } catch (failure) {
      if (sequence === this.loadSequence) this.appService.showToast(failureMessage(failure), 'error-toast');
    } finally {
      this.appService.hideLoading();
      this.changes.markForCheck();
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
    return findByCode(this.codeIndex, scanned);
  }

  /** Hides the last message at once, and shows this one after the message delay. */
  showToast(message: OverlayMessage, withOverlay: boolean): void {
    if (!withOverlay) {
      if (message.kind !== 'success-toast') this.appService.showToast(message.title ?? '', message.kind);
      return;
    }
    if (!this.scans.isOpen) return;
    this.overlay.hideMessage();
    this.scans.later(this.scans.current(), MESSAGE_DELAY_MS, () => this.setMessageHtml(message));
  }

  setMessageHtml(message: OverlayMessage): void {
    this.overlay.showMessage(message, this.alertNimber % 2 === 0);
    this.alertNimber++;
    this.overlay.setCounts(this.checkedInAttendees(), this.totalAttendees());
    this.lastMessageKind = message.kind;
    this.feedback.signal(message.kind === 'success-toast' ? 'success' : 'error');
  }

  closeScanner(): void {
    this.overlay.close(this.lastMessageKind);
    this.scans.close();
  }

  protected setSearchParam(text: string | null | undefined): void {
    this.searchParam.set(text ?? '');
    // The rows are rendered in the keystroke's own task, so they and the switches' own updates join the frame
    // that shows the typed letter instead of waiting for the next one.
    this.changes.detectChanges();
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
    const guest = this.guestFilter(text);
    if (!guest) {
      this.showScanResult({ title: "Attendee doesn't match ", kind: 'error-toast' }, session);
      return;
    }
    const details = { event: guest.EventName, code: guest.RegisterationCode };
    if (guest.IsRefunded === true) {
      this.showScanResult({ title: 'Refunded', ...details, kind: 'error-toast' }, session);
      return;
    }
    if (guest.isCheckedIn === true) {
      this.showScanResult({ title: 'Already checked in', ...details, kind: 'error-toast' }, session);
      return;
    }
    if ((await this.isOnline()) && this.searchSetting().IsOfflineScan === false) {
      const before = { ...guest };
      guest.isCheckedIn = true;
      assignRecord(guest, onlineChange(guest));
      this.changes.markForCheck();
      await this.geustCheckIn(guest, true, before, session);
      return;
    }
    const marked = guestsWithCode(this.attendeesList(), text);
    const before = marked.map((record) => ({ ...record }));
    for (const record of marked) assignRecord(record, offlineScan(record));
    this.updateAttendeesCount();
    this.changes.markForCheck();
    if (await this.storeChanged(marked)) {
      this.showScanResult({ title: guest.AttendeesName, ...details, kind: 'success-toast' }, session);
    } else {
      marked.forEach((record, index) => this.putBack(record, before[index]));
      this.showScanResult({ title: STORE_FAILED_MESSAGE, kind: 'error-toast' }, session);
    }
  }

  /**
   * A delivered batch has changed the stored markers; the shown records take them over, or the next
   * offline change would pair against a state the backend no longer holds and be lost.
   */
  private adoptStoredMarkers(stored: readonly Attendee[]): void {
    const byIdentity = new Map(stored.map((record) => [identityOf(record), record]));
    for (const record of this.attendeesList()) {
      const kept = byIdentity.get(identityOf(record));
      if (kept === undefined) continue;
      const next: Attendee = { ...record, IsSynced: kept.IsSynced, AttendeesId: kept.AttendeesId, action: kept.action };
      if (kept.action === undefined) delete next.action;
      if (kept.AttendeesId === undefined) delete next.AttendeesId;
      assignRecord(record, next);
    }
  }

  private putBack(guest: Attendee, before: Attendee): void {
    assignRecord(guest, before);
    this.updateAttendeesCount();
  }

  /** Stores the changed guests into the stored list; false when the store refused (already told to the user). */
  private storeChanged(changed: readonly Attendee[]): Promise<boolean> {
    return this.mirror.saveChangedGuests(changed, this.attendeesList());
  }

  /** Another tab stored the list: the shown guests take its records, so both tabs show one state. */
  private adoptOtherTabList(stored: readonly Attendee[]): void {
    const byIdentity = new Map(stored.map((record) => [identityOf(record), record]));
    for (const record of this.attendeesList()) {
      const kept = byIdentity.get(identityOf(record));
      if (kept !== undefined) assignRecord(record, { ...kept });
    }
    this.updateAttendeesCount();
    this.changes.markForCheck();
  }

  private async isOnline(): Promise<boolean> {
    return (await this.appService.getInternetStatus()) === 'online';
  }

  /** A result belongs to the session of its scan: shown only while that session is still open. */
  private showScanResult(message: OverlayMessage, session: number | null): void {
    if (this.scans.isCurrent(session)) this.showToast(message, true);
  }
}

/**
 * Gives `target` exactly the fields of `next`. Records change in place: the list, its prepared search texts
 * and the code map all keep pointing at the same guest.
 */
function assignRecord(target: Attendee, next: Attendee): void {
  for (const key of Object.keys(target)) if (!(key in next)) delete target[key];
  Object.assign(target, next);
}
