/*
 * Checks the image attributes pictureSet builds for store pictures, and that other addresses come
 * back with src alone. Expected widths are written out in full, so a change to the shared width
 * list shows up here.
 */
import { describe, expect, it } from 'vitest';
import { pictureSet } from './picture-set';

const STORE = 'http://127.0.0.1:8080/attachment/images/demo/goods-qs8-1.png';

describe('pictureSet', () => {
  // For the 84 px box, one, two and three device pixels need 84, 168 and 252, which round up to
  // 96, 240 and 320. For 375 the third step, 1125, exceeds the widest width and falls back to
  // 1080.
  it.each([
    ['an 84 px thumbnail', STORE, 84, undefined, { src: `${STORE}?w=240`, srcset: `${STORE}?w=96 96w, ${STORE}?w=160 160w, ${STORE}?w=240 240w, ${STORE}?w=320 320w`, sizes: '84px' }],
    ['a full-width banner', STORE, 375, '100vw', { src: `${STORE}?w=750`, srcset: `${STORE}?w=480 480w, ${STORE}?w=640 640w, ${STORE}?w=750 750w, ${STORE}?w=1080 1080w`, sizes: '100vw' }],
    ['a box wider than the widest step', STORE, 1200, undefined, { src: `${STORE}?w=1080`, srcset: `${STORE}?w=1080 1080w`, sizes: '1200px' }],
    ['a JPEG on the same host, by path', '/attachment/images/demo/banner-1.jpg', 160, undefined, {
      src: '/attachment/images/demo/banner-1.jpg?w=320',
      srcset: '/attachment/images/demo/banner-1.jpg?w=160 160w, /attachment/images/demo/banner-1.jpg?w=240 240w, /attachment/images/demo/banner-1.jpg?w=320 320w, /attachment/images/demo/banner-1.jpg?w=480 480w',
      sizes: '160px',
    }],
  ])('gives %s the server’s widths', (_case, url, box, sizes, expected) => {
    expect(pictureSet(url, box, sizes)).toEqual(expected);
  });

  // Each address misses one condition of the store pattern, such as the path, the extension or
  // having no query.
  it.each([
    ['a picture elsewhere', 'https://cdn.example.com/goods.png'],
    ['an address with a query of its own', `${STORE}?v=2`],
    ['a WebP', 'http://127.0.0.1:8080/attachment/images/demo/a.webp'],
    ['a member’s signed picture', 'http://127.0.0.1:8080/picture/abc.png?sig=1'],
    ['the app’s own picture', '/static/app/images/nopic.png'],
    ['nothing', ''],
  ])('leaves %s as it is', (_case, url) => {
    expect(pictureSet(url, 84)).toEqual({ src: url });
  });
});
