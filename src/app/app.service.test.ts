import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyLoadingController, LazyToastController } from '../common/overlay-controllers';
import { loadedSessionStore, memoryStoreProviders } from '../testing/session-store';
import { AppService } from './app.service';

function fakeLoadingController() {
  const created: Array<{ present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = [];
  let release: () => void = () => undefined;
  const controller = {
    created,
    /** Holds back the next indicator's creation until `finishCreating` is called. */
    slow: false,
    finishCreating: () => release(),
    create: vi.fn(async (options: unknown) => {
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

  beforeEach(async () => {
    loading = fakeLoadingController();
    toasts.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...memoryStoreProviders(),
        { provide: LazyLoadingController, useValue: loading },
        {
          provide: LazyToastController,
          useValue: { create: async (options: unknown) => (toasts.push(options), { present: async () => undefined }) },
        },
      ],
    });
    await loadedSessionStore();
    app = TestBed.inject(AppService);
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('shows one "Please wait..." indicator for overlapping callers and dismisses it after the last hide', async () => {
    app.showLoading();
    app.showLoading();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(loading.create).toHaveBeenCalledWith({ message: 'Please wait...' });
    app.hideLoading();
    await settle();
    expect(loading.created[0].dismiss).not.toHaveBeenCalled();
    app.hideLoading();
    app.hideLoading();
    await settle();
    expect(loading.created[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('dismisses an indicator hidden before it finished appearing', async () => {
    loading.slow = true;
    app.showLoading();
    app.hideLoading();
    loading.finishCreating();
    await settle();
    expect(loading.created[0].dismiss).toHaveBeenCalledTimes(1);
    app.showLoading();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(2);
  });

  it('shows toasts for 4000 ms at the bottom, styled by their kind', async () => {
    app.showToast('Network connected', 'success-toast');
    await settle();
    expect(toasts).toEqual([
      { message: 'Network connected', duration: 4000, position: 'bottom', cssClass: 'success-toast' },
    ]);
  });

  it('getisAdmin follows the store over setisAdmin', async () => {
    const store = await loadedSessionStore({ isAdmin: 'true' });
    expect(app.getisAdmin()).toBe(true);
    await store.clear();
    app.setisAdmin(true);
    expect(app.getisAdmin()).toBe(false);
  });
});
