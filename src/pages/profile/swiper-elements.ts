import { register } from 'swiper/element/bundle';

/** Defines <swiper-container> and <swiper-slide> once for the screens that show sliders. */
let registered = false;
export function registerSwiperElements(): void {
  if (registered || typeof customElements === 'undefined' || customElements.get('swiper-container')) return;
  registered = true;
  register();
}
