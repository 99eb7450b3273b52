import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppService } from '../../app/app.service';
import { SessionStore } from '../../session/session-store';
import { ANALYTICS } from '../../platform/analytics';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { panelLoginUrl, panelPath } from '../../urls/client-panel';
// The client panel's log-in token is a HomeService call.
import { HomeService } from '../home/home.service';
import {
  SELL_TICKETS_CLOSING,
  SELL_TICKETS_OPENING,
  SELL_TICKETS_QUOTE,
  SELL_TICKETS_SECTIONS,
} from './sell-tickets-sections';

/** Sell Tickets: the fourth tab's root for a user without events of their own. */
@Component({
  selector: 'app-create-event',
  templateUrl: './create-event.page.html',
  styleUrl: './create-event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class CreateEventPage implements ViewDidEnter, ViewWillLeave {
  private readonly homeService = inject(HomeService);
  private readonly appService = inject(AppService);
  private readonly store = inject(SessionStore);
  private readonly analytics = inject(ANALYTICS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);

  protected readonly opening = SELL_TICKETS_OPENING;
  protected readonly sections = SELL_TICKETS_SECTIONS;
  protected readonly quote = SELL_TICKETS_QUOTE;
  protected readonly closing = SELL_TICKETS_CLOSING;

  /** The first showing is this screen being put in place; later ones are the user coming back to the tab. */
  private placed = false;

  ionViewDidEnter(): void {
    void this.menu.swipeGesture(false);
    if (!this.placed) {
      this.placed = true;
      return;
    }
    // Back on the tab: a new dashboard looks for events again (and puts this screen back while there are none).
    void this.navController.navigateRoot('/tabs/dashboard');
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  async redirectToPanel(): Promise<void> {
    this.analytics.track('Create First Event', {
      username: this.store.get('user_name'),
      email: this.store.get('email'),
      phoneNumber: this.store.get('phoneNumber'),
    });
    if ((await this.appService.getInternetStatus()) !== 'online') {
      this.appService.showToast('No Network Connection', 'error-toast');
      return;
    }
    try {
      const answer = await this.homeService.getUserLoginToken();
      await this.browser.open(panelLoginUrl(panelPath('add-event', null), answer?.data));
    } catch {
      // A failed token call shows nothing.
    }
  }
}
