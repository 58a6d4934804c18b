import { PICTURE_WIDTHS } from '@quorvel/contract';

/** An `<img>`'s source attributes, bound with `v-bind`. */
export interface PictureSet {
  src: string;
  srcset?: string;
  sizes?: string;
}

/** A PNG or JPEG of the server's public store, by its address (no query of its own). */
const STORE_PICTURE = /^(?:https?:\/\/[^/?#]+)?\/attachment\/[^?#]+\.(?:png|jpe?g)$/i;

/**
 * The sources of a store picture shown `box` CSS pixels wide (`sizes`, when the box follows the screen): the
 * server's widths from one to three device pixels per CSS pixel, so the phone takes the one its screen needs,
 * and the server sends it as WebP where the web view takes it. `src`, for a view that reads no `srcset`, is
 * the two-pixel step. Any other address is left as it is.
 */
export function pictureSet(url: string, box: number, sizes = `${box}px`): PictureSet {
  if (!STORE_PICTURE.test(url)) return { src: url };
  const step = (factor: number) => PICTURE_WIDTHS.find((w) => w >= box * factor) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  const widths = PICTURE_WIDTHS.filter((w) => w >= step(1) && w <= step(3));
  return {
    src: `${url}?w=${step(2)}`,
    srcset: widths.map((w) => `${url}?w=${w} ${w}w`).join(', '),
    sizes,
  };
}
