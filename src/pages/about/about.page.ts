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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppNavigation } from '../../common/app-navigation';
import { PageTransitions } from '../../common/page-transitions';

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
  ],
})
export class AboutPage {
  private readonly menu = inject(MenuController);
  private readonly transitions = inject(PageTransitions);
  private readonly navigation = inject(AppNavigation);

  protected readonly entries = ENTRIES;

  constructor() {
    addIcons({ chevronForward });
  }

  async openPage(page: InformationPage): Promise<void> {
    // Reached from the side menu too; the pushed screen must not open behind it.
    await this.menu.close();
    this.transitions.slideLeft();
    await this.navigation.push(page);
  }
}
