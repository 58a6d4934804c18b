/**
 * The app's colours, set here and nowhere else. The runtime puts `themeVars` on the document root as Vant's
 * theme variables (`--van-…`), so style sheets write `var(--van-primary-color)`, `var(--van-brand-light)` and
 * so on; code that needs a colour value (props, the page's manifest) takes it from `palette`.
 */
export const palette = {
  /** the brand blue: navigation bar, buttons, links, selected marks */
  brand: '#4e6ef2',
  /** the light end of the brand's gradients */
  brandLight: '#6d88f7',
  /** the deep end of the brand's gradients */
  brandDeep: '#3f5ee8',
  /** a pale wash of the brand behind chosen rows and pictures still loading */
  brandPale: '#eef1fe',
} as const;

/** The channels of a "#rrggbb" colour as "r, g, b", for `rgba(var(--van-brand-rgb), 0.35)`. */
export function rgbOf(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return m
    .slice(1)
    .map((part) => String(parseInt(part, 16)))
    .join(', ');
}

/**
 * Vant's own blue is the brand, so every widget (buttons, dialogs' confirm buttons, checkboxes, pickers, tabs)
 * draws in it; the brand's companions sit beside them under the same prefix.
 */
export const themeVars: Record<string, string> = {
  blue: palette.brand,
  primaryColor: palette.brand,
  brandLight: palette.brandLight,
  brandDeep: palette.brandDeep,
  brandPale: palette.brandPale,
  brandRgb: rgbOf(palette.brand),
};
