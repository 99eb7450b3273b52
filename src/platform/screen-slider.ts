import { InjectionToken } from '@angular/core';

export type SlideDirection = 'up' | 'left' | 'right';

/** Slides the whole screen. */
export interface ScreenSlider {
  slide(direction: SlideDirection, durationMs: number): void;
}

/**
 * Ionic's router already animates every page change in the platform's own style, on phones and in the
 * browser alike, so the extra whole-screen slide is left out; no maintained Capacitor 7 plugin offers one.
 */
export class RouterAnimatedSlider implements ScreenSlider {
  slide(): void {}
}

export const SCREEN_SLIDER = new InjectionToken<ScreenSlider>('ScreenSlider', {
  providedIn: 'root',
  factory: () => new RouterAnimatedSlider(),
});

/** Records the slides, for tests. */
export class FakeScreenSlider implements ScreenSlider {
  readonly slides: Array<{ direction: SlideDirection; durationMs: number }> = [];

  slide(direction: SlideDirection, durationMs: number): void {
    this.slides.push({ direction, durationMs });
  }
}
