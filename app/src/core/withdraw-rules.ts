import { fenToYuan, parseYuan, withdrawFee } from '@quorvel/contract';

/** Yuan as the server writes it ("12.50", 3, "0") in whole fen; anything else is 0. */
const fenOf = (yuan: unknown): number => parseYuan(yuan as string | number | undefined) ?? 0;

/** The refusal of an amount that is no amount, in the server's words. */
export const NOT_AN_AMOUNT = '请输入正确的提现金额';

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
  /** why the amount cannot be applied for, to show under it; absent while the field is empty */
  fault?: string;
  /** the fee and what arrives, yuan texts; absent when the amount stopped before the fee was worked out */
  fee?: { deductionmoney: string; realmoney: string };
}

/**
 * The amount check of both withdrawal screens: yuan with at most two decimals (the server refuses a third),
 * above 0, not below the minimum, not above the balance. With a fee rate the fee and what arrives are worked
 * out by the rule the server files with (half up to the fen, the fee-free band inclusive).
 */
export function allow(money: unknown, rules: AllowRules): AllowResult {
  if (money === '' || money === null || money === undefined || String(money).trim() === '') return { ok: false };
  const fen = parseYuan(money as string | number);
  if (fen === null || fen <= 0) return { ok: false, fault: NOT_AN_AMOUNT };
  const min = fenOf(rules.withdrawmoney);
  if (min > 0 && fen < min) return { ok: false, fault: `最小提现金额为${fenToYuan(min)}元` };
  if (fen > fenOf(rules.credit)) return { ok: false, fault: `超出可提现金额${fenToYuan(fenOf(rules.credit))}元` };
  const rate = String(rules.withdrawcharge ?? '').trim();
  if (Number(rate) > 0) {
    let worked;
    try {
      worked = withdrawFee(fen, { ratePercent: rate, freeFrom: fenOf(rules.withdrawbegin), freeTo: fenOf(rules.withdrawend) });
    } catch {
      return { ok: true };
    }
    return { ok: true, fee: { deductionmoney: fenToYuan(worked.fee), realmoney: fenToYuan(worked.real) } };
  }
  return { ok: true };
}

/** The last receiving account a withdrawal settings answer may carry. */
export interface LastAccount {
  realname?: string;
  bankname?: string;
  bankopen?: string;
  bankcard?: string;
}

/**
 * Puts the last receiving account into the form: the name and the bank fields, the card into both card
 * fields (each empty where the account lacks it); the Alipay fields are never prefilled. No account, no change.
 */
export function prefillAccount(
  form: { realname: string; bankname: string; bankopen: string; bankcard: string; bankcard1: string },
  info: LastAccount | undefined | null,
): void {
  if (!info) return;
  form.realname = info.realname ?? '';
  form.bankname = info.bankname ?? '';
  form.bankopen = info.bankopen ?? '';
  form.bankcard = info.bankcard ?? '';
  form.bankcard1 = info.bankcard ?? '';
}

/** The request's `applytype` for a method's `type`: 2 Alipay, 3 bank card, 0 any other. */
export const applytypeOf = (type: number): 0 | 2 | 3 => (type === 2 ? 2 : type === 3 ? 3 : 0);

/** The confirmation's text: "？" only for the WeChat kind, the fee part only with a fee rate. */
export function confirmText(o: { checkedname: string; applytype: 0 | 2 | 3; withdrawcharge: unknown; deductionmoney: string | number; realmoney: string | number }): string {
  let text = `确认要${o.checkedname}${o.applytype === 0 ? '？' : ''}`;
  if (Number(o.withdrawcharge) > 0) text += ` 扣除手续费 ${o.deductionmoney} 元,实际到账金额 ${o.realmoney} 元`;
  return text;
}
