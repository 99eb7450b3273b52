/*
 * Lets the user tick categories, cities and regions and sends the ticked ones to the backend.
 * markSaved ticks the loaded records, three signals hold them, ticks are changed in place, and
 * choiceToSave later picks from those same objects. In-place changes move no list signal, so they
 * are announced through revision. A load starts on construction and again on each
 * 'refresh-setting' event, while the network status is read separately and feeds isSaveSetting.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { AppService, InternetStatus } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { AppNavigation } from '../../navigation/app-navigation';
import { EventBus } from '../../screen-tools/event-bus';
import { PageTransitions } from '../../common/page-transitions';
import { SearchCategoryComponent } from '../../components/search-category/search-category.component';
import { SearchMapComponent } from '../../components/search-map/search-map.component';
import { failureMessage, refusalText } from '../../providers/error-record';
import { NO_NETWORK } from '../../events/event-share';
import { Category, City, Region } from '../../events/event-records';
// Categories and the saved settings are HomeService calls.
import { HomeService } from '../home/home.service';
import { OfferedChoice, choiceToSave, markSaved, refusalOf } from './search-setting-choice';

/** Categories, cities and regions for the home lists; also the first-run choice of cities after sign-up. */
@Component({
  selector: 'app-search-setting',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    SearchCategoryComponent,
    SearchMapComponent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
  ],
  templateUrl: './search-setting.page.html',
  styleUrl: './search-setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchSettingPage implements ViewWillEnter {
  private readonly homeService = inject(HomeService);
  private readonly appService = inject(AppService);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);

  /** Present (whatever its value) in first-run mode; bound from the query. */
  readonly locationType = input<string>();

  protected readonly isLocationShow = computed(() => this.locationType() !== undefined);
  protected readonly categoryList = signal<Category[]>([]);
  protected readonly localCityList = signal<City[]>([]);
  protected readonly localRegionList = signal<Region[]>([]);
  private readonly showLocations = signal<boolean | null>(null);
  /**
   * Null in showLocations means no side has been picked yet, so the mode decides. The fallback is
   * ?? because false is a real choice: in first-run mode isMap starts as true, and after
   * showCategories() an || would turn it back to true.
   */
  protected readonly isMap = computed(() => this.showLocations() ?? this.isLocationShow());
  /**
   * Written by two paths: send raises it for the length of a request, and applySaveState
   * overwrites it from the last network status read.
   */
  protected readonly isSaveSetting = signal(false);
  /** Moves when the widgets or the screen change a record in place. */
  protected readonly revision = signal(0);
  private internetStatus: InternetStatus | '' = '';

  constructor() {
    // inject and takeUntilDestroyed() without an argument both need an injection context, so the
    // subscription is made in the constructor; it ends with the page.
    inject(EventBus)
      .on('refresh-setting')
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refresh());
    // The promise can be dropped because loadSettings catches its own failures. Inputs are not
    // bound yet at this point; that works because locationType is read only after the request has
    // answered.
    void this.loadSettings();
    void this.appService.getInternetStatus().then((status) => {
      this.internetStatus = status;
      this.applySaveState();
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.transitions.slideLeft();
    this.internetStatus = await this.appService.getInternetStatus();
    this.applySaveState();
  }

  showCategories(): void {
    this.showLocations.set(false);
  }

  showLocationList(): void {
    this.showLocations.set(true);
  }

  changed(): void {
    // The number has no meaning of its own. A new value makes the readers of revision run again,
    // since the list signals still hold the same arrays after a tick.
    this.revision.update((n) => n + 1);
  }

  /**
   * Ticks everything offered rather than going back to the saved choice, and sends nothing until
   * saveSetting runs.
   */
  reset(): void {
    for (const category of this.categoryList()) category.Iscategory = true;
    for (const place of [...this.localCityList(), ...this.localRegionList()]) place.check = true;
    this.changed();
  }

  async loadSettings(): Promise<void> {
    try {
      const answer = await this.homeService.getEventsCategory();
      // An answer without success or data leaves the lists as they were and shows no message; the
      // toast below is for thrown failures.
      if (answer?.status !== 'success' || !answer.data) return;
      // The new records are marked afresh from this answer, so a reload drops ticks that were not
      // saved.
      const choice = markSaved(answer.data, this.isLocationShow());
      this.categoryList.set(choice.categoryList);
      this.localCityList.set(choice.localCityList);
      this.localRegionList.set(choice.localRegionList);
      this.changed();
    } catch (failure) {
      this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }

  async saveSetting(): Promise<void> {
    const status = await this.appService.getInternetStatus();
    // Built after the status has come back, so ticks changed during that wait are included. With
    // Manhattan ticked the body also lists New York; without it New York is left out, even when
    // its own box is ticked.
    const body = choiceToSave(this.currentChoice());
    // The network is checked before the choice: offline with nothing ticked shows NO_NETWORK, not
    // SELECT_LOCATION.
    if (status !== 'online') {
      this.appService.showToast(NO_NETWORK, 'error-toast');
      return;
    }
    const refusal = refusalOf(body);
    if (refusal) {
      this.appService.showToast(refusal, 'error-toast');
      return;
    }
    await this.send(body);
  }

  private readonly send = busyAction(async (body: ReturnType<typeof choiceToSave>) => {
    this.isSaveSetting.set(true);
    try {
      const answer = await this.homeService.saveUserSearchSettings(body);
      // Leaving here still passes through finally, so the flag is lowered while the page stays
      // open.
      if (answer?.status !== 'success') return;
      // The home screen loads again with the new choice, whether or not the shell it sits in is re-created.
      const flags = this.appService.getPageRelod();
      flags.isHome = true;
      this.appService.setPageRelod(flags);
      await this.navigation.setRoot('/tabs/home');
      this.appService.showToast(refusalText(answer.data), 'success-toast');
    } finally {
      this.isSaveSetting.set(false);
    }
  });

  private async refresh(): Promise<void> {
    this.internetStatus = await this.appService.getInternetStatus();
    this.applySaveState();
    await this.loadSettings();
  }

  private applySaveState(): void {
    // Just 'offline' raises the flag; the initial '' lowers it, so an unknown status does not
    // count as offline.
    this.isSaveSetting.set(this.internetStatus === 'offline');
  }

  private currentChoice(): OfferedChoice {
    // Hands over the live records, not copies, so their present ticks are what choiceToSave
    // filters on.
    return {
      categoryList: this.categoryList(),
      localCityList: this.localCityList(),
      localRegionList: this.localRegionList(),
    };
  }
}
