import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppNavigation } from '../../common/app-navigation';
import { PageTransitions } from '../../common/page-transitions';

export type InformationPage = 'privacy-policy' | 'terms-of-service' | 'cookie-policy';

interface InformationEntry {
  title: string;
  page: InformationPage;
}

const ENTRIES: readonly InformationEntry[] = [
  { title: 'Privacy Policy', page: 'privacy-policy' },
  { title: 'Terms of Service', page: 'terms-of-service' },
  { title: 'Cookie Policy', page: 'cookie-policy' },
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
