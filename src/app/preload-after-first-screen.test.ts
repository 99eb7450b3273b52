import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { FIRST_SCREEN_SETTLED } from '../common/first-paint';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

describe('PreloadAfterFirstScreen', () => {
  let settle: () => void;

  beforeEach(() => {
    const settled = new Promise<void>((resolve) => (settle = resolve));
    TestBed.configureTestingModule({ providers: [{ provide: FIRST_SCREEN_SETTLED, useValue: settled }] });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('loads nothing before the first screen has settled, then every screen asked for', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const load = vi.fn(() => of('screen'));
    const loaded = [firstValueFrom(strategy.preload({}, load)), firstValueFrom(strategy.preload({}, load))];
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    settle();
    expect(await Promise.all(loaded)).toEqual(['screen', 'screen']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a screen whose chunk cannot load to be loaded when opened', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    settle();
    const failing = () => throwError(() => new Error('offline'));
    expect(await firstValueFrom(strategy.preload({}, failing))).toBeNull();
  });
});
