import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing';
import { palette, rgbOf, tones } from './theme';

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

  it('puts the brand on the document root as Vant\'s blue and primary colour, with its companions', async () => {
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
