// The withdrawal fee, one rule for the app's preview and the server's request: integer fen throughout.

/** A fee rule as the shop sets it. */
export interface WithdrawFeeRule {
  /** the rate in percent, with at most four decimals ("0.6", 1.5); 0 or empty for no fee */
  ratePercent: string | number;
  /** the fee-free band in fen: a worked-out fee from `freeFrom` to `freeTo`, both included, is waived */
  freeFrom: number;
  freeTo: number;
}

export interface WithdrawFee {
  /** fen taken as the fee */
  fee: number;
  /** fen that arrive */
  real: number;
}

const SCALE = 10_000n;

/** The rate as a whole number of ten-thousandths of a percent, or a RangeError for a rate that is not one. */
export function parseRatePercent(rate: string | number): bigint {
  const text = typeof rate === 'number' ? (Number.isFinite(rate) ? String(rate) : 'not finite') : rate.trim();
  if (text === '') return 0n;
  const m = /^(\d{1,3})(?:\.(\d{1,4}))?$/.exec(text);
  if (!m) throw new RangeError(`not a rate in percent with at most four decimals: ${String(rate)}`);
  const scaled = BigInt(m[1]) * SCALE + BigInt((m[2] ?? '').padEnd(4, '0'));
  if (scaled > 100n * SCALE) throw new RangeError(`a rate above 100%: ${String(rate)}`);
  return scaled;
}

/**
 * The fee of withdrawing `amount` fen: amount × rate ÷ 100, rounded half up to the fen, waived when it lies in
 * the fee-free band; and what arrives.
 */
export function withdrawFee(amount: number, rule: WithdrawFeeRule): WithdrawFee {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError(`not an amount in fen: ${amount}`);
  const rate = parseRatePercent(rule.ratePercent);
  if (rate === 0n) return { fee: 0, real: amount };
  const denominator = 100n * SCALE;
  const exact = BigInt(amount) * rate;
  let fee = Number((exact * 2n + denominator) / (denominator * 2n));
  if (fee >= rule.freeFrom && fee <= rule.freeTo) fee = 0;
  return { fee, real: amount - fee };
}
