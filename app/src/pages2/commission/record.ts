import { COMMISSION_TEXT_KEYS, isRecord, type CommissionMember, type CommissionRecord, type CommissionTexts } from '@quorvel/contract';

/** The member's figures before the first answer: every label empty, every figure 0; the withdrawal page's further amounts absent. */
export type CommissionView = Omit<CommissionRecord, 'member'> & {
  member: Pick<CommissionMember, 'id' | 'nickname' | 'avatar' | 'commission_pay' | 'commission_ok' | 'commission_total' | 'ordercount0' | 'applycount' | 'downcount'> &
    Partial<Omit<CommissionMember, 'id' | 'nickname' | 'avatar' | 'commission_pay' | 'commission_ok' | 'commission_total' | 'ordercount0' | 'applycount' | 'downcount'>> & {
      [field: string]: unknown;
    };
};

export const emptyTexts = (): CommissionTexts => Object.fromEntries(COMMISSION_TEXT_KEYS.map((k) => [k, ''])) as CommissionTexts;

export function emptyRecord(): CommissionView {
  return {
    agentname: '',
    levelname: '',
    cansettle: false,
    member: { id: 0, nickname: '', avatar: '', commission_pay: '0', commission_ok: '0', commission_total: '0', ordercount0: 0, applycount: 0, downcount: 0 },
    set: { texts: emptyTexts(), withdraw: '0' },
  };
}

/** An answer taken whole; one without `member` or `set` (a refusal) keeps what the page shows. */
export function takeRecord(current: CommissionView, answer: Record<string, unknown>): CommissionView {
  const member = isRecord(answer.member) ? { ...current.member, ...answer.member } : current.member;
  const set = isRecord(answer.set) ? answer.set : {};
  return {
    agentname: typeof answer.agentname === 'string' ? answer.agentname : current.agentname,
    levelname: typeof answer.levelname === 'string' ? answer.levelname : current.levelname,
    cansettle: answer.cansettle === true,
    member: member as CommissionView['member'],
    set: {
      texts: isRecord(set.texts) ? { ...emptyTexts(), ...(set.texts as Partial<CommissionTexts>) } : current.set.texts,
      withdraw: typeof set.withdraw === 'string' ? set.withdraw : current.set.withdraw,
    },
  };
}

/** Zero as a number: 0, "0", "0.00" and the empty text all count. */
export function isZeroAmount(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  const n = Number(value);
  return Number.isNaN(n) || n === 0;
}

/** Whether an amount is above zero: what shows the fee row. */
export const isPositive = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) > 0;
