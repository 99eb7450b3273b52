/*
 * Runs `startApp` with promises that resolve or reject as each case says, and `showStartupFailure`
 * on the test's own document. The table swaps the failure screen for a flag, so it checks just
 * which outcome reaches the callback; the last test builds the real element, with a fake system UI
 * and a counted reload.
 */
import { FakeSystemUi } from '../platform/system-ui';
import { STARTUP_FAILURE_TEXT, showStartupFailure, startApp } from './startup-failure';

describe('start-up failure', () => {
  // The screen is appended to the shared body and nothing else removes it, so one left behind
  // could answer a later `querySelector`.
  afterEach(() => document.querySelector('.startup-failure')?.remove());

  it.each([
    { name: 'a failed start shows the failure screen', start: 'fails', afterStart: 'works', shown: true },
    { name: 'a failed maps preload does not', start: 'works', afterStart: 'fails', shown: false },
    { name: 'a good start does not', start: 'works', afterStart: 'works', shown: false },
  ])('$name', async ({ start, afterStart, shown }) => {
    let failureShown = false;
    const outcome = (how: string) => (how === 'fails' ? Promise.reject(new Error(how)) : Promise.resolve(how));
    await startApp(
      () => outcome(start),
      () => outcome(afterStart),
      () => (failureShown = true),
    );
    expect(failureShown).toBe(shown);
  });

  it('says the app could not start, hides the splash, and "Try again" reloads', async () => {
    const systemUi = new FakeSystemUi();
    let reloads = 0;
    await showStartupFailure(document, systemUi, () => reloads++);
    const screen = document.querySelector('.startup-failure');
    expect(screen?.getAttribute('role')).toBe('alert');
    expect(screen?.querySelector('p')?.textContent).toBe(STARTUP_FAILURE_TEXT);
    expect(systemUi.splashHidden).toBe(true);
    screen?.querySelector('button')?.click();
    expect(reloads).toBe(1);
  });
});
