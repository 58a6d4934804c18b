import { getImgurl } from '@/core/helpers';

/** The server's picture for an absent image. */
export const NOPIC = getImgurl('');

/** An <img> error handler: show the "nopic" picture instead of a broken image, once. */
export function showNopic(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || img.dataset.nopic) return;
  img.dataset.nopic = '1';
  // a picture given by `srcset` (a store picture at the screen's width) is drawn from it, not from `src`
  img.removeAttribute('srcset');
  img.src = NOPIC;
}
