/*
 * Turns a request for a slide into one delayed call on the injected slider. The public methods
 * choose a fixed direction and delay and pass them to `play`, which keeps its single waiting timer
 * in `pending`.
 */
import { Injectable, inject } from '@angular/core';
import { SCREEN_SLIDER, SlideDirection } from '../platform/screen-slider';

interface Slide {
  direction: SlideDirection;
  delayMs: number;
}

const UP: Slide = { direction: 'up', delayMs: 10 };
const LEFT: Slide = { direction: 'left', delayMs: 20 };
const RIGHT: Slide = { direction: 'right', delayMs: 20 };
export const SLIDE_DURATION_MS = 500;

/** The slide that accompanies a change of screen. A new slide cancels one that has not started yet. */
@Injectable({ providedIn: 'root' })
export class PageTransitions {
  private readonly slider = inject(SCREEN_SLIDER);
  private pending: ReturnType<typeof setTimeout> | null = null;

  slideUp(): void {
    this.play(UP);
  }

  slideLeft(): void {
    this.play(LEFT);
  }

  slideRight(): void {
    this.play(RIGHT);
  }

  private play({ direction, delayMs }: Slide): void {
    // Left asked at 0 ms and up at 10 ms would otherwise both start at 20 ms.
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.slider.slide(direction, SLIDE_DURATION_MS);
    }, delayMs);
  }
}
