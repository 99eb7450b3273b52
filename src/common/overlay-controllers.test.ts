/*
 * Tests toasts requested while the code of the toast element is still loading. A subclass of the
 * lazy controller replaces the load with promises that the test settles by hand, and records the
 * toasts presented instead of drawing them. Requests go through AppService, as in the app, and
 * each step is followed by a settle so that promise callbacks have run before the next check.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { AppService, TOAST_DURATION_MS } from '../app/app.service';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { LazyToastController } from './overlay-controllers';

/** Toasts whose element code arrives when the test says so, or fails to. */
class HeldToastController extends LazyToastController {
  readonly presented: ToastOptions[] = [];
  /**
   * Unsettled loads, oldest first. arrive and fail each settle one and do nothing when the queue
   * is empty.
   */
  private pending: Array<{ arrive: () => void; fail: (error: Error) => void }> = [];

  arrive(): void {
    this.pending.shift()?.arrive();
  }

  fail(): void {
    this.pending.shift()?.fail(new Error('offline'));
  }

  protected override define = () =>
    new Promise<void>((arrive, fail) => this.pending.push({ arrive: () => arrive(), fail }));

  /**
   * Only present is provided, hence the cast; a toast counts as shown when present is called, not
   * when it is built.
   */
  protected override build = async (options: ToastOptions) =>
    ({ present: async () => void this.presented.push(options) }) as unknown as HTMLIonToastElement;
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
    app.showToast('No Network Connection', 'error-toast');
    app.showToast('Network connected', 'success-toast');
    await settle();
    expect(toasts.presented).toEqual([]);
    // One arrival must release both toasts, so the two requests have to wait on the same load.
    toasts.arrive();
    await settle();
    expect(toasts.presented.map((toast) => [toast.message, toast.cssClass, toast.duration])).toEqual([
      ['No Network Connection', 'error-toast', TOAST_DURATION_MS],
      ['Network connected', 'success-toast', TOAST_DURATION_MS],
    ]);
  });

  it('fetch the code again on the next toast when a fetch failed', async () => {
    app.showToast('No Network Connection', 'error-toast');
    await settle();
    toasts.fail();
    await settle();
    app.showToast('Network connected', 'success-toast');
    await settle();
    // This arrival needs a second load in the queue. Had the failed one been kept, nothing would
    // be pending and the list would stay empty. The first toast is lost with its failed load.
    toasts.arrive();
    await settle();
    expect(toasts.presented.map((toast) => toast.message)).toEqual(['Network connected']);
  });
});
