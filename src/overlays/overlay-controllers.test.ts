/*
 * Covers toasts that AppService is asked for while the toast element's code is still loading. They
 * go through the lazy controller's create, which waits on one shared load before building. The
 * subclass here replaces that load with promises the test settles by hand, and records what is
 * presented and dismissed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { AppService } from '../app/app.service';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { LazyToastController } from './overlay-controllers';

/** Toasts whose element code arrives when the test says so, or fails to. */
class HeldToastController extends LazyToastController {
  readonly presented: ToastOptions[] = [];
  readonly dismissed: ToastOptions[] = [];
  private pending: Array<{ arrive: () => void; fail: (error: Error) => void }> = [];

  /**
   * Settles the oldest load still pending; with none pending it does nothing.
   */
  arrive(): void {
    this.pending.shift()?.arrive();
  }

  fail(): void {
    this.pending.shift()?.fail(new Error('offline'));
  }

  /**
   * This field is assigned after the base class has set up its loader, which works because the
   * loader calls this.define() only when a load is first asked for.
   */
  protected override define = () =>
    new Promise<void>((arrive, fail) => this.pending.push({ arrive: () => arrive(), fail }));

  protected override build = async (options: ToastOptions) =>
    ({
      present: async () => void this.presented.push(options),
      dismiss: async () => void this.dismissed.push(options),
    }) as unknown as HTMLIonToastElement;
}

describe('toasts asked for before their code has arrived', () => {
  let toasts: HeldToastController;
  let app: AppService;
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...memoryStoreProviders(),
        { provide: LazyToastController, useClass: HeldToastController },
      ],
    });
    await loadedSessionStore();
    toasts = TestBed.inject(LazyToastController) as HeldToastController;
    app = TestBed.inject(AppService);
  });

  it('are all shown once it arrives, in the order asked, each for its full time', async () => {
    vi.useFakeTimers();
    try {
      app.showToast('No Network Connection', 'error-toast');
      app.showToast('Network connected', 'success-toast');
      // Time spent waiting for the code must not count towards a toast's duration.
      await vi.advanceTimersByTimeAsync(1500);
      expect(toasts.presented).toEqual([]);
      toasts.arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.presented.map((toast) => [toast.message, toast.cssClass])).toEqual([
        ['No Network Connection', 'error-toast'],
        ['Network connected', 'success-toast'],
      ]);
      // At 3999 ms after being presented both are still up, and one more reaches 4000; counted
      // from the request, they would have gone 1500 ms earlier.
      await vi.advanceTimersByTimeAsync(3999);
      expect(toasts.dismissed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts.dismissed.map((toast) => toast.message)).toEqual(['No Network Connection', 'Network connected']);
    } finally {
      // Restored even on failure, because settle in the next test needs a real setTimeout.
      vi.useRealTimers();
    }
  });

  it('fetch the code again on the next toast when a fetch failed', async () => {
    app.showToast('No Network Connection', 'error-toast');
    await settle();
    // Rejects the first load, so that toast is never built and the next showToast starts a second
    // load, which arrive() then settles.
    toasts.fail();
    await settle();
    app.showToast('Network connected', 'success-toast');
    await settle();
    toasts.arrive();
    await settle();
    expect(toasts.presented.map((toast) => toast.message)).toEqual(['Network connected']);
  });
});
