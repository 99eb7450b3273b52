/*
 * Checks when the preload strategy calls a route's loader, with the first paint and the settle
 * resolved by the test. The route's data picks the moment: plain routes wait for the settle, while
 * marked ones may go earlier, depending on the stored session or on an organizer being known.
 * Loaders write to a list, so both the time and the number of loads can be checked after each
 * step.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../../core/start-up-moments';
import { loadedSessionStore, memoryStoreProviders } from '../../testing/session-store';
import { OrganizerPresence, PRELOAD_AT_FIRST_PAINT, PRELOAD_FOR_ORGANIZER } from '../../core/preload-hints';
import { PreloadAfterFirstScreen } from './preload-strategy';

describe('PreloadAfterFirstScreen', () => {
  let paint: () => void;
  let settle: () => void;

  beforeEach(() => {
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const settled = new Promise<void>((resolve) => (settle = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: FIRST_PAINT, useValue: painted },
        { provide: FIRST_SCREEN_SETTLED, useValue: settled },
        ...memoryStoreProviders(),
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // Waits one timer turn, by which time promise callbacks queued by paint() or settle() have run.
  const turn = () => new Promise((resolve) => setTimeout(resolve));

  it('loads the screens a log-in opens at the first paint, every other once the first screen has settled', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loaded: string[] = [];
    // The name is recorded when the strategy calls the loader, not when the returned observable is
    // subscribed to.
    const loader = (name: string) => () => (loaded.push(name), of(name));
    void firstValueFrom(strategy.preload({ path: 'about' }, loader('about')));
    void firstValueFrom(strategy.preload({ path: 'tabs', data: PRELOAD_AT_FIRST_PAINT }, loader('tabs')));
    await turn();
    expect(loaded).toEqual([]);

    paint();
    await turn();
    expect(loaded).toEqual(['tabs']);

    settle();
    await turn();
    expect(loaded).toEqual(['tabs', 'about']);
  });

  it('on a start with a session, loads the tab shell with the rest once the first screen has settled', async () => {
    await loadedSessionStore({ access_token: 'token' });
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loaded: string[] = [];
    void firstValueFrom(
      strategy.preload({ path: 'tabs', data: PRELOAD_AT_FIRST_PAINT }, () => (loaded.push('tabs'), of(1))),
    );
    paint();
    await turn();
    // With a token stored, the mark for the first paint has no effect yet.
    expect(loaded).toEqual([]);
    settle();
    await turn();
    expect(loaded).toEqual(['tabs']);
  });

  it.each([
    { name: 'an organizer known from the mirror at the first paint', known: true, seen: false, at: 'paint' },
    { name: 'an organizer the dashboard finds', known: false, seen: true, at: 'seen' },
    { name: 'anyone else once the first screen has settled', known: false, seen: false, at: 'settle' },
  ])("loads the door's screen for $name", async ({ known, seen, at }) => {
    const store = await loadedSessionStore(known ? { events: '[{"EventSlug":"jazz","EventName":"Jazz"}]' } : {});
    // Guards the setup: the store must hold events only in the row that relies on them.
    expect(store.get('events') !== null).toBe(known);
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loaded: string[] = [];
    void firstValueFrom(
      strategy.preload(
        { path: 'guest-check-in', data: PRELOAD_FOR_ORGANIZER },
        () => (loaded.push('loaded'), of(null)),
      ),
    );
    paint();
    await turn();
    expect(loaded).toEqual(at === 'paint' ? ['loaded'] : []);
    if (seen) TestBed.inject(OrganizerPresence).organizerSeen();
    await turn();
    // By now two rows have loaded, one at the paint and one on organizerSeen(); only the last
    // still waits for the settle.
    expect(loaded).toEqual(at === 'settle' ? [] : ['loaded']);
    settle();
    await turn();
    expect(loaded).toEqual(['loaded']);
  });

  it('leaves a screen whose chunk cannot load to be loaded when opened', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    settle();
    const failing = () => throwError(() => new Error('offline'));
    // The load error turns into null, so preloading fails quietly and firstValueFrom does not
    // reject.
    expect(await firstValueFrom(strategy.preload({}, failing))).toBeNull();
  });
});
