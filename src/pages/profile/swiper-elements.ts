import { Directive, InjectionToken } from '@angular/core';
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

/** The slider's own elements, named to the template compiler so that the screen's other elements stay type-checked. */
@Directive({ selector: 'swiper-container' })
export class SwiperContainer {}

@Directive({ selector: 'swiper-slide' })
export class SwiperSlide {}
