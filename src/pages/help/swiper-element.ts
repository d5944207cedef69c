/** Registers Swiper's custom elements once, in a browser only (unit tests run in node). */
export async function registerSwiper(): Promise<void> {
  if (typeof customElements === 'undefined' || customElements.get('swiper-container')) return;
  const { register } = await import('swiper/element/bundle');
  if (!customElements.get('swiper-container')) register();
}
