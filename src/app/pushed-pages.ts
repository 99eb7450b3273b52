/*
 * Lists the lazily loaded screens that `routes` spreads in after `tabs` and before the `**` entry,
 * so a path missing here ends at that redirect. Each entry imports its page's module on demand and
 * picks the component by its export name. Entries without `canMatch` open with or without a
 * session. Where a guard returns false, the router treats the route as no match and goes on to the
 * later ones.
 */
import { Routes } from '@angular/router';
import { PRELOAD_FOR_ORGANIZER } from '../preload/preload-hints';
import { requireAdmin, requireSession } from './session-guards';

/** Screens pushed on the active stack: a tab's own, or the top-level one outside the tabs. */
export const pushedPages: Routes = [
  { path: 'about', loadComponent: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
  {
    path: 'privacy-policy',
    loadComponent: () => import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
  {
    path: 'terms-of-service',
    loadComponent: () => import('../pages/terms-of-service/terms-of-service.page').then((m) => m.TermsOfServicePage),
  },
  {
    path: 'cookie-policy',
    loadComponent: () => import('../pages/cookie-policy/cookie-policy.page').then((m) => m.CookiePolicyPage),
  },
  {
    path: 'open-source-licenses',
    loadComponent: () =>
      import('../pages/open-source-licenses/open-source-licenses.page').then((m) => m.OpenSourceLicensesPage),
  },
  {
    path: 'contact-us',
    canMatch: [requireSession],
    loadComponent: () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  },
  {
    path: 'change-password',
    canMatch: [requireSession],
    loadComponent: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  {
    path: 'mobile-sign-up',
    // The property has to match the module's export exactly, `MobileSingUpPage` included.
    loadComponent: () => import('../pages/mobile-sign-up/mobile-sign-up.page').then((m) => m.MobileSingUpPage),
  },
  {
    path: 'verify-code',
    loadComponent: () => import('../pages/verify-code/verify-code.page').then((m) => m.VerifyCodePage),
  },
  { path: 'sign-up', loadComponent: () => import('../pages/sign-up/sign-up.page').then((m) => m.SignUpPage) },
  {
    path: 'user-new-password',
    // Carries no guard, unlike `change-password`, so it can be reached without a session.
    loadComponent: () => import('../pages/user-new-password/user-new-password.page').then((m) => m.UserNewPasswordPage),
  },
  {
    path: 'event-info/:eventGuid',
    canMatch: [requireSession],
    // The path needs its second segment: `event-info` alone does not match. With component input
    // binding on in the router's set-up, `eventGuid` can reach a page input of that name.
    loadComponent: () => import('../pages/event-info/event-info.page').then((m) => m.EventInfoPage),
  },
  {
    path: 'guest-check-in',
    canMatch: [requireSession],
    data: PRELOAD_FOR_ORGANIZER,
    // The route data plays no part in matching; it travels with the route to the preloading
    // strategy, which can read it to decide when to fetch this chunk.
    loadComponent: () => import('../pages/guest-check-in/guest-check-in.page').then((m) => m.GuestCheckInPage),
  },
  {
    path: 'guest-search-setting',
    canMatch: [requireSession],
    loadComponent: () =>
      import('../pages/guest-search-setting/guest-search-setting.page').then((m) => m.GuestSearchSettingPage),
  },
  {
    path: 'event-description',
    canMatch: [requireSession],
    // This export is named without the `Page` ending the other entries have.
    loadComponent: () => import('../pages/event-description/event-description.page').then((m) => m.EventDescription),
  },
  {
    path: 'search-setting',
    canMatch: [requireSession],
    loadComponent: () => import('../pages/search-setting/search-setting.page').then((m) => m.SearchSettingPage),
  },
  {
    path: 'unpromoted',
    canMatch: [requireAdmin],
    // The one entry here under `requireAdmin`. `canMatch` governs opening the screen, not
    // preloading, so the chunk may be fetched for a user who cannot open it.
    loadComponent: () => import('../pages/unpromoted/unpromoted.page').then((m) => m.UnpromotedPage),
  },
];
