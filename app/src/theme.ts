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

/**
 * The app's other colours, beside Vant's own (its greys, red, orange and green are written as Vant's variables:
 * `var(--van-text-color)`, `var(--van-text-color-2)`, `var(--van-gray-5)`, `var(--van-danger-color)` …). Each is a
 * theme variable of its own name: `surface` is `var(--van-surface)`, `greyWash` is `var(--van-grey-wash)`.
 */
export const tones = {
  /** the page background of the list and form screens */
  surface: '#f5f6fa',
  /** a soft brand blue for gradients and marks */
  brandSoft: '#6f8cff',
  /** the light end of the order header */
  brandGlow: '#6d88ff',
  /** the light end of the binding header */
  brandSky: '#7b93ff',
  /** text on the brand header */
  brandMist: '#c3cdfb',
  /** the deep end of the material header */
  brandNight: '#2b45c9',
  /** a bank-card mark */
  linkBlue: '#1677ff',
  /** the referral centre's violet mark */
  violet: '#7a5af8',
  /** prices and figures that call for attention */
  accent: '#ff6a00',
  /**
   * Vant's red deepened just enough to read as small text on white, and white on it (4.98:1): prices and the
   * badge "兑换" set under 18.66 px bold (Vant's own red gives 4.46:1).
   */
  priceRed: '#e0061e',
  /** the points mark on an order */
  amber: '#f3a93c',
  /** points and coins */
  gold: '#f5a623',
  /** the leader board's first places */
  rankGold: '#ff9f1a',
  /** the light end of the merchant money card */
  orangeLight: '#ffb35c',
  /** the deep end of the merchant money card */
  orangeDeep: '#ff8a3d',
  /** a pale orange wash behind a waiting mark */
  orangePale: '#fff4e5',
  /** a pale red wash behind a refusal mark */
  redPale: '#fdecee',
  /** a pale green wash behind a met mark */
  greenPale: '#e8f7ef',
  /** a pale blue wash behind quotes in articles */
  bluePale: '#f5f7ff',
  /** the scanner's frame */
  scanGold: '#ffd666',
  /** a recharge mark */
  sienna: '#a0522d',
  /** a muted slate for upload hints */
  slate: '#8799a3',
  /** dark text on light pictures */
  ink: '#333',
  /** muted grey text */
  greyMuted: '#b2b5bb',
  /** a light grey border */
  greyBorder: '#ddd',
  /** a light grey divider */
  greyDivider: '#f0f0f0',
  /** a light grey line between rows */
  greyLine: '#f0f1f5',
  /** a pale grey box */
  greyPale: '#f1f1f1',
  /** a grey wash behind pictures */
  greyWash: '#f5f5f5',
} as const;

/**
 * Colours handed to the runtime and the platform as values (the bars, the tab bar, dialogs, the referral
 * code's picture), where a style sheet's variable cannot go.
 */
export const chrome = {
  /** text and icons on the brand bar */
  onBrand: '#ffffff',
  /** the bar button "筛选" on the brand bar */
  onBrandSoft: '#E6F2FF',
  /** the settings icon on the brand bar */
  onBrandIcon: '#FFFFFF',
  /** the tab bar and the safe area beneath it */
  barBackground: '#ffffff',
  /** a tab's label */
  tabText: '#424242',
  /**
   * the chosen tab's label: the bar's blue #187cf8 deepened to read at the label's 10 px (4.67:1 on the white
   * bar; #187cf8 gives 3.98:1, and a 10 px label is never large enough for 3:1 to do)
   */
  tabSelected: '#1570e6',
  /** the confirm button of the restart dialog after an update */
  restartConfirm: '#EE8F57',
  /** the page behind the sandbox payment layer */
  payLayer: '#f7f8fa',
  /** the referral code's dark and light modules */
  codeDark: '#111111',
  codeLight: '#ffffff',
} as const;

/** The icon colours of the "my" tab's shortcuts. */
export const marks = {
  green: '#2fb46e',
  gold: '#f5a623',
  violet: '#7b61f0',
  coral: '#ee6a5f',
  cyan: '#1fa2d6',
} as const;

/** The blue-greys that shadows are cast in, used translucent only. */
export const shades = {
  shade: '#1e328c',
  shadeDeep: '#0f1e5a',
} as const;

/** The contrast ratio of two "#rrggbb" colours (1 to 21), as WCAG counts it from their relative luminance. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = rgbOf(hex)
      .split(', ')
      .map((part) => {
        const c = Number(part) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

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
  ...tones,
  // channels for translucent tones: rgba(var(--van-white-rgb), 0.85)
  whiteRgb: rgbOf('#ffffff'),
  blackRgb: rgbOf('#000000'),
  /** the blue-grey of card shadows */
  shadeRgb: rgbOf(shades.shade),
  /** the deeper blue-grey of raised bars' shadows */
  shadeDeepRgb: rgbOf(shades.shadeDeep),
  dangerRgb: rgbOf('#ee0a24'),
  scanGoldRgb: rgbOf(tones.scanGold),
  brandNightRgb: rgbOf(tones.brandNight),
};
