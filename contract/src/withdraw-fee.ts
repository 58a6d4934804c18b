// The withdrawal fee, one rule for the app's preview and the server's request: integer fen throughout.
import { parseRatePercent, percentOf } from './money';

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

/**
 * The fee of withdrawing `amount` fen: amount × rate ÷ 100, rounded half up to the fen, waived when it lies in
 * the fee-free band; and what arrives.
 */
export function withdrawFee(amount: number, rule: WithdrawFeeRule): WithdrawFee {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError(`not an amount in fen: ${amount}`);
  if (parseRatePercent(rule.ratePercent) === 0n) return { fee: 0, real: amount };
  let fee = percentOf(amount, rule.ratePercent);
  if (fee >= rule.freeFrom && fee <= rule.freeTo) fee = 0;
  return { fee, real: amount - fee };
}
