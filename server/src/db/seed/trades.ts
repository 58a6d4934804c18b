import { dayStart } from '../../domain/business-time';
import { PAYTYPE, type Paytype } from '../../domain/trades/trade.table';
import type { Rng } from './rng';

/** The machine types of the demo, with what their trades look like. Fees in millionths of the amount. */
export const DEMO_MACHINE_TYPES = [
  { posname: '电签POS', kind: 'epos', prefix: 'QVD', weight: 5, fee_ppm: 6000, median: 800, spread: 1.0 },
  { posname: '大POS', kind: 'bigpos', prefix: 'QVB', weight: 1, fee_ppm: 6000, median: 1500, spread: 1.1 },
  { posname: '智能POS', kind: 'smartpos', prefix: 'QVS', weight: 2, fee_ppm: 5500, median: 600, spread: 1.0 },
  { posname: '码牌', kind: 'qrcode', prefix: 'QVM', weight: 2, fee_ppm: 3800, median: 45, spread: 0.9 },
] as const;

export type DemoMachineType = (typeof DEMO_MACHINE_TYPES)[number];

/**
 * What each level earns per machine type, levels in the order of DEMO_GROUPS (from the top): the profit rate in
 * millionths of a trade, and the activation reward in fen. Code plates earn less: their trades are small.
 */
export const DEMO_RATES: Record<DemoMachineType['kind'], { profitPpm: readonly number[]; activationFen: readonly number[] }> = {
  epos: { profitPpm: [800, 600, 450, 300], activationFen: [15_000, 12_000, 10_000, 8_000] },
  bigpos: { profitPpm: [850, 650, 500, 350], activationFen: [20_000, 16_000, 13_000, 10_000] },
  smartpos: { profitPpm: [800, 600, 450, 300], activationFen: [15_000, 12_000, 10_000, 8_000] },
  qrcode: { profitPpm: [400, 300, 220, 150], activationFen: [5_000, 4_000, 3_000, 2_000] },
};

/** A trade amount in fen: mostly whole yuan, between 1 yuan and 50 000 yuan. */
export function tradeAmount(rng: Rng, type: DemoMachineType): number {
  const yuan = Math.min(50_000, Math.max(1, rng.logNormal(type.median, type.spread)));
  return rng.chance(0.6) ? Math.round(yuan) * 100 : Math.round(yuan * 100);
}

export function tradePaytype(rng: Rng, type: DemoMachineType): Paytype {
  if (type.kind === 'qrcode') return rng.chance(0.55) ? PAYTYPE.wechat : PAYTYPE.alipay;
  return rng.weighted<Paytype>([
    [PAYTYPE.card, 70],
    [PAYTYPE.contactless, 20],
    [PAYTYPE.wechat, 5],
    [PAYTYPE.alipay, 5],
  ]);
}

// Trades by hour of the day: quiet at night, busy around noon and the evening.
const HOUR_WEIGHTS: ReadonlyArray<readonly [number, number]> = [
  [0, 1], [1, 0.5], [2, 0.3], [3, 0.2], [4, 0.2], [5, 0.4], [6, 1], [7, 3], [8, 5], [9, 6], [10, 7], [11, 9],
  [12, 10], [13, 8], [14, 6], [15, 6], [16, 7], [17, 9], [18, 10], [19, 10], [20, 8], [21, 6], [22, 4], [23, 2],
];

/**
 * A trade time in [from, to): a day leaning towards the recent end (trade grows over the year), then an
 * hour of business. Times are unix seconds; the day is counted in UTC+8.
 */
export function tradeTime(rng: Rng, from: number, to: number): number {
  const span = to - from;
  if (span <= 3600) return from + Math.floor(rng.next() * Math.max(1, span));
  const at = from + Math.floor(span * rng.next() ** 0.8);
  const day = dayStart(at);
  const t = day + rng.weighted(HOUR_WEIGHTS) * 3600 + rng.int(0, 3599);
  return t >= from && t < to ? t : at;
}
