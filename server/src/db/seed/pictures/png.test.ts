/*
 * Tests the PNG encoder by taking its output apart again: chunks splits the file and checks every
 * CRC, then the pixel data is inflated and compared row by row with the canvas. Further cases
 * cover rejected input and two drawn designs.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, circle, hex } from './canvas';
import { banner, icon } from './designs';
import { encodePng } from './png';

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const out: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, data });
    // A chunk is its data plus 12 bytes: length, type and CRC at 4 each.
    at += 12 + length;
  }
  return out;
}

describe('encodePng', () => {
  it('writes the pixels so that a decoder gets them back', () => {
    const c = new Canvas(5, 3);
    c.fill(circle(2.5, 1.5, 1), hex('#4e6ef2'));
    const parts = chunks(encodePng(5, 3, c.pixels));
    expect(parts.map((p) => p.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([5, 3, 8, 6]);
    const raw = inflateSync(parts[1].data);
    // Each of the 3 rows is one filter byte plus 5 pixels of 4 bytes, 21 in all, so 63 bytes.
    expect(raw.length).toBe(3 * (1 + 5 * 4));
    for (let y = 0; y < 3; y++) {
      expect(raw[y * 21]).toBe(0);
      expect(raw.subarray(y * 21 + 1, (y + 1) * 21)).toEqual(Buffer.from(c.pixels.subarray(y * 20, (y + 1) * 20)));
    }
    // The centre pixel is the brand blue, a corner stays transparent.
    expect([...c.pixels.subarray((1 * 5 + 2) * 4, (1 * 5 + 2) * 4 + 4)]).toEqual([0x4e, 0x6e, 0xf2, 255]);
    // Index 3 is the alpha of the top left pixel.
    expect(c.pixels[3]).toBe(0);
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
    // An empty buffer does match 0 × 2, so only the check on the dimensions can reject this one.
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow(RangeError);
  });

  it('draws pictures that are neither empty nor a single colour', () => {
    for (const c of [banner(0, 150, 60), icon('transfer', 48)]) {
      const colours = new Set<number>();
      for (let i = 0; i < c.pixels.length; i += 4) colours.add((c.pixels[i] << 16) | (c.pixels[i + 1] << 8) | c.pixels[i + 2]);
      expect(colours.size).toBeGreaterThan(20);
    }
  });
});
