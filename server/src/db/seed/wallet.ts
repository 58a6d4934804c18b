import { sql } from 'kysely';
import type { Trx } from '../database';
import { post } from '../../domain/ledger/ledger';
import { writeSetting } from '../../domain/settings/operator-settings';
import { submitRecharge } from '../../domain/recharges/recharges';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal, requestWithdrawal } from '../../domain/withdrawals/withdrawals';
import { picturePaths } from './pictures/write';

const DAY = 86400;

/**
 * The wallet's demo: the picture under the earnings figures, the withdrawal settings (a fee the demo amounts
 * show, no cap the demo reaches), the verified names of the team's verified agents, and for the demo agent
 * an operator top-up, a fee subsidy and past withdrawals in every state.
 */
export async function seedWallet(trx: Trx, o: { now: number; demoMobile: string }): Promise<void> {
  await writeSetting(trx, 'profit_banner', { thumb: picturePaths.banner(1), url: '/pages/home/profitlist?ctype=1' }, { now: o.now });
  await writeSetting(trx, 'withdraw', {
    moneytext: '余额',
    min: 1_000,
    rate_percent: '0.6',
    free_from: 0,
    free_to: 50,
    methods: [
      { type: 2, title: '支付宝' },
      { type: 3, title: '银行卡' },
      { type: 1, title: '微信' },
    ],
    is_open: true,
    hours_from: '00:00',
    hours_to: '00:00',
    max_pending: 10,
    require_realname: false,
  }, { now: o.now });
  // Verified agents carry their verified names (the rankings show them masked); a profile filled before stays.
  await sql`insert into member_profile (member_id, realname, updated_at)
    select id, nickname, ${o.now} from member where isrealname = 1
    on conflict (member_id) do nothing`.execute(trx);

  const demo = await trx.selectFrom('member').select('id').where('mobile', '=', o.demoMobile).executeTakeFirstOrThrow();
  const income = async (kind: string, system: string, amount: number, at: number) =>
    post(trx, {
      key: `seed:${kind}:${demo.id}:${at}`,
      kind,
      ref: { type: 'member', id: demo.id },
      entries: [
        { account: { system, kind: 'balance' }, amount: -amount },
        { account: { member: demo.id, kind: 'balance' }, amount },
      ],
      now: at,
    });
  await income('topup', 'topups', 50_000, o.now - 20 * DAY);
  await income('subsidy', 'subsidies', 1_280, o.now - 6 * DAY);

  const ask = (amount: number, method: number, daysAgo: number) =>
    requestWithdrawal(trx, {
      memberId: demo.id,
      source: 'balance',
      method,
      amount,
      realname: method === 1 ? '' : '林晓航',
      account: method === 2 ? 'linxh@example.com' : method === 3 ? '6222020200006789' : '',
      bankname: method === 3 ? '招商银行' : '',
      bankopen: method === 3 ? '深圳科技园支行' : '',
      requestKey: `seed:${daysAgo}`,
      now: o.now - daysAgo * DAY,
    }).then((r) => r.withdrawal.id);
  const paid = await ask(30_000, 3, 25);
  const rejected = await ask(5_000, 2, 15);
  const approved = await ask(12_000, 2, 9);
  await ask(8_800, 1, 2);
  await approveWithdrawal(trx, { id: paid, operator: 'seed', now: o.now - 24 * DAY });
  await markWithdrawalPaid(trx, { id: paid, operator: 'seed', reference: 'BANK-DEMO-1', now: o.now - 23 * DAY });
  await approveWithdrawal(trx, { id: approved, operator: 'seed', now: o.now - 8 * DAY });
  await rejectWithdrawal(trx, { id: rejected, operator: 'seed', reason: '收款户名与实名不符', now: o.now - 14 * DAY });

  await seedRecharges(trx, demo.id, o.now);
}

const AGREEMENT = `<h3>话费充值服务协议</h3><p>本服务由合作服务商提供话费充值，充值号码、运营商与金额请在提交前仔细核对。</p>
<p>慢充订单一般在 72 小时内到账，充值失败的订单将原路退回所付款项或积分。</p>`;
const NOTES = `<p>1. 慢充到账时间一般为 1 至 72 小时，请勿重复提交。</p><p>2. 携号转网的号码请选择现运营商。</p>
<p>3. 积分慢充按所示积分扣除，失败后积分即时退回。</p>`;

/** The price list and the demo agent's recharge orders in every state. */
async function seedRecharges(trx: Trx, memberId: number, now: number): Promise<void> {
  await writeSetting(trx, 'recharge_prices', {
    amounts: [
      { face: 3_000, cash: 2_985, points: 3_000 },
      { face: 5_000, cash: 4_960, points: 5_000 },
      { face: 10_000, cash: 9_900, points: 10_000 },
      { face: 20_000, cash: 19_750, points: 20_000 },
    ],
    agreement: AGREEMENT,
    notes: NOTES,
  }, { now });
  // Cash orders only: the demo's points stay as the points shop shows them. The unpaid one is paid through the
  // sandbox from the log; the others stand for orders paid before the demo began.
  const order = (amount: string, daysAgo: number, number = '13800138000') =>
    submitRecharge(trx, memberId, { recharge_no: number, amount, operator: 1, pay_type: 3, type: 'app_alipay' }, now - daysAgo * DAY).then((r) => r.order);
  for (const [amount, daysAgo, status, number] of [
    ['50', 30, 2, '13800138000'],
    ['30', 20, 4, '13912345678'],
    ['100', 9, 3, '13800138000'],
    ['50', 3, 1, '13800138000'],
  ] as const) {
    const o = await order(amount, daysAgo, number);
    await trx
      .updateTable('recharge_order')
      .set({ status, paid_at: now - daysAgo * DAY + 120, done_at: status >= 2 ? now - (daysAgo - 1) * DAY : null, note: status >= 3 ? '号码状态异常' : '' })
      .where('id', '=', o.id)
      .execute();
  }
  await order('100', 0);
}
