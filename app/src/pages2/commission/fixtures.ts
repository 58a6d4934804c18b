/*
 * Builds the commission records the tests of this folder serve as answers. Each builder returns a
 * complete object with fixed defaults and lets the caller override single fields;
 * `commissionRecord` combines the member and the words into one successful answer.
 */
import { COMMISSION_TEXT_KEYS, type CommissionMember, type CommissionRecord, type CommissionTexts, type TeamMember } from '@quorvel/contract';

/** Every label as the demo operator words it, over the given ones. */
export function texts(over: Partial<CommissionTexts> = {}): CommissionTexts {
  const words: Partial<CommissionTexts> = {
    up: '推荐人', commission_pay: '成功提现佣金', commission_ok: '可提现佣金', commission_total: '累计佣金', commission1: '分销佣金',
    commission_detail: '提现明细', commission_apply: '已申请佣金', commission_check: '待打款佣金', commission_fail: '无效佣金',
    commission_charge: '扣除提现手续费', commission_wait: '待收货佣金', commission_lock: '锁定期佣金', commission: '佣金', withdraw: '提现',
    yuan: '元', order: '分销订单', mydown: '我的团队',
  };
  // Walks the contract's key list, so a key without a word here still exists, as an empty string.
  // The overrides come last, and an empty one is kept.
  return { ...(Object.fromEntries(COMMISSION_TEXT_KEYS.map((k) => [k, words[k] ?? ''])) as CommissionTexts), ...over };
}

/**
 * The amounts add up: paid, available, applied, checked, waiting, locked and the 1.75 charge make
 * 2431.96, without the failed 150.00. Overriding one does not recompute the total.
 */
export function commissionMember(over: Partial<CommissionMember> = {}): CommissionMember {
  return {
    id: 7, nickname: '林晓航', avatar: '', commission_pay: '199.00', commission_ok: '955.26', commission_total: '2431.96', commission_apply: '80.00',
    commission_check: '149.25', commission_fail: '150.00', commission_charge: '1.75', commission_wait: '290.40', commission_lock: '756.30',
    ordercount0: 23, applycount: 4, downcount: 8, ...over,
  };
}

export function commissionRecord(over: { member?: Partial<CommissionMember>; texts?: Partial<CommissionTexts>; cansettle?: boolean; withdraw?: string } = {}): { error: 0 } & CommissionRecord {
  return {
    error: 0,
    agentname: '王总',
    levelname: '金牌推广',
    cansettle: over.cansettle ?? true,
    member: commissionMember(over.member),
    set: { texts: texts(over.texts), withdraw: over.withdraw ?? '50.00' },
  };
}

export function teamMember(over: Partial<TeamMember> = {}): TeamMember {
  return {
    id: 3, avatar: '', realname: '', nickname: '向宇', mobile: '15900766797', binding: 1, isagent: 0, status: 0, agenttime: '',
    createtime: '2025-01-28 14:46:40', commission_total: '0.00', agentcount: 0, moneycount: '103.49', ordercount: 6, ...over,
  };
}
