// Money as the app and the server count it: whole fen throughout, yuan only as text at the edges.

/** Fen as the yuan text answers carry: 1250 → "12.50", -5 → "-0.05". A RangeError for anything but whole fen. */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole amount of fen: ${fen}`);
  const abs = Math.abs(fen);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return fen < 0 ? `-${text}` : text;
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

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Yuan as typed or written ("12", "12.5", "12.50", 3) into fen, or null for anything else: a sign, an
 * exponent, a third decimal ("10.005"), more than nine whole digits, an empty text. The server refuses
 * what this refuses, with "请输入正确的提现金额".
 */
export function parseYuan(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const m = YUAN.exec(String(value).trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * `ratePercent` per cent of `fen` (a rate with at most four decimals: "0.6", 1.5), rounded half up to the
 * fen. A RangeError for an amount that is not whole fen or a rate that is not one.
 */
export function percentOf(fen: number, ratePercent: string | number): number {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount in fen: ${fen}`);
  const rate = parseRatePercent(ratePercent);
  const denominator = 100n * SCALE;
  return Number((BigInt(fen) * rate * 2n + denominator) / (denominator * 2n));
}
