// A bare Ionic tabs app, built beside Ravu so the bundle figures have a yardstick.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, Routes, provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

/**
 * One placeholder page stands behind all three tabs, with just a header, a title and content, so
 * what the build measures is close to Ionic and Angular alone.
 */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header><ion-content>Tab</ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabPage {}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `<ion-tabs><ion-tab-bar slot="bottom">
    <ion-tab-button tab="tab1"><ion-icon name="triangle" /></ion-tab-button>
    <ion-tab-button tab="tab2"><ion-icon name="ellipse" /></ion-tab-button>
    <ion-tab-button tab="tab3"><ion-icon name="square" /></ion-tab-button>
  </ion-tab-bar></ion-tabs>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabsPage {
  /**
   * ion-icon looks its name up among the icons registered here, so the keys must match the names
   * in the template. Importing the three icons singly keeps the rest of the icon set out of the
   * bundle.
   */
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AppComponent {}

/**
 * The tab children resolve to a class already in this module, so loadComponent splits off no extra
 * chunk and TabPage counts in the initial bundle. The empty path needs pathMatch 'full', because
 * as a prefix it would match any URL.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: ['tab1', 'tab2', 'tab3'].map((path) => ({ path, loadComponent: () => Promise.resolve(TabPage) })),
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

// Change detection runs without zone.js here. IonicRouteStrategy decides route reuse in the way
// ion-router-outlet's page stack expects.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch(() => undefined);
