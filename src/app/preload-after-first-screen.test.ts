/*
 * Checks when PreloadAfterFirstScreen starts loading a route, with two hand-resolved promises
 * standing for the first paint and the settled first screen. Loaders note their name as they run,
 * so the list shows both the order and the moment of loading.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { FIRST_PAINT, FIRST_SCREEN_SETTLED } from '../common/first-paint';
import { PRELOAD_AT_FIRST_PAINT, PreloadAfterFirstScreen } from './preload-after-first-screen';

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
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  const turn = () => new Promise((resolve) => setTimeout(resolve));

  it('loads the screens a log-in opens at the first paint, every other once the first screen has settled', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loaded: string[] = [];
    const loader = (name: string) => () => (loaded.push(name), of(name));
    // Subscribing is what sets the preload going; it is not awaited, since it stays pending until
    // its promise resolves. This route is asked for first yet loads last, so the order comes from
    // the route data.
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

  it('leaves a screen whose chunk cannot load to be loaded when opened', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    // A route without data waits for the settled screen, so the paint is not needed here.
    settle();
    const failing = () => throwError(() => new Error('offline'));
    // The load error becomes a null value; the stream does not fail.
    expect(await firstValueFrom(strategy.preload({}, failing))).toBeNull();
  });
});
