import { Routes } from '@angular/router';
import { PRELOAD_AT_FIRST_PAINT } from '../../preload/preload-hints';
import { pushedPages } from '../../app/pushed-pages';
import { TabsPage } from './tabs.page';

/** Each tab is its own stack: every pushed screen is a child of the tab it was opened from. */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [
          {
            path: '',
            data: PRELOAD_AT_FIRST_PAINT,
            loadComponent: () => import('../home/home.page').then((m) => m.HomePage),
          },
          ...pushedPages,
        ],
      },
      {
        path: 'search',
        children: [
          { path: '', loadComponent: () => import('../search/search.page').then((m) => m.SearchPage) },
          ...pushedPages,
        ],
      },
      {
        path: 'profile',
        children: [
          { path: '', loadComponent: () => import('../profile/profile.page').then((m) => m.ProfilePage) },
          ...pushedPages,
        ],
      },
      {
        path: 'dashboard',
        children: [
          { path: '', loadComponent: () => import('../dashboard/dashboard.page').then((m) => m.DashboardPage) },
          // A user without events finds Sell Tickets as the tab's root instead.
          {
            path: 'create-event',
            loadComponent: () => import('../create-event/create-event.page').then((m) => m.CreateEventPage),
          },
          ...pushedPages,
        ],
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
