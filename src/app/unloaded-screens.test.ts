/*
 * Checks what happens when the router cannot fetch a lazy screen's code, driving the real router
 * with a route whose loader fails on demand. The set-up opens home, lets one navigation to the
 * lazy route fail, then makes the loader work, so the tests begin with a retry pending. From there
 * a reconnection either opens the screen or, after a move elsewhere, does nothing. The last table
 * covers the matching of error messages alone.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { fakeOverlays } from '../testing/overlays';
import { AppService } from './app.service';
import { SCREEN_NOT_LOADED_MESSAGE, isCodeLoadFailure, openWhenCodeArrives } from './unloaded-screens';

@Component({ template: '' })
class BlankPage {}

describe('a screen whose code cannot arrive', () => {
  async function setUp() {
    const overlays = fakeOverlays();
    let failing = true;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: 'home', component: BlankPage },
            { path: 'other', component: BlankPage },
            {
              path: 'guest-check-in',
              loadComponent: async () => {
                // The wording matters: only a message that isCodeLoadFailure matches leads to the
                // toast and the retry.
                if (failing) throw new TypeError('Failed to fetch dynamically imported module: /chunk-X.js');
                return BlankPage;
              },
            },
          ],
          withNavigationErrorHandler(openWhenCodeArrives),
        ),
        ...overlays.providers,
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/home');
    // The navigation promise rejects although the handler has run, so the rejection is swallowed
    // here.
    await router.navigateByUrl('/guest-check-in').catch(() => undefined);
    failing = false;
    // A zero timeout runs after the queued promise callbacks, which lets a navigation begun
    // without an await finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    return { router, appService: TestBed.inject(AppService), toasts: overlays.toasts, settle };
  }

  it('says so, and opens at the next return of the network', async () => {
    const { router, appService, toasts, settle } = await setUp();
    await settle();
    expect(router.url).toBe('/home');
    expect(toasts).toEqual([{ message: SCREEN_NOT_LOADED_MESSAGE, cssClass: 'error-toast' }]);
    appService.announceReconnection();
    await settle();
    expect(router.url).toBe('/guest-check-in');
  });

  it('does not open once the user has gone elsewhere', async () => {
    const { router, appService, settle } = await setUp();
    // This navigation's start event wins the race against the reconnection, so the later
    // announcement finds no listener.
    await router.navigateByUrl('/other');
    appService.announceReconnection();
    await settle();
    expect(router.url).toBe('/other');
  });

  it.each([
    ['Failed to fetch dynamically imported module: https://x/chunk.js', true],
    ['error loading dynamically imported module: https://x/chunk.js', true],
    ['Importing a module script failed.', true],
    ['Cannot read properties of undefined', false],
  ])("knows the browsers' words: %s", (message, failed) => {
    expect(isCodeLoadFailure(new TypeError(message))).toBe(failed);
  });
});
