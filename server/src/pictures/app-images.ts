import { palette } from '@quorvel/app/theme';
import { dropShadow, linear, svgDocument, text } from './svg';

/**
 * The server's fixed app pictures under static/app/images/, drawn by `npm run -w server draw-app-images`:
 * "nopic.png", shown where a picture is missing, and "tx.png", the withdrawal banner of the "me" tab.
 */
export const APP_IMAGES: Record<string, () => string> = {
  'nopic.png': () =>
    svgDocument(
      240,
      240,
      [
        `<rect width="240" height="240" fill="${palette.brandPale}"/>`,
        `<rect x="62" y="72" width="116" height="96" rx="14" fill="none" stroke="${palette.brandLight}" stroke-opacity="0.7" stroke-width="8"/>`,
        `<circle cx="146" cy="104" r="11" fill="${palette.brandLight}" fill-opacity="0.7"/>`,
        `<path d="M70 160 L106 122 L130 146 L146 132 L170 160 Z" fill="${palette.brandLight}" fill-opacity="0.7"/>`,
      ].join(''),
    ),
  'tx.png': () =>
    svgDocument(
      690,
      200,
      [
        `<rect width="690" height="200" rx="20" fill="url(#bg)"/>`,
        `<circle cx="610" cy="30" r="130" fill="#ffffff" opacity="0.09"/>`,
        `<circle cx="70" cy="220" r="100" fill="#ffffff" opacity="0.07"/>`,
        `<path d="M300 0 L360 0 L290 200 L230 200 Z" fill="#ffffff" opacity="0.05"/>`,
        text(44, 84, '余额提现', { size: 42, weight: 700, spacing: 2 }),
        text(46, 124, '收益随时提 最快当天到账', { size: 22, opacity: 0.9, spacing: 1 }),
        `<rect x="44" y="142" width="118" height="36" rx="18" fill="#ffd45c"/>`,
        text(64, 166, '立即提现', { size: 18, weight: 700, fill: '#7a3d00' }),
        `<g filter="url(#lift)">`,
        `<rect x="470" y="46" width="150" height="104" rx="14" fill="url(#wallet)"/>`,
        `<rect x="560" y="78" width="68" height="40" rx="10" fill="#ffffff" opacity="0.95"/>`,
        '</g>',
        `<circle cx="586" cy="98" r="8" fill="${palette.brand}"/>`,
        `<circle cx="500" cy="58" r="30" fill="url(#coin)" stroke="#f29a16" stroke-width="3"/>`,
        text(500, 69, '¥', { size: 30, weight: 700, fill: '#d97a06', anchor: 'middle' }),
      ].join(''),
      [
        linear('bg', [palette.brandLight, palette.brand, palette.brandDeep], 0, 1),
        linear('wallet', ['#ffffff', '#dfe6ff'], 0.2, 1),
        linear('coin', ['#ffe38a', '#ffb627'], 0.3, 1),
        dropShadow('lift', 6, 8, 0.3),
      ].join(''),
    ),
};
