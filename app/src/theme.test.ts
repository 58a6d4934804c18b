/*
 * Checks the colour helpers and the contrast of the app's chosen colours, then that a mounted app
 * carries its colours as CSS variables. The helpers are tried first on fixed values because the
 * later cases lean on them: the 4.5:1 floor is measured with `contrastRatio`, and the expected
 * brand channels come from `rgbOf`. Just the last case mounts the app; the others are plain
 * calculations.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing';
import { chrome, contrastRatio, palette, rgbOf, tones } from './theme';

describe('theme', () => {
  it.each([
    ['#000000', '0, 0, 0'],
    ['#ffffff', '255, 255, 255'],
    ['#1A2B3C', '26, 43, 60'],
  ])('reads the channels of %s', (hex, rgb) => {
    expect(rgbOf(hex)).toBe(rgb);
  });

  it.each(['#fff', '123456', '#12345678', 'blue'])('refuses %s, which is not #rrggbb', (text) => {
    expect(() => rgbOf(text)).toThrow();
  });

  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21 and a colour on itself 1; the swapped
  // #767676 pair holds the ratio to be the same whichever colour comes first.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#767676', 4.54],
  ])('counts the contrast of %s on %s as %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Small text (under 18.66 px bold or 24 px) needs 4.5:1; the brand blue itself gives 4.34:1 on white, so small
  // text and small filled marks take its deep companion, and large text may keep the brand (3:1).
  it.each([
    ['the chosen tab label', chrome.tabSelected, chrome.barBackground],
    ['small brand text and pills', palette.brandDeep, '#ffffff'],
    ['white on a small brand pill', '#ffffff', palette.brandDeep],
    ['prices in points', tones.priceRed, '#ffffff'],
    ['white on the badge "兑换"', '#ffffff', tones.priceRed],
  ])('%s read at 4.5:1 or more', (_what, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('puts the brand on the document root as Vant\'s blue and primary colour, with its companions', async () => {
    // The screen draws nothing, since the check reads the document root's inline style and not the
    // page.
    await mountApp({ path: '/pages/my/about', screens: { '/pages/my/about': { render: () => null } }, onlyScreens: true });
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--van-primary-color')).toBe(palette.brand);
    expect(root.getPropertyValue('--van-blue')).toBe(palette.brand);
    expect(root.getPropertyValue('--van-brand-light')).toBe(palette.brandLight);
    expect(root.getPropertyValue('--van-brand-rgb')).toBe(rgbOf(palette.brand));
    expect(root.getPropertyValue('--van-surface')).toBe(tones.surface);
    expect(root.getPropertyValue('--van-grey-wash')).toBe(tones.greyWash);
  });
});
