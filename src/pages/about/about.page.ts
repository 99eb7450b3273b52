/*
 * Lists four information pages and, where a consent object is provided, a switch for usage
 * statistics. A tapped entry hands its page name to openPage, which closes the menu, asks for the
 * slide and then pushes the page. The switch takes a separate path through setConsent to the
 * consent object, and the two share no state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppNavigation } from '../../navigation/app-navigation';
import { checkedOf } from '../../screen-tools/ionic-events';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS_CONSENT } from '../../platform/analytics';
import { CONSENT_QUESTION } from '../../platform/analytics-consent';

/**
 * These strings go unchanged to the navigation's push, so a new member must be a name that push
 * can open.
 */
export type InformationPage = 'privacy-policy' | 'terms-of-service' | 'cookie-policy' | 'open-source-licenses';

interface InformationEntry {
  title: string;
  page: InformationPage;
}

const ENTRIES: readonly InformationEntry[] = [
  { title: 'Privacy Policy', page: 'privacy-policy' },
  { title: 'Terms of Service', page: 'terms-of-service' },
  { title: 'Cookie Policy', page: 'cookie-policy' },
  { title: 'Open-Source Licenses', page: 'open-source-licenses' },
];

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
  ],
})
export class AboutPage {
  private readonly menu = inject(MenuController);
  private readonly transitions = inject(PageTransitions);
  private readonly navigation = inject(AppNavigation);

  /** Null in the builds that never ask (the web build): they show no switch. */
  protected readonly consent = inject(ANALYTICS_CONSENT);
  protected readonly entries = ENTRIES;
  /**
   * Only a question mark at the very end is dropped: "Share this?" becomes the label "Share this",
   * and a text without one stays as it is.
   */
  protected readonly consentLabel = CONSENT_QUESTION.replace(/\?$/, '');

  constructor() {
    // Ionicons also registers the camel-case key as "chevron-forward", the name under which the
    // icon is looked up.
    addIcons({ chevronForward });
  }

  async openPage(page: InformationPage): Promise<void> {
    // Reached from the side menu too; the pushed screen must not open behind it.
    await this.menu.close();
    // The slide has to be requested before the push, so that it is in place when the navigation
    // starts.
    this.transitions.slideLeft();
    await this.navigation.push(page);
  }

  /** The switch changes the answer the first start asked for. */
  setConsent(change: Event): void {
    // With a null consent the whole chain is skipped, catch included. A failed save is swallowed,
    // and nothing waits for it.
    void this.consent?.setAnswer(checkedOf(change) ? 'granted' : 'denied').catch(() => undefined);
  }
}
