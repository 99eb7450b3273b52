/*
 * Runs busyAction over fake overlays and follows a call from start to finish: indicator up, work
 * awaited, a failure turned into a toast, indicator down. setUp hands back the action together
 * with the fakes' records, which are read after settle.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeOverlays } from '../testing/overlays';
import { memoryStoreProviders } from '../testing/session-store';
import { busyAction } from './busy-action';

function setUp<R>(work: () => Promise<R>) {
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...memoryStoreProviders(), ...overlays.providers],
  });
  // busyAction calls inject(), which throws outside an injection context.
  const action = TestBed.runInInjectionContext(() => busyAction(work));
  return { action, ...overlays };
}

/** Lets the fake indicator's create/present/dismiss promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('busyAction', () => {
  it.each([
    { outcome: 'an answer', work: async () => ({ ok: true }), result: { ok: true }, toasts: [] },
    { outcome: 'an empty answer', work: async () => null, result: null, toasts: [] },
    {
      outcome: 'a failure',
      work: async () => Promise.reject({ status: 500, message: 'Server down' }),
      result: undefined,
      toasts: [{ message: 'Server down', cssClass: 'error-toast' }],
    },
  ])('shows the indicator and hides it after $outcome', async ({ work, result, toasts }) => {
    const { action, loading, toasts: shown } = setUp<unknown>(work);
    const answer = action();
    // Checked with no await in between: the flag is set synchronously, before the work can yield,
    // which is what stops a second tap.
    expect(action.running()).toBe(true);
    await expect(answer).resolves.toEqual(result);
    await settle();
    expect(loading).toEqual({ shown: 1, hidden: 1 });
    expect(shown).toEqual(toasts);
    expect(action.running()).toBe(false);
  });

  it('runs the work once for a double call, and again once it has finished', async () => {
    // Each run of the work puts its own resolver here, so the second finish() ends the second run.
    let finish: () => void = () => undefined;
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { action, loading } = setUp(work);
    const first = action();
    // Resolves while the first run is still pending, since a skipped call does not wait for it.
    await expect(action()).resolves.toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    finish();
    await first;
    void action();
    expect(work).toHaveBeenCalledTimes(2);
    finish();
    await settle();
    expect(loading).toEqual({ shown: 2, hidden: 2 });
  });
});
