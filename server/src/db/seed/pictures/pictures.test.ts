/*
 * Checks the generated demo pictures through the real renderer. The SVG sources are built once
 * when the module loads and shared by the tests, which render them to PNG in memory and look at
 * size, number of colours, repeatability and headline text; nothing is written to disk.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { renderPng } from '../../../pictures/render';
import { demoPictureSources } from './write';

/** The size a PNG names in its header. */
function header(png: Buffer): { width: number; height: number } {
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the width
  // stands at 16 and the height at 20.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const sources = demoPictureSources({ banners: 3, icons: ['transfer', 'help'], machines: ['epos', 'bigpos', 'smartpos', 'qrcode'] });

describe('demo pictures', () => {
  it('are drawn at the size each kind is shown at, as PNGs', async () => {
    const sizes = new Map([
      ['logo', [240, 240]],
      ['banner', [750, 300]],
      ['nav', [96, 96]],
      ['avatar', [160, 160]],
      ['machine', [240, 240]],
      ['article', [640, 360]],
      ['card', [480, 300]],
      ['poster', [750, 1200]],
      ['material', [600, 400]],
      ['creditbanner', [750, 300]],
      ['creditcategory', [96, 96]],
      ['creditgoods', [400, 400]],
    ]);
    // Paths ending in .jpg yield PNG data here too, because the JPEG conversion happens only in
    // writeDemoPictures.
    const pngs = await Promise.all(sources.map(async ([path, svg]) => [path, await renderPng(svg)] as const));
    for (const [path, png] of pngs) {
      // The letters before the first hyphen are the kind: creditbanner-1.png gives creditbanner,
      // not banner. A kind absent from the map falls back to 0 × 0 and fails, so a new kind of
      // picture needs an entry above.
      const kind = /\/([a-z]+)-?[^/]*\.(?:png|jpg)$/.exec(path)?.[1] ?? '';
      const [width, height] = sizes.get(kind) ?? [0, 0];
      expect(header(png), path).toEqual({ width, height });
    }
  });

  it('are pictures, not flat fields: hundreds of colours each', async () => {
    for (const [path, svg] of sources.filter(([p]) => /banner-1|machine-epos|article-1|card-1/.test(p))) {
      const png = await renderPng(svg);
      // Decoded by drawing it into an SVG of the same size.
      const { width, height } = header(png);
      const pixels = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`).render().pixels;
      const colours = new Set<number>();
      // Packs red, green and blue into one number per pixel and skips alpha.
      for (let i = 0; i < pixels.length; i += 4) colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
      expect(colours.size, path).toBeGreaterThan(300);
    }
  });

  it('come out the same, byte for byte, every time', async () => {
    // The .jpg ending matters, since the credit shop's banner paths end in .png.
    const banner = sources.find(([path]) => path.endsWith('banner-1.jpg'))![1];
    const [first, second] = await Promise.all([renderPng(banner), renderPng(banner)]);
    expect(first.equals(second)).toBe(true);
  });

  it('set the headlines in Chinese words of the pictures, not in placeholders', () => {
    const banners = sources.filter(([path]) => /banner|article/.test(path)).map(([, svg]) => svg);
    // Asks for at least two Chinese characters in a row directly inside a text element.
    for (const svg of banners) expect(svg).toMatch(/<text[^>]*>[^<]*[\u4e00-\u9fff]{2,}[^<]*<\/text>/);
  });
});
