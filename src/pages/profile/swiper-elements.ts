import { InjectionToken } from '@angular/core';
import { register } from 'swiper/element/bundle';

/** Defines <swiper-container> and <swiper-slide>; tests in jsdom, which cannot run the slider, swap in a no-op. */
export interface SliderElements {
  register(): void;
}

let registered = false;

export const SLIDER_ELEMENTS = new InjectionToken<SliderElements>('SliderElements', {
  providedIn: 'root',
  factory: () => ({
    register: () => {
      if (registered || customElements.get('swiper-container')) return;
      registered = true;
      register();
    },
  }),
});

export const NO_SLIDER_ELEMENTS: SliderElements = { register: () => {} };
