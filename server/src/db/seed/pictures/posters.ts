/*
 * Draws the poster backgrounds: posterBackground picks a design by index, sets its texts on a
 * gradient and leaves a white panel below. The QR code and the name are not drawn here;
 * POSTER_SLOTS tells other code where they go.
 */
import { dropShadow, linear, svgDocument, text } from '../../../pictures/svg';

export interface PosterDesign {
  category: string;
  title: string;
  lines: readonly [string, string];
  sub: string;
  colors: readonly [string, string];
}

export const POSTER_SIZE = { width: 750, height: 1200 } as const;
/** Where every demo poster leaves room for the member's QR code and name. */
export const POSTER_SLOTS = { qrX: 255, qrY: 800, qrSize: 240, nameX: 375, nameY: 1100 } as const;

/**
 * The position in this list decides which design an index gets, and a higher index wraps around:
 * with four designs, 5 gives the second.
 */
export const POSTERS: readonly PosterDesign[] = [
  { category: '招募合伙人', title: '诚邀合伙人', lines: ['一起做终端推广', '按月分润 长期收益'], sub: '零门槛加入 · 总部全程扶持', colors: ['#5b7cff', '#2b45c9'] },
  { category: '招募合伙人', title: '团队扩张季', lines: ['发展盟友团队', '收益层层叠加'], sub: '推荐越多 分润越高', colors: ['#8a6bff', '#4b32c8'] },
  { category: '产品推广', title: '电签POS', lines: ['电签POS', '激活即返现'], sub: '秒到账 · 费率透明', colors: ['#ffa94d', '#e8562f'] },
  { category: '产品推广', title: '智能POS', lines: ['智能收银', '一机多码'], sub: '扫码、刷卡、闪付一台搞定', colors: ['#26c6a8', '#1680c9'] },
];

/** A poster background: headline above, a white panel below with room for the QR code and the name. */
export function posterBackground(index: number): string {
  const d = POSTERS[index % POSTERS.length];
  const { width, height } = POSTER_SIZE;
  const defs = [linear('bg', d.colors, 0.2, 1), dropShadow('lift', 10, 14, 0.25)].join('');
  // The category pill is 26 per character plus 40 wide, so five characters give 170. The pale
  // plate is the QR slot widened by 6 on each side, 252 across, and follows POSTER_SLOTS; the
  // panel and its captions have fixed coordinates. Slot and captions share the centre x 255 + 120
  // = 375, so moving the slot means moving them too.
  const body = [
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="640" cy="120" r="220" fill="#ffffff" opacity="0.08"/>`,
    `<circle cx="80" cy="560" r="160" fill="#ffffff" opacity="0.06"/>`,
    `<rect x="60" y="90" width="${d.category.length * 26 + 40}" height="48" rx="24" fill="#ffffff" opacity="0.2"/>`,
    text(80, 123, d.category, { size: 24, weight: 500 }),
    text(60, 270, d.lines[0], { size: 76, weight: 700 }),
    text(60, 370, d.lines[1], { size: 60, weight: 700 }),
    text(60, 450, d.sub, { size: 30, weight: 400, opacity: 0.9 }),
    `<rect x="60" y="640" width="630" height="500" rx="32" fill="#ffffff" filter="url(#lift)"/>`,
    text(375, 720, '扫码注册 · 成为我的合伙人', { size: 30, weight: 700, fill: '#323233', anchor: 'middle' }),
    text(375, 765, '长按识别二维码', { size: 22, weight: 400, fill: '#969799', anchor: 'middle' }),
    `<rect x="${POSTER_SLOTS.qrX - 6}" y="${POSTER_SLOTS.qrY - 6}" width="${POSTER_SLOTS.qrSize + 12}" height="${POSTER_SLOTS.qrSize + 12}" rx="16" fill="#f2f4fb"/>`,
  ].join('');
  return svgDocument(width, height, body, defs);
}
