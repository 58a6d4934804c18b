/*
 * Requests pictures from the app under /attachment/ and checks the bytes, size, format and headers
 * that come back, then checks on their own the two helpers that read the Accept header and the
 * width. A generated picture is written into the upload folder once before the tests, as a PNG and
 * as a JPEG, and most requests ask for one of these. The folder is shared, so a test that needs a
 * changed, unreadable or other kind of file writes it under a name of its own.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { acceptsWebp, requestedWidth } from '../src/http/picture-variants';
import { useTestContext } from './context';

const t = useTestContext();

/** Accept as Chrome and Android's web view send it for a picture, and as an old web view without WebP does. */
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const OLD_VIEW = 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 78, g: 110, b: 242, alpha: 1 } } })
    .png()
    .toBuffer();

let png: Buffer;
let jpeg: Buffer;
beforeAll(async () => {
  mkdirSync(join(t.config.upload.dir, 'images', 'demo'), { recursive: true });
  // The expected heights follow from this 4 to 3 shape: w=160 gives 160 × 600 / 800 = 120, and
  // w=240 gives 180.
  png = await picture(800, 600);
  jpeg = await sharp(png).jpeg().toBuffer();
  writeFileSync(join(t.config.upload.dir, 'images', 'demo', 'goods.png'), png);
  writeFileSync(join(t.config.upload.dir, 'images', 'demo', 'banner.jpg'), jpeg);
});

const get = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
const sizeOf = async (bytes: Buffer) => {
  const meta = await sharp(bytes).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
};

describe('store pictures at the size and in the format the browser takes', () => {
  it.each([
    ['a PNG to a browser that takes WebP', '/attachment/images/demo/goods.png', CHROME, 'image/webp', { format: 'webp', width: 800, height: 600 }],
    ['a PNG at a width to a browser that takes WebP', '/attachment/images/demo/goods.png?w=160', CHROME, 'image/webp', { format: 'webp', width: 160, height: 120 }],
    ['a PNG at a width to an old web view', '/attachment/images/demo/goods.png?w=240', OLD_VIEW, 'image/png', { format: 'png', width: 240, height: 180 }],
    ['a JPEG at a width to an old web view', '/attachment/images/demo/banner.jpg?w=320', OLD_VIEW, 'image/jpeg', { format: 'jpeg', width: 320, height: 240 }],
    ['a width above the picture’s own, which is never enlarged', '/attachment/images/demo/goods.png?w=1080', CHROME, 'image/webp', { format: 'webp', width: 800, height: 600 }],
  ])('sends %s', async (_case, url, accept, type, size) => {
    // The same request is sent twice, so an answer served from a variant made earlier must match
    // the first one in type, headers and size.
    for (const round of ['drawn', 'kept']) {
      const res = await get(url, accept);
      expect(res.statusCode, round).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      // One address answers in different formats, so without Vary a cache could hand a stored WebP
      // to a browser that cannot show it.
      expect(res.headers.vary).toMatch(/accept/i);
      // 604800 seconds are 7 days.
      expect(res.headers['cache-control']).toMatch(/max-age=604800/);
      expect(res.headers['content-security-policy']).toBeDefined();
      expect(await sizeOf(res.rawPayload)).toEqual(size);
    }
  });

  it('sends the stored file itself to a browser that asks for no width and takes no WebP, varying on Accept', async () => {
    const res = await get('/attachment/images/demo/goods.png', OLD_VIEW);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers.vary).toMatch(/accept/i);
    // Bytes are compared because a PNG encoded again could have the same format and size and still
    // not be the stored file.
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  it('draws a picture anew once it has been replaced', async () => {
    const file = join(t.config.upload.dir, 'images', 'demo', 'replaced.png');
    writeFileSync(file, await picture(400, 400));
    expect(await sizeOf((await get('/attachment/images/demo/replaced.png?w=240', CHROME)).rawPayload)).toEqual({ format: 'webp', width: 240, height: 240 });
    // Puts the two writes at different moments, so the files differ in modification time as well
    // as in content.
    await new Promise((resolve) => setTimeout(resolve, 20));
    writeFileSync(file, await picture(400, 200));
    // Both pictures are 400 wide, so only the height tells them apart: 240 × 200 / 400 = 120,
    // where the old variant had 240.
    expect(await sizeOf((await get('/attachment/images/demo/replaced.png?w=240', CHROME)).rawPayload)).toEqual({ format: 'webp', width: 240, height: 120 });
  });

  it('draws a variant asked for many times at once, and sends it whole to each', async () => {
    // No other test here asks for 480, so the eight requests arrive before any of these tests has
    // had that variant drawn.
    const answers = await Promise.all(Array.from({ length: 8 }, () => get('/attachment/images/demo/goods.png?w=480', CHROME)));
    // As strings the bodies compare by content in the Set below; Buffers would compare by identity
    // and always count as eight.
    const bodies = answers.map((r) => r.rawPayload.toString('base64'));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(new Set(bodies).size).toBe(1);
    expect(await sizeOf(answers[0].rawPayload)).toEqual({ format: 'webp', width: 480, height: 360 });
  });

  // The empty string sends "?w=", which is refused, while an address with no w at all is served.
  it.each(['100', '0', '-160', '160.5', 'abc', '99999', ''])('refuses the width "%s" with a Chinese message naming the widths', async (w) => {
    const res = await get(`/attachment/images/demo/goods.png?w=${encodeURIComponent(w)}`, CHROME);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 1, message: expect.stringMatching(/^图片宽度只能是 96、160、.*1080 之一$/) });
  });

  // The slashes of the climb are encoded because URL parsing folds a plain "../" away before a
  // route sees it.
  it.each([
    ['a missing picture', '/attachment/images/demo/none.png?w=160'],
    ['the variants folder itself', '/attachment/.variants/images/demo/goods.png.160.webp'],
    ['a climb out of the store', '/attachment/..%2f..%2fquorvel.png?w=160'],
  ])('answers %s with a 404', async (_case, url) => {
    // the variant exists on disk once it has been asked for, and is still not served by its own address
    await get('/attachment/images/demo/goods.png?w=160', CHROME);
    expect((await get(url, CHROME)).statusCode).toBe(404);
  });

  it('leaves a file that is not a PNG or a JPEG as it is stored', async () => {
    const file = join(t.config.upload.dir, 'images', 'demo', 'anim.gif');
    writeFileSync(file, await sharp(png).gif().toBuffer());
    // 160 is an accepted width, so the unchanged bytes show that it has no effect on a GIF.
    const res = await get('/attachment/images/demo/anim.gif?w=160', CHROME);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    expect(res.rawPayload.equals(readFileSync(file))).toBe(true);
  });

  it('sends a stored file the pipeline cannot read as it is', async () => {
    const file = join(t.config.upload.dir, 'images', 'demo', 'broken.png');
    // The name says PNG but the content does not decode, and the request must still end in 200
    // with the stored bytes.
    writeFileSync(file, Buffer.from('not a picture'));
    const res = await get('/attachment/images/demo/broken.png?w=160', CHROME);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.toString()).toBe('not a picture');
  });
});

describe('reading a request', () => {
  // WebP has to be named with a weight above zero: q=0 means not acceptable, and the wildcards in
  // the old view's header do not count as support.
  it.each([
    [CHROME, true],
    ['image/webp', true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp; q=0.0', false],
    [OLD_VIEW, false],
    ['*/*', false],
    [undefined, false],
  ])('Accept %s takes WebP: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });

  // Three outcomes: undefined when no width was given, the number when it is an accepted one, and
  // an object with a message when it is refused. "0160" is refused although it equals 160 as a
  // number, so the text itself has to match.
  it.each([
    [null, undefined],
    ['160', 160],
    ['1080', 1080],
    ['0160', { message: expect.any(String) }],
    ['161', { message: expect.any(String) }],
  ])('the width %s reads as %s', (raw, expected) => {
    expect(requestedWidth(raw)).toEqual(expected);
  });
});
