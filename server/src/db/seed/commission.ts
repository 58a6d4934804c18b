import { creditDueLines, onOrderChange, type OrderGoodsLine } from '../../domain/commission/earning';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal, requestWithdrawal } from '../../domain/withdrawals/withdrawals';
import { putSetting } from '../../domain/settings/setting.repo';
import type { Trx } from '../database';
import { picturePaths } from './pictures/write';
import { POSTER_SIZE, POSTER_SLOTS } from './pictures/posters';
import type { Rng } from './rng';
import type { SeedAgent } from './team';

// The referral programme of the demo shop: the demo agent and many of its sub-agents are agents, its team's
// materials orders earn it commission in every state, it has withdrawn commission in every state, and a few
// of its sub-agents have applied to become service providers. Orders go through the same rules the shop's
// orders use, at the times they happened.

const DAY = 86_400;

const GOODS: ReadonlyArray<Omit<OrderGoodsLine, 'id'>> = [
  { title: '电签POS机 全新正品', optionname: '10台装', thumb: picturePaths.machine('epos'), price: 159_000 },
  { title: '智能POS 扫码刷卡一体机', optionname: '5台装', thumb: picturePaths.machine('smartpos'), price: 129_500 },
  { title: '大POS 商户收银机', optionname: '单台', thumb: picturePaths.machine('bigpos'), price: 39_900 },
  { title: '收款码牌 亚克力立牌', optionname: '50张', thumb: picturePaths.machine('qrcode'), price: 9_900 },
];

/** First order and goods line ids of the demo's commission orders, clear of the shop's own numbering. */
const FIRST_ORDER_ID = 900_000_001;
const FIRST_GOODS_LINE_ID = 1_900_000_001;

export const DEMO_COMMISSION_WITHDRAW = {
  threshold: 5_000,
  rate_percent: '0.5',
  free_from: 1,
  free_to: 0,
  methods: [
    { type: 0, title: '提现到余额' },
    { type: 2, title: '提现到支付宝' },
    { type: 3, title: '提现到银行卡' },
  ],
};

const AGREEMENT = [
  '<h3>一、服务商资格</h3><p>申请人须为年满十八周岁、具有完全民事行为能力的自然人，并如实填写姓名、手机号与身份证号。</p>',
  '<h3>二、合作内容</h3><p>服务商负责所在区域的终端推广、商户拓展与售后协助，按平台公布的政策获得分润与奖励。</p>',
  '<h3>三、信息保护</h3><p>平台仅为审核与结算使用申请人的身份信息，不向任何第三方提供。</p>',
  '<h3>四、审核</h3><p>提交后平台将在三个工作日内完成审核，审核结果以平台通知为准。</p>',
].join('');

export async function seedCommission(trx: Trx, rng: Rng, agents: readonly SeedAgent[], now: number): Promise<void> {
  const demo = agents[0];
  await putSetting(trx, 'commission_withdraw', DEMO_COMMISSION_WITHDRAW);
  await putSetting(trx, 'provider', { open_protocol: true, applytitle: '服务商合作协议', applycontent: AGREEMENT });

  // the demo agent, and two of three of its sub-agents on the first two levels, are agents
  await trx.updateTable('member').set({ isagent: 1, agent_status: 1, agent_at: demo.createdAt, agent_level: '金牌推广' }).where('id', '=', demo.id).execute();
  const near = agents.filter((a) => a.level >= 1 && a.level <= 2 && a.id % 3 !== 0);
  for (let i = 0; i < near.length; i += 500) {
    const chunk = near.slice(i, i + 500);
    await trx.updateTable('member').set((eb) => ({ isagent: 1, agent_status: 1, agent_at: eb.ref('created_at') })).where('id', 'in', chunk.map((a) => a.id)).execute();
  }

  // the team's orders: paid long ago and finished (credited), finished lately (locked), paid (waiting), cancelled
  const byLevel = [1, 2, 3].map((l) => agents.filter((a) => a.level === l));
  if (byLevel[0].length === 0) return;
  // most buyers are the demo agent's own recruits
  const buyerOf = () => {
    const roll = rng.int(1, 100);
    const level = roll <= 60 ? 0 : roll <= 85 ? 1 : 2;
    return rng.pick(byLevel[level].length > 0 ? byLevel[level] : byLevel[0]);
  };
  const plan: Array<{ daysAgo: number; finishedDaysAgo?: number; cancel?: boolean }> = [
    ...Array.from({ length: 14 }, (_, i) => ({ daysAgo: 150 - i * 9, finishedDaysAgo: 145 - i * 9 })),
    ...Array.from({ length: 4 }, (_, i) => ({ daysAgo: 9 - i, finishedDaysAgo: 4 - i })),
    ...Array.from({ length: 5 }, (_, i) => ({ daysAgo: 3 - i * 0.5 })),
    { daysAgo: 20, cancel: true },
    { daysAgo: 2, cancel: true },
  ];
  let orderId = FIRST_ORDER_ID;
  let goodsLineId = FIRST_GOODS_LINE_ID;
  for (const p of plan.sort((a, b) => b.daysAgo - a.daysAgo)) {
    const id = orderId++;
    const buyer = buyerOf();
    const createdAt = Math.floor(now - p.daysAgo * DAY - rng.int(600, 7200));
    const goods = Array.from({ length: rng.chance(0.35) ? 2 : 1 }, () => ({ ...rng.pick(GOODS), id: goodsLineId++ }));
    const order = { orderId: id, buyerId: buyer.id, ordersn: `SH${String(id).slice(-8)}${String(createdAt).slice(-4)}`, createdAt, goods };
    await onOrderChange(trx, { ...order, event: 'paid', now: createdAt + 120 });
    if (p.finishedDaysAgo !== undefined) await onOrderChange(trx, { ...order, event: 'finished', now: Math.floor(now - p.finishedDaysAgo * DAY) });
    if (p.cancel) await onOrderChange(trx, { ...order, event: 'cancelled', now: createdAt + 3600 });
  }
  // what the lock period has released by now
  await creditDueLines(trx, now, demo.id);
  for (const a of near.slice(0, 40)) await creditDueLines(trx, now, a.id);

  // the demo agent's withdrawals, one in every state
  const apply = async (amount: number, method: number, daysAgo: number, payee: { realname?: string; account?: string; bankname?: string; bankopen?: string } = {}) => {
    const at = Math.floor(now - daysAgo * DAY);
    const { withdrawal } = await requestWithdrawal(trx, { memberId: demo.id, source: 'commission', method, amount, requestKey: `seed:${daysAgo}`, now: at, ...payee });
    return { id: withdrawal.id, at };
  };
  const alipay = { realname: '陈思远', account: 'chensy@example.com' };
  const bank = { realname: '陈思远', account: '6222020200112233445', bankname: '中国工商银行', bankopen: '深圳科技园支行' };
  const paid = await apply(20_000, 3, 60, bank);
  await approveWithdrawal(trx, { id: paid.id, operator: 'seed', now: paid.at + DAY });
  await markWithdrawalPaid(trx, { id: paid.id, operator: 'seed', reference: 'BANK-DEMO-001', now: paid.at + 2 * DAY });
  const rejected = await apply(15_000, 2, 25, { realname: '陈思远', account: 'wrong@example.com' });
  await rejectWithdrawal(trx, { id: rejected.id, operator: 'seed', reason: '支付宝户名与实名不符', now: rejected.at + DAY });
  const approved = await apply(15_000, 2, 6, alipay);
  await approveWithdrawal(trx, { id: approved.id, operator: 'seed', now: approved.at + DAY });
  // to the balance, still pending: the balances stay exactly the trades' rewards
  await apply(8_000, 0, 1);

  // three poster templates over the demo backgrounds, the avatar above the white panel
  await trx
    .insertInto('commission_poster')
    .values(
      ['邀请好友加入', '团队扩张季', '电签POS推广'].map((title, i) => ({
        title,
        bg: picturePaths.poster(i),
        width: POSTER_SIZE.width,
        height: POSTER_SIZE.height,
        qr_x: POSTER_SLOTS.qrX,
        qr_y: POSTER_SLOTS.qrY,
        qr_size: POSTER_SLOTS.qrSize,
        avatar_x: 315,
        avatar_y: 520,
        avatar_size: 120,
        name_x: POSTER_SLOTS.nameX,
        name_y: POSTER_SLOTS.nameY,
        name_color: '#323233',
        version: 1,
        sort: 3 - i,
        enabled: 1,
        created_at: now,
      })),
    )
    .execute();

  // a few sub-agents waiting for their service-provider review; the demo agent has not applied
  const ids = ['440305199003071236', '11010519491231002X', '31010119880715001X'];
  for (const [i, a] of agents.filter((x) => x.level === 1).slice(0, 3).entries()) {
    await trx
      .insertInto('provider_application')
      .values({ member_id: a.id, realname: a.nickname.slice(0, 10), mobile: a.mobile, idnumber: ids[i], mobileverify: 1, status: 'pending', created_at: now - (i + 1) * DAY })
      .execute();
  }
}
