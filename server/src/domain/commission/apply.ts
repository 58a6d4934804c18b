import { fenToYuan } from '@quorvel/contract';
import type { Trx } from '../../db/database';
import { DomainError } from '../errors';
import { findRepeat, repeatKeys } from '../repeat-window';
import { readSetting } from '../settings/operator-settings';
import { findWithdrawalRequest, listWithdrawals, requestWithdrawal, yuanToFen } from '../withdrawals/withdrawals';
import { commissionOverview } from './commission';

// The agent's application to withdraw commission: its settings in the form of the balance withdrawal's, and
// the application itself, which holds its amount on the commission account until it is reviewed.

const ALIPAY = 2;
const BANK = 3;
/** An identical application within this many seconds is taken for the same one sent twice. */
const REPEAT_WINDOW = 30;

export interface ApplySettings {
  /** fen */
  available: number;
  threshold: number;
  ratePercent: string;
  freeFrom: number;
  freeTo: number;
  methods: Array<{ type: number; title: string }>;
  canApply: boolean;
  /** why not, when it cannot */
  refusal: string;
  /** the last bank account the agent withdrew to */
  lastBank?: { realname: string; bankname: string; bankopen: string; bankcard: string };
  moneyWord: string;
}


export async function applySettings(trx: Trx, memberId: number, now: number): Promise<ApplySettings> {
  const o = await commissionOverview(trx, memberId, now);
  const setting = await readSetting(trx, 'commission_withdraw');
  const last = (await listWithdrawals(trx, { memberId, source: 'commission' }, 1, 20)).rows.find((w) => w.method === BANK);
  const refusal =
    setting.methods.length === 0
      ? '暂未开放佣金提现'
      : o.canSettle
        ? ''
        : `可用${o.setting.texts.commission}满${fenToYuan(o.threshold)}元后才能申请${o.setting.texts.withdraw}`;
  return {
    available: o.figures.ok,
    threshold: o.threshold,
    ratePercent: setting.rate_percent,
    freeFrom: setting.free_from,
    freeTo: setting.free_to,
    methods: setting.methods,
    canApply: o.canSettle,
    refusal,
    lastBank: last && { realname: last.realname, bankname: last.bankname, bankopen: last.bankopen, bankcard: last.account },
    moneyWord: o.setting.texts.commission,
  };
}

export interface Application {
  memberId: number;
  method: number;
  money: string;
  realname: string;
  alipay: string;
  alipay1: string;
  bankname: string;
  bankopen: string;
  bankcard: string;
  bankcard1: string;
  now: number;
}

/** Files the application and holds its amount; the same application sent again at once answers the first. */
export async function applyForWithdrawal(trx: Trx, a: Application) {
  const amount = yuanToFen(a.money);
  if (amount <= 0) throw new DomainError('请输入正确的提现金额');
  let account = '';
  if (a.method === ALIPAY) {
    account = a.alipay.trim();
    if (account !== '' && a.alipay1.trim() !== account) throw new DomainError('两次帐号不一致');
  } else if (a.method === BANK) {
    account = a.bankcard.trim();
    if (account !== '' && a.bankcard1.trim() !== account) throw new DomainError('两次卡号不一致');
  }
  const keys = repeatKeys('apply', [a.method, amount, a.realname.trim(), account, a.bankname.trim(), a.bankopen.trim()], a.now, REPEAT_WINDOW);
  const earlier = await findRepeat(keys, (key) => findWithdrawalRequest(trx, a.memberId, 'commission', key));
  if (earlier) return earlier;

  const s = await applySettings(trx, a.memberId, a.now);
  if (!s.methods.some((m) => m.type === a.method)) throw new DomainError('请选择提现方式');
  if (!s.canApply) throw new DomainError(s.refusal);
  if (amount < s.threshold) throw new DomainError(`最小提现金额为${fenToYuan(s.threshold)}元`);
  if (amount > s.available) throw new DomainError(`可提现${s.moneyWord}不足`);
  const { withdrawal } = await requestWithdrawal(trx, {
    memberId: a.memberId,
    source: 'commission',
    method: a.method,
    amount,
    realname: a.realname,
    account,
    bankname: a.bankname,
    bankopen: a.bankopen,
    requestKey: keys.key,
    now: a.now,
  });
  return withdrawal;
}
