import { describe, expect, it } from 'vitest';
import { APP_IMAGES } from './app-images';
import { findHeadlineFonts, renderPng } from './render';

describe('headline fonts', () => {
  it.each([
    ['the Debian package', ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'], 'files'],
    ['only half of a set', ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'], 'system'],
    ['none at all', [], 'system'],
  ])('with %s installed, uses the %s', (_label, present, kind) => {
    const found = findHeadlineFonts((path) => present.includes(path));
    expect(found.kind).toBe(kind);
    if (found.kind === 'files') expect(found.files).toEqual(present);
  });
});

describe('the fixed app pictures', () => {
  it.each([
    ['nopic.png', 240, 240],
    ['tx.png', 690, 200],
  ])('draws %s at %i × %i', async (name, width, height) => {
    const png = await renderPng(APP_IMAGES[name]());
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so the big-endian width sits at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });
});
