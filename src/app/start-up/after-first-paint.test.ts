/*
 * Drives the two start-up moments by hand to check when the deferred work begins. Fake controllers
 * and a fake map renderer record their loads in one list, and the stored token decides which
 * moment starts them. The store must be loaded before the call, because the choice is made at its
 * beginning.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../../core/start-up-moments';
import { LazyAlertController, LazyLoadingController, LazyToastController } from '../../common/overlay-controllers';
import { MAP_RENDERER } from '../../platform/map-renderer';
import { loadedSessionStore, memoryStoreProviders } from '../../testing/session-store';
import { startAfterFirstPaint } from './after-first-paint';

describe('startAfterFirstPaint', () => {
  it.each([
    { start: 'the log-in screen', stored: {} as Record<string, string>, loadsAt: 'paint' },
    { start: 'a data screen', stored: { access_token: 'token' }, loadsAt: 'settle' },
  ])("on a start on $start, fetches the overlays' code at the $loadsAt", async ({ stored, loadsAt }) => {
    // Placeholders until the promise executors below put their resolve functions here, which
    // happens while the provider list is being built.
    let paint = () => {};
    let settle = () => {};
    const loaded: string[] = [];
    const overlay = (name: string) => ({ load: async () => void loaded.push(name) });
    TestBed.configureTestingModule({
      providers: [
        ...memoryStoreProviders(),
        { provide: FIRST_PAINT, useValue: new Promise<void>((resolve) => (paint = resolve)) },
        { provide: FIRST_SCREEN_SETTLED, useValue: new Promise<void>((resolve) => (settle = resolve)) },
        { provide: LazyToastController, useValue: overlay('toast') },
        { provide: LazyAlertController, useValue: overlay('alert') },
        { provide: LazyLoadingController, useValue: overlay('loading') },
        { provide: MAP_RENDERER, useValue: { preload: () => void loaded.push('maps') } },
      ],
    });
    await loadedSessionStore(stored);
    const started = startAfterFirstPaint(TestBed.inject(EnvironmentInjector));
    // A timer turn lets the promise callbacks queued by paint() run first.
    const turn = () => new Promise((resolve) => setTimeout(resolve));

    paint();
    await turn();
    expect(loaded.includes('toast')).toBe(loadsAt === 'paint');
    settle();
    await started;
    // The overlays load in the order of the list in startAfterFirstPaint; the maps come after a
    // further awaited import.
    expect(loaded).toEqual(['toast', 'alert', 'loading', 'maps']);
  });
});
