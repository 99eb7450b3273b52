/*
 * Loads the user's profile, tickets and saved events into signals for the template, and handles
 * what the user does with them. Loading goes through getProfileInfo, which asks for the page in
 * `offset`, appends its events to the list and then starts userTicket. Because it appends, whoever
 * starts over must first empty the list and put `offset` back to 1, as resetSavedEvents does. A
 * slide near the end of the list moves `offset` on by one instead. A finished photo upload or
 * removal leads back to page 1.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { LazyAlertController } from '../../overlays/overlay-controllers';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { calendarOutline, settingsOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { SessionStore } from '../../session/session-store';
import { ADMIN_ROLE_NAME } from '../../app/settings';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { FullDatePipe } from '../../pipes/full-date.pipe';
import { completeControl } from '../../screen-tools/ionic-events';
import { ANALYTICS } from '../../platform/analytics';
import { CAMERA_SERVICE, PictureSource } from '../../platform/camera-service';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { Envelope } from '../../providers/envelope';
import { failureMessage } from '../../providers/error-record';
// Saved events change through HomeService, which also drops the heart from the home lists.
import { HomeService } from '../home/home.service';
import { ActionSheets } from './action-sheets';
import { savedEventPlace, ticketPlace } from './place-text';
import { PhotoUploadRecord, ProfileService, SavedEvent, Ticket, UserProfile } from './profile.service';
import { SavedEventsCalendar, progressText } from './saved-events-calendar';
import { SLIDER_ELEMENTS, SwiperContainer, SwiperSlide } from './swiper-elements';

export const REFRESH_DELAY_MS = 2000;
export const DEFAULT_PHOTO = 'assets/imgs/user.png';

/** The profile tab: the user, bought tickets, saved events and the photo. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slider and the Ionic elements used by lazy screens only are defined here rather than through
  // Angular proxies, which would all land in the start-up bundle.
  imports: [
    SwiperContainer,
    SwiperSlide,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonIcon,
    IonContent,
    FullDatePipe,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class ProfilePage implements ViewWillEnter, ViewDidEnter {
  private readonly appService = inject(AppService);
  private readonly profileService = inject(ProfileService);
  private readonly homeService = inject(HomeService);
  private readonly store = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);
  private readonly analytics = inject(ANALYTICS);
  private readonly camera = inject(CAMERA_SERVICE);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly http = inject(HttpClient);
  private readonly actionSheets = inject(ActionSheets);
  private readonly alerts = inject(LazyAlertController);
  private readonly savedEventsCalendar = inject(SavedEventsCalendar);

  readonly userProfileData = signal<UserProfile | null>(null);
  /**
   * Grows page by page, so its length is the number of events loaded so far and not the number the
   * user has.
   */
  readonly userfavouriteEventsData = signal<SavedEvent[]>([]);
  readonly userBuytickets = signal<Ticket[]>([]);
  readonly isUserTickets = signal(false);
  /**
   * False from a reset until the next answer arrives, whether that answer is a success or a
   * refusal.
   */
  readonly isSlideView = signal(false);
  /**
   * Events per page. Pages are counted in this size, so changing it between two requests would
   * skip or repeat events.
   */
  readonly limit = 10;
  /** The saved-events page to ask for next, counted from 1. */
  offset = 1;
  /**
   * The server's count over all pages; no further page is asked for once that many events are
   * loaded.
   */
  totalEventLength = 0;
  currentIndex = 0;
  /** True while a profile load is in flight. */
  callOneTime = false;

  /**
   * A template can reach only members of its class, so the module's constant and functions are
   * repeated here as fields.
   */
  protected readonly defaultPhoto = DEFAULT_PHOTO;
  protected readonly ticketPlace = ticketPlace;
  protected readonly savedEventPlace = savedEventPlace;

  constructor() {
    // ion-icon finds these icons by name, so they have to be registered before the template is
    // drawn.
    addIcons({ calendarOutline, settingsOutline });
    inject(SLIDER_ELEMENTS).register();
    this.reload();
  }

  ionViewWillEnter(): void {
    this.analytics.track('Profile Page', { username: this.store.get('user_name') });
    this.transitions.slideUp();
  }

  ionViewDidEnter(): void {
    // A successful load clears the flag. After a failed or refused one it stays set, so the next
    // visit tries again.
    if (this.appService.getPageRelod().isProfile) this.reload();
  }

  /** Starts over from page 1, unless a load is already on its way. */
  reload(): void {
    this.resetSavedEvents();
    if (!this.callOneTime) void this.getProfileInfo();
  }

  async getProfileInfo(): Promise<void> {
    this.callOneTime = true;
    this.appService.showLoading();
    let answer: Envelope<UserProfile>;
    try {
      // `offset` is read at the moment of the call, so callers have to set it beforehand.
      answer = await this.profileService.getUserInfo(this.limit, this.offset);
    } catch (failure) {
      // Released here and on the normal path alike; left true, it would keep reload() from ever
      // loading again.
      this.callOneTime = false;
      this.appService.showToast(failureMessage(failure), 'error-toast');
      this.appService.hideLoading();
      return;
    }
    this.isSlideView.set(true);
    this.callOneTime = false;
    // An empty answer is treated as a refusal, and nothing below is stored or shown for it.
    if (answer?.status !== 'success') {
      this.appService.showRefusal(answer?.message);
      this.appService.hideLoading();
      return;
    }
    const profile = answer.data;
    void this.store.set('role', profile.role ?? '');
    // Only the administrator role writes the flag; a log-in decides "false".
    if (profile.role === ADMIN_ROLE_NAME) {
      void this.store.set('isAdmin', 'true');
      this.appService.setisAdmin(true);
    }
    this.appService.hideLoading();
    this.clearReloadFlag();
    this.userProfileData.set(profile);
    // userTicket appends, and it runs again with each page of saved events. Without this the
    // tickets would show once more after every page.
    this.userBuytickets.set([]);
    // Not awaited, so the profile shows without waiting for the tickets, and their failure does
    // not touch it.
    void this.userTicket();
    const saved = profile.userFavouriteEvents;
    // Added behind the pages already loaded. A profile without saved events adds nothing, and its
    // total of 0 below stops the paging.
    this.userfavouriteEventsData.update((events) => [...events, ...(saved?.events ?? [])]);
    this.totalEventLength = saved?.paging?.totalEvent ?? 0;
  }

  async userTicket(): Promise<void> {
    try {
      const answer = await this.profileService.getUserTickets();
      // A refusal or an answer without a list passes silently and leaves the tickets empty; only a
      // request that fails shows a toast.
      if (answer?.status !== 'success' || !Array.isArray(answer.data)) return;
      this.userBuytickets.update((tickets) => [...tickets, ...answer.data]);
      if (answer.data.length > 0) this.isUserTickets.set(true);
    } catch (failure) {
      this.appService.showToast(failureMessage(failure), 'error-toast');
    }
  }

  doRefresh(pull: Event): void {
    // The list stays on the screen during the delay and is emptied only when the new load begins.
    // The pull control is closed as soon as that load has started, not when it ends.
    setTimeout(() => {
      this.userfavouriteEventsData.set([]);
      this.offset = 1;
      void this.getProfileInfo();
      void completeControl(pull);
    }, REFRESH_DELAY_MS);
  }

  /** Asks for the next page while the second-to-last loaded slide is in view. */
  favouriteEventsslideChanged(index: number): void {
    this.currentIndex = index;
    const loaded = this.userfavouriteEventsData().length;
    // With 10 of 25 loaded, slide 8 asks for the next page; with 20 loaded, slide 18 does. Testing
    // for equality keeps slide 9 from asking again while the page is on its way.
    if (this.currentIndex === loaded - 2 && loaded < this.totalEventLength) {
      this.offset++;
      void this.getProfileInfo();
    }
  }

  onSavedEventsSlideChange(event: Event): void {
    // Swiper's element events carry their arguments as an array in `detail`, the swiper itself
    // first. An event without one is ignored.
    const [swiper] = ((event as CustomEvent<[{ activeIndex: number }]>).detail ?? []) as [{ activeIndex: number }?];
    if (swiper) this.favouriteEventsslideChanged(swiper.activeIndex);
  }

  goToChangeProfile(): Promise<void> {
    return this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    // The handlers use `void` to return nothing at once. Ionic waits for a handler's promise
    // before it closes the sheet, which would then stay up behind the picker.
    const sheet = await this.actionSheets.create({
      header: 'Upload Profile',
      buttons: [
        { text: 'Gallery', handler: () => void this.openGallery() },
        { text: 'Camera', handler: () => void this.openCamera() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  openGallery(): Promise<void> {
    return this.getProfileImage('photos');
  }

  openCamera(): Promise<void> {
    return this.getProfileImage('camera');
  }

  /** Picker, cropper, bytes, upload; backing out anywhere ends the flow without a message. */
  async getProfileImage(source: PictureSource): Promise<void> {
    const path = await this.camera.getPicture(source);
    if (!path) return;
    const base64 = await this.toDataURL(path);
    if (!base64) return;
    await this.userProfilePhotoUpload(base64);
  }

  /** The picture file read as raw bytes, as the Base64 text of its data URL. */
  async toDataURL(path: string): Promise<string> {
    try {
      // Asked for as a blob, since reading the picture as text would change its bytes.
      const blob = await firstValueFrom(this.http.get(path, { responseType: 'blob' }));
      const dataUrl = await readAsDataUrl(blob);
      // Cuts off the data URL's head: "data:image/jpeg;base64,AAEC" gives "AAEC". Without the
      // marker the result is empty, which getProfileImage takes as the end of the flow.
      const at = dataUrl.indexOf('base64,');
      return at < 0 ? '' : dataUrl.slice(at + 'base64,'.length);
    } catch {
      // An unreadable picture ends the photo change without a message, as backing out of the picker does.
      return '';
    }
  }

  readonly userProfilePhotoUpload = busyAction(async (base64: string) => {
    // The other fields are sent back as last loaded, since the record carries them along with the
    // picture. With no profile loaded they go as empty text or null.
    const profile = this.userProfileData();
    const firstName = profile?.firstName ?? '';
    // The members are sent in the order written here, and a test compares the request body as
    // text.
    const record: PhotoUploadRecord = {
      profileImage: bytesOf(base64),
      firstName,
      lastName: profile?.lastName ?? '',
      gender: profile?.gender ?? null,
      aboutUser: profile?.aboutUser ?? null,
      fileName: `${firstName}${Date.now()}.jpg`,
    };
    const answer = await this.profileService.userProfileUpdate(record);
    if (answer?.status !== 'success') {
      this.appService.showRefusal(answer?.message);
      return;
    }
    // Fetches the profile again, as the new picture's address comes from the server.
    this.reload();
  });

  async goToEventWebSite(ticket: Ticket): Promise<void> {
    this.analytics.track('Open Ticket', { eventName: ticket.EventName, username: this.store.get('user_name') });
    await this.browser.open(ticket.TicketUrl);
  }

  async goToEventDetails(eventGuid: string): Promise<void> {
    if (!eventGuid) return;
    // The transition is chosen before the navigation that it belongs to.
    this.transitions.slideLeft();
    await this.navigation.push(['event-info', eventGuid]);
  }

  /** How far "Add all to calendar" has come; null while it is not running. */
  protected readonly calendarProgress = this.savedEventsCalendar.progress;
  protected readonly progressText = progressText;

  /**
   * Every saved event, all pages of them, into the phone's calendar as one file. Its progress line shows
   * in place of the loading indicator, which would cover the line's "Cancel".
   */
  addAllToCalendar(): Promise<void> {
    return this.savedEventsCalendar.addAllToCalendar();
  }

  cancelAddToCalendar(): void {
    this.savedEventsCalendar.cancel();
  }

  removeFavouriteEvent(event: SavedEvent): Promise<void> {
    return this.presentConfirm(event);
  }

  async presentConfirm(event: SavedEvent): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove Event',
      message: 'Do you want to remove this event from your saved event list',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.removeEvent(event) },
      ],
    });
    await alert.present();
  }

  removeEvent(event: SavedEvent): Promise<void> {
    // Makes userPermission send a removal whatever the record held before, since it sends true
    // only for 0.
    event.isFavouriteEvent = 1;
    return this.userPermission(event).then(() => undefined);
  }

  readonly userPermission = busyAction(async (event: SavedEvent) => {
    // The flag sent is the wanted state, the opposite of the present one: 1 sends false and
    // removes, 0 sends true and saves.
    const IsFavourite = event.isFavouriteEvent === 0;
    const answer = await this.homeService.markEventFavourite({ IsFavourite, eventGuid: event.eventGuid });
    // A refusal leaves the list, the home lists and the event as they were.
    if (answer?.status !== 'success') return;
    this.clearReloadFlag();
    this.homeService.setUnfavouriteEvent(event.eventGuid);
    // Has to come before the load, which would otherwise append page 1 to the old list.
    this.resetSavedEvents();
    void this.getProfileInfo();
    // Brings the record in line with what was sent: after a removal it goes from 1 to 0.
    event.isFavouriteEvent = IsFavourite ? 1 : 0;
  });

  /**
   * The list and the page number belong together: resetting one alone would repeat or skip events.
   */
  private resetSavedEvents(): void {
    this.isSlideView.set(false);
    this.userfavouriteEventsData.set([]);
    this.offset = 1;
  }

  private clearReloadFlag(): void {
    // Copies the other flags unchanged, so a reload that the home page still has to do is not
    // lost.
    this.appService.setPageRelod({ ...this.appService.getPageRelod(), isProfile: false });
  }
}

/**
 * Wraps FileReader's callbacks in a promise. A read error rejects it, and toDataURL turns that
 * into an empty string.
 */
function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * atob gives one character per byte, with codes from 0 to 255, so "/9g=" becomes [255, 216]. It
 * throws on text that is not Base64. The result is a plain array because JSON writes a typed array
 * as an object with numbered keys.
 */
function bytesOf(base64: string): number[] {
  const text = atob(base64);
  const bytes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
