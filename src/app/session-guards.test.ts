/*
 * Runs the real guards of selected routes against a session store filled per row and compares
 * where they lead. A row names a route path, the stored values and the expected result; the route
 * is looked up in the app's tables, and its guards run in order inside a fresh injector. No
 * navigation takes place, so the screens themselves are not opened.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CanMatchFn, Route, Router, UrlTree, provideRouter } from '@angular/router';
import { LazyLoadingController, LazyToastController } from '../overlays/overlay-controllers';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { pushedPages } from './pushed-pages';
import { routes } from './app.routes';

/** Where opening `path` leads with the given store: true when it opens, else the URL it redirects to. */
async function outcome(route: Route, stored: Record<string, string>): Promise<true | string> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      ...memoryStoreProviders(),
      { provide: LazyLoadingController, useValue: {} },
      { provide: LazyToastController, useValue: {} },
    ],
  });
  // The guards read the store synchronously, so it must be filled before the first of them runs.
  await loadedSessionStore(stored);
  // A route without canMatch skips the loop and counts as open.
  for (const guard of (route.canMatch ?? []) as CanMatchFn[]) {
    // The guards read nothing of the partial snapshot.
    const result = TestBed.runInInjectionContext(() => guard(route, [], {} as Parameters<CanMatchFn>[2]));
    if (result instanceof UrlTree) return TestBed.inject(Router).serializeUrl(result);
    // By its type a guard may also return false or a promise; neither is expected here, so it
    // fails loudly instead of passing as open.
    if (result !== true) throw new Error(`unexpected guard result for ${route.path}`);
  }
  return true;
}

/**
 * The cast hides a missing path: outcome then throws on reading canMatch, so a renamed route fails
 * its row.
 */
const route = (path: string) => [...routes, ...pushedPages].find((candidate) => candidate.path === path) as Route;

const SESSION = { access_token: 'a' };
/**
 * The flag is compared as text: "True" in a row below still leads to home.
 */
const ADMIN = { access_token: 'a', isAdmin: 'true' };

describe('session guards', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    { path: 'tabs', stored: {}, leads: '/login' },
    { path: 'tabs', stored: SESSION, leads: true },
    { path: 'contact-us', stored: {}, leads: '/login' },
    { path: 'change-password', stored: {}, leads: '/login' },
    { path: 'event-info/:eventGuid', stored: {}, leads: '/login' },
    { path: 'event-info/:eventGuid', stored: SESSION, leads: true },
    { path: 'unpromoted', stored: {}, leads: '/login' },
    { path: 'unpromoted', stored: SESSION, leads: '/tabs/home' },
    { path: 'unpromoted', stored: { ...SESSION, isAdmin: 'True' }, leads: '/tabs/home' },
    { path: 'unpromoted', stored: ADMIN, leads: true },
    // The way in and the information texts open without a session.
    { path: 'login', stored: {}, leads: true },
    { path: 'mobile-sign-up', stored: {}, leads: true },
    { path: 'about', stored: {}, leads: true },
    { path: 'privacy-policy', stored: {}, leads: true },
    { path: 'terms-of-service', stored: {}, leads: true },
    { path: 'cookie-policy', stored: {}, leads: true },
    { path: 'open-source-licenses', stored: {}, leads: true },
    // The stores' deletion link asks for the account on the page itself.
    { path: 'delete-account', stored: {}, leads: true },
  ])('$path with $stored leads to $leads', async ({ path, stored, leads }) => {
    expect(await outcome(route(path), stored)).toBe(leads);
  });
});
