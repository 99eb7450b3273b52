import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { PRELOAD_AT_FIRST_PAINT } from '../preload/preload-hints';
import { pushedPages } from './pushed-pages';
import { rootPageFor } from './root-page';
import { requireSession } from './session-guards';
import { SessionStore } from '../session/session-store';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // The same rule as MyApp.loadRootPage.
    redirectTo: () => rootPageFor(inject(SessionStore)),
  },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  // The stores' web link for a deletion: it opens with or without a session and asks for one itself.
  {
    path: 'delete-account',
    loadComponent: () => import('../pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  },
  {
    path: 'tabs',
    // A page reload or link into the tabs without a session starts at the log-in screen, as start-up would.
    canMatch: [requireSession],
    data: PRELOAD_AT_FIRST_PAINT,
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  ...pushedPages,
  { path: '**', redirectTo: '' },
];
