import { fenOf, isFault, yuanText } from './useSettingForm';
import type { LocalFault } from './useRevisionedForm';

/** The fee rule as a form holds it: the rate as typed and the fee-free band in yuan, or no band. */
export interface FeeDraft {
  rate_percent: string;
  band: boolean;
  free_from: string;
  free_to: string;
}

interface FeeRule {
  rate_percent: string;
  free_from: number;
  free_to: number;
}

// A band whose start lies above its end waives nothing: that is how "no band" is kept.
const NO_BAND = { free_from: 1, free_to: 0 };

export function feeDraft(v: FeeRule): FeeDraft {
  const band = v.free_from <= v.free_to;
  return { rate_percent: v.rate_percent, band, free_from: band ? yuanText(v.free_from) : '0.00', free_to: band ? yuanText(v.free_to) : '0.00' };
}

export function feeRule(d: FeeDraft): FeeRule | LocalFault {
  if (!d.band) return { rate_percent: d.rate_percent.trim(), ...NO_BAND };
  const from = fenOf(d.free_from, 'free_from');
  if (isFault(from)) return from;
  const to = fenOf(d.free_to, 'free_to');
  if (isFault(to)) return to;
  if (from > to) return { field: 'free_to', message: '区间终点不能小于起点' };
  return { rate_percent: d.rate_percent.trim(), free_from: from, free_to: to };
}
