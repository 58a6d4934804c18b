// Draws the server's fixed app pictures into static/app/images/: "nopic.png" (shown where an image is absent)
// and "tx.png" (the withdrawal banner). Run: node scripts/draw-app-images.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'app', 'images');
const BLUE = [0x4e, 0x6e, 0xf2];

/**
 * The CRC-32 remainder of every byte value, by eight shifts with the reflected polynomial. XOR
 * gives signed numbers in JavaScript, so the last shift by 0 makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires; the result must be unsigned or
 * writeUInt32BE would throw.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data: IEND has
 * length 0 but still a CRC over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** RGBA pixels from paint(x, y) → [r, g, b, a]. */
function png(width, height, paint) {
  // Each row is a filter byte (0, no filter) and then four bytes a pixel: at width 240 that is 961
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw.set([r, g, b, a], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Blends per channel, from a at t = 0 to b at t = 1: 78 towards 255 at 0.35 gives 140.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
/**
 * Clamps the point to the rectangle shrunk by r and measures the distance to it, so only corners
 * are cut: (60, 70) in the frame is 12 off both ways from (72, 82), beyond radius 12.
 */
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

// A pale card with a picture sign (a frame, a sun, two hills) in the brand blue.
const nopic = png(240, 240, (x, y) => {
  const bg = [0xee, 0xf1, 0xfd, 255];
  const ink = [...mix(BLUE, [255, 255, 255], 0.35), 255];
  // The outer shape less the inner one leaves a band 8 pixels wide.
  const frame = inRoundRect(x, y, 60, 70, 180, 170, 12) && !inRoundRect(x, y, 68, 78, 172, 162, 6);
  const sun = (x - 145) ** 2 + (y - 105) ** 2 <= 12 ** 2;
  // A triangle with its peak at y = 98 over x = 105, falling 1.6 pixels per column to the frame's
  // inner edge at 162.
  const hill1 = y >= 162 - (40 - Math.abs(x - 105)) * 1.6 && x > 68 && x < 172 && y < 162;
  const hill2 = y >= 162 - (30 - Math.abs(x - 150)) * 1.2 && x > 68 && x < 172 && y < 162;
  return frame || sun || hill1 || hill2 ? ink : bg;
});

// A wide banner: a blue gradient with soft circles and a coin-like mark on the right.
const tx = png(690, 200, (x, y) => {
  if (!inRoundRect(x, y, 0, 0, 689, 199, 20)) return [255, 255, 255, 0];
  let c = mix(BLUE, [0x7b, 0x93, 0xff], x / 690);
  const glow = (x - 600) ** 2 + (y - 40) ** 2 <= 130 ** 2 || (x - 80) ** 2 + (y - 220) ** 2 <= 110 ** 2;
  if (glow) c = mix(c, [255, 255, 255], 0.08);
  const d = Math.sqrt((x - 585) ** 2 + (y - 100) ** 2);
  if (d <= 52 && d >= 42) c = mix(c, [255, 255, 255], 0.85);
  // A stem, two bars and two arms; the arms meet at y = 94 and spread 0.8 pixels a row, to 17.6
  // either side at y = 72.
  const yen = (Math.abs(x - 585) <= 3 && y >= 92 && y <= 128) || (Math.abs(y - 104) <= 2 && Math.abs(x - 585) <= 16) ||
    (Math.abs(y - 114) <= 2 && Math.abs(x - 585) <= 16) ||
    (y >= 72 && y <= 94 && Math.abs(Math.abs(x - 585) - (94 - y) * 0.8) <= 3);
  if (yen) c = mix(c, [255, 255, 255], 0.9);
  return [...c, 255];
});

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'nopic.png'), nopic);
writeFileSync(join(out, 'tx.png'), tx);
console.log(`wrote ${join(out, 'nopic.png')} and tx.png`);
