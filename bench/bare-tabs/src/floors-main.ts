// The floors (floors.ts), built from this folder as an app of their own beside the bare tabs app, so that
// what they use stays out of the bare app's bundle: the same tab shell, with a floor per data screen.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, Routes, provideRouter, withComponentInputBinding } from '@angular/router';
import {
  IonApp,
  IonIcon,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `<ion-tabs><ion-tab-bar slot="bottom">
    <ion-tab-button tab="home"><ion-icon name="triangle" /></ion-tab-button>
    <ion-tab-button tab="tab2"><ion-icon name="ellipse" /></ion-tab-button>
    <ion-tab-button tab="dashboard"><ion-icon name="square" /></ion-tab-button>
  </ion-tab-bar></ion-tabs>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabsPage {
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

const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('./floors').then((m) => m.HomeFloor) },
      { path: 'home/event-info/:guid', loadComponent: () => import('./floors').then((m) => m.EventInfoFloor) },
      { path: 'dashboard', loadComponent: () => import('./floors').then((m) => m.DashboardFloor) },
    ],
  },
];

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
  ],
}).catch(() => undefined);
