import { withdrawFee } from '@quorvel/contract';

/** Yuan (a number or its text) as whole fen, the way the shared fee rule counts. */
export function toFen(yuan: unknown): number {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Fen as the screen's price text: 1250 → "12.50". */
export const fenText = (fen: number) => (fen / 100).toFixed(2);

export interface AllowRules {
  /** the balance that may be withdrawn, yuan */
  credit: unknown;
  /** the smallest amount, yuan; 0 or empty for none */
  withdrawmoney: unknown;
  /** the fee rate in percent; 0 or empty for no fee */
  withdrawcharge: unknown;
  withdrawbegin: unknown;
  withdrawend: unknown;
}

export interface AllowResult {
  ok: boolean;
  /** the fee and what arrives, yuan texts; absent when the amount stopped before the fee was worked out */
  fee?: { deductionmoney: string; realmoney: string };
}

/**
 * The amount check: a positive number, not below the minimum, not above the balance. With a fee rate the fee
 * and what arrives are worked out by the rule the server files with (half up to the fen, the fee-free band
 * inclusive).
 */
export function allow(money: unknown, rules: AllowRules): AllowResult {
  const a = Number(money);
  if (money === '' || money === null || !Number.isFinite(a) || a <= 0) return { ok: false };
  const fen = toFen(a);
  const min = toFen(rules.withdrawmoney);
  if (min > 0 && fen < min) return { ok: false };
  if (fen > toFen(rules.credit)) return { ok: false };
  const rate = String(rules.withdrawcharge ?? '').trim();
  if (Number(rate) > 0) {
    let worked;
    try {
      worked = withdrawFee(fen, { ratePercent: rate, freeFrom: toFen(rules.withdrawbegin), freeTo: toFen(rules.withdrawend) });
    } catch {
      return { ok: true };
    }
    return { ok: true, fee: { deductionmoney: fenText(worked.fee), realmoney: fenText(worked.real) } };
  }
  return { ok: true };
}

/** The request's `applytype` for a method's `type`: 2 Alipay, 3 bank card, 0 any other. */
export const applytypeOf = (type: number): 0 | 2 | 3 => (type === 2 ? 2 : type === 3 ? 3 : 0);

/** The confirmation's text: "？" only for the WeChat kind, the fee part only with a fee rate. */
export function confirmText(o: { checkedname: string; applytype: 0 | 2 | 3; withdrawcharge: unknown; deductionmoney: string | number; realmoney: string | number }): string {
  let text = `确认要${o.checkedname}${o.applytype === 0 ? '？' : ''}`;
  if (Number(o.withdrawcharge) > 0) text += ` 扣除手续费 ${o.deductionmoney} 元,实际到账金额 ${o.realmoney} 元`;
  return text;
}
