import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { homeOutline, personOutline, search, speedometerOutline } from 'ionicons/icons';
import { startWith } from 'rxjs';
import { navigationEnds } from '../../navigation/navigation-ends';
import { tabPlace } from '../../navigation/app-navigation';

/**
 * The tab shell. While a screen pushed above a tab is shown, the tab bar is hidden and the menu cannot
 * be swiped open; a tab's root shows both again. Screens do not handle this themselves.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);

  protected readonly tabBarHidden = signal(false);

  constructor() {
    addIcons({ homeOutline, search, personOutline, speedometerOutline });
    navigationEnds(this.router)
      .pipe(startWith(this.router.url), takeUntilDestroyed())
      .subscribe((url) => this.follow(url));
  }

  private follow(url: string): void {
    const place = tabPlace(url);
    // Leaving the shell is MyApp's concern; this page may still be alive while it goes.
    if (place === 'outside') return;
    const atTabRoot = place === 'tab-root';
    this.tabBarHidden.set(!atTabRoot);
    void this.menu.swipeGesture(atTabRoot);
  }
}
