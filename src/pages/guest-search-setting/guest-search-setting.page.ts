/*
 * Lets a user choose what a guest search looks in and whether scans are recorded offline. One
 * signal holds the whole record: it starts with defaults, is replaced by the backend's answer, and
 * is edited in memory until SaveSettings sends it. A successful save leaves the page; a refused
 * one keeps it open with the choices intact.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { checkedOf } from '../../screen-tools/ionic-events';
import { failureMessage, refusalText } from '../../providers/error-record';
// The guest search settings are DashboardService calls.
import { DashboardService } from '../dashboard/dashboard.service';
import { GuestSearchSetting, defaultGuestSearchSetting } from '../../offline/organizer-records';

/**
 * Adding a name here does not force an entry in ROWS or CRITERIA, as the compiler accepts lists
 * that leave some out; extend them by hand.
 */
type SettingField = 'IsName' | 'IsEmail' | 'IsTicketName' | 'IsTicketCode' | 'IsUncheckedList' | 'IsOfflineScan';

/**
 * Also decides what selectAllFields switches on, so a field without a row is not touched by it.
 */
const ROWS: ReadonlyArray<{ field: SettingField; label: string }> = [
  { field: 'IsName', label: 'Name' },
  { field: 'IsEmail', label: 'Email' },
  { field: 'IsTicketName', label: 'Ticket Name' },
  { field: 'IsTicketCode', label: 'Ticket Code' },
  { field: 'IsUncheckedList', label: 'Unchecked guests' },
  { field: 'IsOfflineScan', label: 'Offline Scan' },
];

/** Offline-scan mode changes how scans are recorded, not what a search looks in. */
const CRITERIA: readonly SettingField[] = ['IsUncheckedList', 'IsEmail', 'IsName', 'IsTicketCode', 'IsTicketName'];

/**
 * With OnPush, edits have to go through the signal; changing the record in place would notify
 * nobody.
 */
@Component({
  selector: 'app-guest-search-setting',
  templateUrl: './guest-search-setting.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DashboardService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonListHeader,
    IonToggle,
  ],
})
export class GuestSearchSettingPage {
  protected readonly checkedOf = checkedOf;
  private readonly appService = inject(AppService);
  private readonly dashboardService = inject(DashboardService);
  private readonly nav = inject(NavController);

  /**
   * Holds a complete record from the start, so the page has values before the load answers and
   * keeps them if it fails.
   */
  readonly searchSetting = signal<GuestSearchSetting>(defaultGuestSearchSetting());
  protected readonly rows = ROWS;

  constructor() {
    // Nobody awaits this promise, so loadSettings has to handle its own failures.
    void this.loadSettings();
  }

  setField(field: SettingField, on: boolean): void {
    // Copies the record and replaces one key; fields without a toggle, such as UserId, stay in it.
    this.searchSetting.update((setting) => ({ ...setting, [field]: on }));
  }

  resetSearchSetting(): void {
    // The defaults come last in the spread and win, while keys they lack keep their loaded values.
    this.searchSetting.update((setting) => ({ ...setting, ...defaultGuestSearchSetting() }));
  }

  selectAllFields(): void {
    this.searchSetting.update((setting) => ({
      ...setting,
      ...Object.fromEntries(ROWS.map(({ field }) => [field, true])),
    }));
  }

  /**
   * At least one criterion must be on: with only IsOfflineScan true, the check fails and no
   * request is sent. The record read at the start is the one checked and sent, so a toggle moved
   * during the save is not part of it.
   */
  readonly SaveSettings = async (): Promise<void> => {
    const setting = this.searchSetting();
    if (!CRITERIA.some((field) => setting[field] === true)) {
      this.appService.showToast('Please select criteria to search by.', 'error-toast');
      return;
    }
    await this.save(setting);
  };

  private readonly save = busyAction(async (setting: GuestSearchSetting) => {
    const answer = await this.dashboardService.postGuestSearchSettings(setting);
    if (answer.status !== 'success') {
      this.appService.showRefusal(answer.data);
      return;
    }
    // Awaited before the toast, so the confirmation appears once the page has been left.
    await this.nav.pop();
    this.appService.showToast(refusalText(answer.data), 'success-toast');
  });

  /**
   * Must stay below save: class fields are initialised in order, and save would still be undefined
   * above it.
   */
  protected readonly saving = this.save.running;

  private async loadSettings(): Promise<void> {
    try {
      const answer = await this.dashboardService.getGuestSearchSettings();
      if (answer.status !== 'success') {
        this.appService.showRefusal(answer.data);
      } else if (answer.data) {
        // Takes the whole record, so a later save returns its other fields too. A successful
        // answer without data leaves the defaults.
        this.searchSetting.set(answer.data);
      }
    } catch (failure) {
      this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }
}
