/*
 * Draws the promotion pictures: materialPicture picks a design from the list, lays tag, headline
 * and button on the left and places the terminal from machineArt on the right. Machine paint uses
 * the prefix mt, which keeps its mtlift filter apart from the lift filter made here for the
 * button.
 */
import { machineArt, machineDefs, type MachineKind } from './machines';
import { dropShadow, linear, svgDocument, text } from '../../../pictures/svg';

/**
 * The two colours are the ends of the background gradient; the second also colours the button's
 * text.
 */
export interface MaterialDesign {
  lines: readonly [string, string];
  tag: string;
  machine: MachineKind;
  colors: readonly [string, string];
}

/** The pictures of the demo promotion materials: a headline beside the terminal it promotes. */
export const MATERIAL_PICTURES: readonly MaterialDesign[] = [
  { lines: ['电签POS', '激活即返现'], tag: '新品上市', machine: 'epos', colors: ['#5b7cff', '#2b45c9'] },
  { lines: ['智能收银', '一机多码'], tag: '商户首选', machine: 'smartpos', colors: ['#26c6a8', '#1680c9'] },
  { lines: ['扫码牌', '零成本收款'], tag: '小店必备', machine: 'qrcode', colors: ['#ffa94d', '#e8562f'] },
  { lines: ['传统大POS', '稳定不掉单'], tag: '老牌机型', machine: 'bigpos', colors: ['#8a6bff', '#4b32c8'] },
  { lines: ['招募合伙人', '收益看得见'], tag: '团队招募', machine: 'epos', colors: ['#ff7a8a', '#c8325b'] },
];

/**
 * Only the canvas and the background follow this size. The rest uses fixed coordinates, so a new
 * size needs a new layout.
 */
export const MATERIAL_PICTURE_SIZE = { width: 600, height: 400 } as const;

export function materialPicture(index: number): string {
  const d = MATERIAL_PICTURES[index % MATERIAL_PICTURES.length];
  const { width, height } = MATERIAL_PICTURE_SIZE;
  const p = 'mt';
  const defs = [linear('bg', d.colors, 0.3, 1), dropShadow('lift', 10, 12, 0.3), machineDefs(p)].join('');
  // The tag pill grows by 22 per character plus 32: four characters give 120. The terminal's
  // square is scaled to 276 and centred at x 330 + 138 = 468, almost on the circles' centre at
  // 470.
  const body = [
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="470" cy="190" r="170" fill="#ffffff" opacity="0.12"/>`,
    `<circle cx="470" cy="190" r="120" fill="#ffffff" opacity="0.1"/>`,
    `<circle cx="40" cy="380" r="120" fill="#ffffff" opacity="0.06"/>`,
    `<rect x="40" y="52" width="${d.tag.length * 22 + 32}" height="38" rx="19" fill="#ffffff" opacity="0.22"/>`,
    text(56, 78, d.tag, { size: 20, weight: 500 }),
    text(40, 168, d.lines[0], { size: 52, weight: 700, spacing: 1 }),
    text(40, 236, d.lines[1], { size: 40, weight: 700 }),
    `<rect x="40" y="290" width="176" height="50" rx="25" fill="#ffffff" filter="url(#lift)"/>`,
    text(128, 323, '立即咨询', { size: 22, weight: 700, fill: d.colors[1], anchor: 'middle' }),
    `<g transform="translate(330 60) scale(1.15)">${machineArt(d.machine, p)}</g>`,
  ].join('');
  return svgDocument(width, height, body, defs);
}
