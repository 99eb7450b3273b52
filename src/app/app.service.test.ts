/*
 * Runs AppService against fake overlay controllers and a session store set up for tests. The fakes
 * record what they make in `loading.created` and `toasts`, and the tests read those records back.
 * The service starts its overlays without returning a promise, so a test first lets the pending
 * work run, with `settle` on real timers or by advancing the fake clock. The service and both
 * records are renewed before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyLoadingController, LazyToastController } from '../overlays/overlay-controllers';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { SessionStore } from '../session/session-store';
import { SESSION_ENDED_MESSAGE } from '../providers/error-record';
import { AppService } from './app.service';

function fakeLoadingController() {
  const created: Array<{ present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = [];
  let release: () => void = () => undefined;
  // The methods read `controller.slow` at call time, so a test can switch it after the service has
  // received the object.
  const controller = {
    created,
    /** Holds back the next indicator's creation until `finishCreating` is called. */
    slow: false,
    // Wrapped in a function because `release` is replaced when a slow creation begins; passing
    // `release` itself would hand out the initial no-op.
    finishCreating: () => release(),
    create: vi.fn(async (options: unknown) => {
      // A promise's executor runs at once, so `release` is already set when `create` returns and a
      // test may call `finishCreating` straight after `showLoading`.
      if (controller.slow) await new Promise<void>((resolve) => (release = resolve));
      const loading = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      created.push(loading);
      return loading;
    }),
  };
  return controller;
}

describe('AppService', () => {
  let loading: ReturnType<typeof fakeLoadingController>;
  const toasts: unknown[] = [];
  let app: AppService;
  /** Set to make the next toast's code fail to arrive, as offline before it ever loaded. */
  let toastCodeMissing = false;

  beforeEach(async () => {
    loading = fakeLoadingController();
    // Emptied in place, because the fake controller and the tests share this one array.
    toasts.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...memoryStoreProviders(),
        { provide: LazyLoadingController, useValue: loading },
        {
          provide: LazyToastController,
          useValue: {
            create: async (options: unknown) => {
              if (toastCodeMissing) {
                // The flag clears itself, so one failure is followed by a working controller
                // within the same test.
                toastCodeMissing = false;
                throw new TypeError('Failed to fetch dynamically imported module');
              }
              const toast = { options, dismissed: false, present: async () => undefined };
              toasts.push(toast);
              // The service gets a copy, but `dismiss` marks the recorded object, which is the one
              // the tests look at.
              return { ...toast, dismiss: async () => void (toast.dismissed = true) };
            },
          },
        },
      ],
    });
    // The store is loaded before the service is created, since AppService reads `isAdmin` from it
    // in a field initializer.
    await loadedSessionStore();
    app = TestBed.inject(AppService);
  });

  // A timer task runs after the promise callbacks already queued and those they queue in turn, so
  // create, present and dismiss have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    { ended: 'by the user', chosen: true, shown: [] },
    { ended: 'any other way', chosen: false, shown: [SESSION_ENDED_MESSAGE] },
  ])('a session ended $ended shows the toast saying so: $shown', async ({ chosen, shown }) => {
    const store = TestBed.inject(SessionStore);
    await store.set('access_token', 'a');
    await store.endSession(chosen);
    app.showToast(SESSION_ENDED_MESSAGE, 'error-toast');
    // Shown in both cases, which proves that a chosen log-out silences one text and not error
    // toasts in general.
    app.showToast('The user name or password is incorrect.', 'error-toast');
    await settle();
    expect(toasts.map((toast) => (toast as { options: { message: string } }).options.message)).toEqual([
      ...shown,
      'The user name or password is incorrect.',
    ]);
  });

  it('shows one "Please wait..." indicator for overlapping callers and dismisses it after the last hide', async () => {
    app.showLoading();
    app.showLoading();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(loading.create).toHaveBeenCalledWith({ message: 'Please wait...' });
    // The count goes from 2 to 1, so the indicator has to stay.
    app.hideLoading();
    await settle();
    expect(loading.created[0].dismiss).not.toHaveBeenCalled();
    app.hideLoading();
    // One hide too many: the count is already 0 and the call returns early. If it fell to -1, the
    // next `showLoading` would be miscounted.
    app.hideLoading();
    await settle();
    expect(loading.created[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('dismisses an indicator hidden before it finished appearing', async () => {
    loading.slow = true;
    app.showLoading();
    // The indicator is still a pending promise here; the service chains the dismissal to it, so it
    // runs once creation and presenting are done.
    app.hideLoading();
    loading.finishCreating();
    await settle();
    expect(loading.created[0].dismiss).toHaveBeenCalledTimes(1);
    // `slow` is still true, so this second creation never completes; the test needs only the call,
    // which shows that the hidden indicator was not reused.
    app.showLoading();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(2);
  });

  describe('toasts', () => {
    // Installed after the outer set-up has run, so that set-up still awaits on real timers.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const shown = () =>
      (toasts as Array<{ options: { message: string; cssClass: string }; dismissed: boolean }>).map((toast) => ({
        ...toast.options,
        dismissed: toast.dismissed,
      }));

    it('shows a toast for 4000 ms at the bottom, styled by its kind', async () => {
      app.showToast('Network connected', 'success-toast');
      await vi.advanceTimersByTimeAsync(3999);
      expect(shown()).toEqual([
        { message: 'Network connected', position: 'bottom', cssClass: 'success-toast', dismissed: false },
      ]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()[0].dismissed).toBe(true);
    });

    it('a toast like one on screen opens none and keeps it 4000 ms from the new call; another text or kind opens', async () => {
      const refusal = 'Special characters are not allowed.';
      app.showToast(refusal, 'error-toast');
      await vi.advanceTimersByTimeAsync(3000);
      // At 3000 ms the repeats move the first toast's end from 4000 to 7000 ms. The two toasts
      // opened next also end at 7000, so all three are up at 6999 and gone one millisecond later.
      for (let i = 0; i < 5; i++) app.showToast(refusal, 'error-toast');
      app.showToast(refusal, 'info-toast');
      app.showToast('Network connected', 'error-toast');
      await vi.advanceTimersByTimeAsync(3999);
      expect(shown().map((t) => [t.message, t.cssClass, t.dismissed])).toEqual([
        [refusal, 'error-toast', false],
        [refusal, 'info-toast', false],
        ['Network connected', 'error-toast', false],
      ]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown().map((t) => t.dismissed)).toEqual([true, true, true]);

      // The key was removed when the timer fired, so the same text and kind now open a fourth
      // toast.
      app.showToast(refusal, 'error-toast');
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toHaveLength(4);
    });

    it('a toast whose code could not arrive is forgotten, so the same toast shows once it can', async () => {
      toastCodeMissing = true;
      app.showToast('No Network Connection', 'error-toast');
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual([]);
      // Had the failed entry stayed in the map, this call would find it, see that it was never
      // presented and do nothing.
      app.showToast('No Network Connection', 'error-toast');
      await vi.advanceTimersByTimeAsync(0);
      expect(shown().map((t) => t.message)).toEqual(['No Network Connection']);
    });
  });

  // Text and numbers are shown as they are; a missing, blank or object member gives the fallback
  // sentence.
  it.each([
    { member: 'Ticket not valid', shown: 'Ticket not valid' },
    { member: 404, shown: '404' },
    { member: undefined, shown: 'The server sent an answer the app could not read' },
    { member: null, shown: 'The server sent an answer the app could not read' },
    { member: ' ', shown: 'The server sent an answer the app could not read' },
    { member: { reason: 'x' }, shown: 'The server sent an answer the app could not read' },
  ])('shows the refusal $member as "$shown" in red', async ({ member, shown }) => {
    app.showRefusal(member);
    await settle();
    expect(toasts).toMatchObject([{ options: { message: shown, position: 'bottom', cssClass: 'error-toast' } }]);
  });

  it('getisAdmin follows the store over setisAdmin', async () => {
    const store = await loadedSessionStore({ isAdmin: 'true' });
    expect(app.getisAdmin()).toBe(true);
    await store.clear();
    // The getter reads the store again on each call, so this value is overwritten before it can be
    // returned.
    app.setisAdmin(true);
    expect(app.getisAdmin()).toBe(false);
  });
});
