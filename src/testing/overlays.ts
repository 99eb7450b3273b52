import { Provider } from '@angular/core';
import { LazyLoadingController, LazyToastController } from '../overlays/overlay-controllers';

export interface ShownToast {
  message: string;
  cssClass: string;
}

/** Loading and toast controllers that count indicators and record toasts instead of drawing them. */
export function fakeOverlays() {
  const toasts: ShownToast[] = [];
  // Running totals that never go down: two indicators presented and one dismissed leave shown 2,
  // hidden 1.
  const loading = { shown: 0, hidden: 0 };
  const providers: Provider[] = [
    {
      provide: LazyLoadingController,
      useValue: {
        create: async () => ({
          present: async () => void loading.shown++,
          dismiss: async () => void loading.hidden++,
        }),
      },
    },
    {
      provide: LazyToastController,
      useValue: {
        create: async (options: ShownToast) => ({
          // Recorded on present, not on create, so a toast never presented leaves no entry.
          present: async () => void toasts.push({ message: options.message, cssClass: options.cssClass }),
          dismiss: async () => true,
        }),
      },
    },
  ];
  return { toasts, loading, providers };
}
