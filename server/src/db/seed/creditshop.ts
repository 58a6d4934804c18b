/*
 * Stocks the points shop and then plays a history of earning and spending points through it. The
 * goods table is inserted first, and the ids it returns are kept by position, because the exchange
 * records point at goods by index. The demo agent's monthly rewards and exchanges are collected as
 * timed events, sorted, and run one after another, each posting to the ledger. Other agents then
 * exchange goods they can afford, and the join counts are set last, when all exchanges are stored.
 */
import type { Trx } from '../database';
import { defaultAddress } from '../../domain/addresses/addresses';
import { post } from '../../domain/ledger/ledger';
import { writeSetting } from '../../domain/settings/operator-settings';
import { CREDIT_BANNERS, CREDIT_CATEGORIES } from './pictures/creditshop';
import { picturePaths } from './pictures/write';
import type { Rng } from './rng';
import type { SeedAgent } from './team';

// The demo points shop: banners, four categories, sixteen goods of every kind, the demo agent's exchanges in
// every state it can rest in, other agents' exchanges, and a year of points earned on the team's trade.

const DAY = 86400;

export interface DemoGoods {
  title: string;
  /**
   * Position in CREDIT_CATEGORIES, not a database id; reordering that list moves goods to other
   * categories.
   */
  category: number;
  /**
   * Left out means 0, the kind that is posted to an address. Kinds 1 and 2 are stored without an
   * address, and once at status 3 they count as finished without a shipment.
   */
  goodstype?: 0 | 1 | 2;
  /**
   * Points for one piece; an exchange multiplies it by the number of pieces.
   */
  credit: number;
  /**
   * Cash due on top of the points, in fen like price and dispatch: a dispatch of 800 is the 8 yuan
   * named in that item's text.
   */
  money?: number;
  price: number;
  dispatch?: number;
  /**
   * Pieces in stock. Zero shows the goods as sold out, and such goods are passed over when other
   * agents' exchanges are made up.
   */
  total: number;
  home?: boolean;
  perMember?: number;
  /** only agents of these levels (indexes of the demo levels) */
  levels?: number[];
  buymsg?: string;
  /**
   * Chance of winning in parts per million, so 100,000 is 10%. Its presence is what makes goods a
   * prize draw: without it the draw columns of an exchange stay null.
   */
  winPpm?: number;
  detail: string;
  /**
   * The exchanges seeded here take the first option but charge the goods' own credit, so keep
   * those two equal, as with 1,200 for the cup.
   */
  options?: Array<{ title: string; total: number; credit: number }>;
  /** exchanges shown as done before the demo data */
  baseJoins: number;
}

/**
 * Wraps each line in a paragraph and escapes nothing, so lines may carry markup of their own, as
 * the strong tags in the draw texts do.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Positions in this table are used as keys by DEMO_RECORDS, by the picture paths and by the join
 * counts. Add new goods at the end, or adjust the indexes in DEMO_RECORDS and the pictures along
 * with them.
 */
export const DEMO_CREDIT_GOODS: readonly DemoGoods[] = [
  {
    title: '真空保温杯 480ml', category: 0, credit: 1200, price: 8900, total: 200, home: true, baseJoins: 326,
    detail: p('316 不锈钢内胆，12 小时保温。', '颜色可选，随机发货的颜色以规格为准。'),
    options: [
      { title: '经典白', total: 80, credit: 1200 },
      { title: '星空蓝', total: 70, credit: 1200 },
      { title: '樱花粉', total: 50, credit: 1300 },
    ],
  },
  { title: '自动折叠晴雨伞', category: 0, credit: 800, money: 500, price: 6900, total: 150, home: true, baseJoins: 188, detail: p('一键开合，防晒涂层，晴雨两用。') },
  { title: '商务帆布双肩包', category: 0, credit: 2500, price: 19900, dispatch: 800, total: 80, home: true, baseJoins: 95, detail: p('可放 15.6 英寸电脑，出门拜访商户刚刚好。', '运费 8 元，每单收取一次。') },
  { title: '精品茶礼盒', category: 0, credit: 1800, money: 1990, price: 16800, dispatch: 600, total: 60, baseJoins: 41, detail: p('高山绿茶 250g，送礼自用皆宜。') },
  { title: '10000mAh 移动电源', category: 1, credit: 3000, money: 2900, price: 12900, total: 5, home: true, baseJoins: 212, detail: p('双口快充，可同时为终端和手机充电。', '库存紧张，先兑先得。') },
  { title: '无线蓝牙耳机', category: 1, credit: 4500, money: 4900, price: 29900, total: 0, home: true, baseJoins: 150, detail: p('本期已兑完，下期补货请留意公告。') },
  { title: '收款终端备用电池', category: 1, credit: 600, price: 3900, total: 300, baseJoins: 503, detail: p('适配在售各型号终端，装机必备。') },
  { title: '终端专用打印纸 10卷', category: 1, credit: 200, price: 2500, dispatch: 500, total: 999, baseJoins: 1208, detail: p('57×40 热敏纸，10 卷装。运费 5 元。') },
  { title: '10元话费券', category: 2, goodstype: 1, credit: 900, price: 1000, total: 500, home: true, baseJoins: 864, detail: p('兑换后在话费充值时自动抵扣 10 元。', '卡券类商品无需邮寄。') },
  { title: '视频会员月卡', category: 2, goodstype: 1, credit: 1500, price: 2500, total: 300, baseJoins: 277, detail: p('兑换后 24 小时内发放到注册手机号。') },
  { title: '20元交易补贴金', category: 2, goodstype: 2, credit: 1800, price: 2000, total: 400, baseJoins: 145, detail: p('补贴金计入下月分润一并结算。') },
  {
    title: '新手代理专享礼包', category: 0, credit: 300, price: 5900, total: 100, home: true, baseJoins: 58, levels: [3],
    buymsg: '仅限普通代理兑换', detail: p('新加入的普通代理专享，内含展业物料一套。'),
  },
  {
    title: '幸运抽奖：蓝牙音箱', category: 3, credit: 100, price: 19900, total: 50, home: true, winPpm: 100_000, baseJoins: 1362,
    detail: p('每次抽奖消耗 100 积分，中奖率 10%。', '<strong>未中奖不退还积分</strong>，中奖后包邮寄出。'),
  },
  {
    title: '幸运抽奖：平板电脑', category: 3, credit: 200, price: 199900, total: 3, winPpm: 10_000, baseJoins: 2051,
    detail: p('每次抽奖消耗 200 积分，中奖率 1%。', '<strong>未中奖不退还积分</strong>。'),
  },
  { title: '新人礼：定制笔记本', category: 0, credit: 100, price: 2900, total: 400, perMember: 1, baseJoins: 690, detail: p('每位代理限兑 1 份。') },
  { title: '团队聚餐补贴金 50元', category: 2, goodstype: 2, credit: 4000, price: 5000, total: 120, baseJoins: 36, detail: p('团队活动经费，计入下月分润。') },
];

/** The demo agent's exchanges: goods index, pieces, state, days ago, and shipment where there is one. */
const DEMO_RECORDS: ReadonlyArray<{ goods: number; num: number; status: -1 | 2 | 3; daysAgo: number; shipped?: [string, string]; finished?: boolean; lost?: boolean }> = [
  { goods: 14, num: 1, status: 3, daysAgo: 300, shipped: ['中通快递', '7358 2210 4416 09'], finished: true },
  { goods: 8, num: 1, status: 3, daysAgo: 210, finished: true },
  { goods: 12, num: 1, status: 3, daysAgo: 120, lost: true },
  { goods: 2, num: 1, status: -1, daysAgo: 60 },
  { goods: 0, num: 1, status: 3, daysAgo: 20, shipped: ['顺丰速运', 'SF1428 5530 9921'] },
  { goods: 6, num: 2, status: 2, daysAgo: 3 },
];

/** Points the demo agent earned each month on its team's trade, the oldest month first. */
const MONTHLY_POINTS = [860, 920, 1040, 780, 1150, 990, 1210, 1080, 940, 1320, 1180, 1260];

/** What the demo agent's points history adds up to: its opening points are what is left of its figure. */
export function demoPointsHistoryNet(): number {
  // Released exchanges are left out because their points came back. The others cost 100 + 900 +
  // 100 + 1,200 + 1,200 = 3,500 points, the last being two pieces at 600.
  const spent = DEMO_RECORDS.filter((r) => r.status !== -1).reduce((sum, r) => sum + DEMO_CREDIT_GOODS[r.goods].credit * r.num, 0);
  // The twelve months add up to 12,730, so the net is 9,230. It is worked out from the same tables
  // the seed posts from, so a change to either table carries over.
  return MONTHLY_POINTS.reduce((a, b) => a + b, 0) - spent;
}

/**
 * Used when the demo agent has no default address; the id 0 then goes into the exchange rows in
 * place of a stored address's id.
 */
export const DEMO_ADDRESS = { id: 0, realname: '李明', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南区 8 栋 1201' };

/**
 * groupIds must be in the order of the demo levels, since the goods' level indexes are looked up
 * in it. The agents' opening points have to be in the ledger beforehand, or the other agents'
 * exchanges are skipped for lack of balance.
 */
export async function seedCreditshop(
  trx: Trx,
  rng: Rng,
  agents: readonly SeedAgent[],
  groupIds: readonly number[],
  now: number,
): Promise<void> {
  await writeSetting(trx, 'redemption', { is_open: true, points_per_yuan: 100, min_points: 200 }, { now });
  await trx
    .insertInto('creditshop_adv')
    .values(CREDIT_BANNERS.map((_, i) => ({ thumb: picturePaths.creditBanner(i), sort: i + 1 })))
    .execute();
  // Filled in the order of CREDIT_CATEGORIES, so a goods entry's category number finds its id
  // directly.
  const categoryIds: number[] = [];
  for (const [i, c] of CREDIT_CATEGORIES.entries()) {
    const { id } = await trx.insertInto('creditshop_category').values({ name: c.name, thumb: picturePaths.creditCategory(i), sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
    categoryIds.push(id);
  }
  // Runs parallel to DEMO_CREDIT_GOODS: entry i holds the database ids for goods i.
  const goods: Array<{ id: number; optionIds: number[] }> = [];
  for (const [i, g] of DEMO_CREDIT_GOODS.entries()) {
    // Inserted singly because the options below need the new id. Level indexes become group ids
    // here, so levels [3] stores the id found at groupIds[3].
    const { id } = await trx
      .insertInto('creditshop_goods')
      .values({
        category_id: categoryIds[g.category],
        title: g.title,
        thumb: picturePaths.creditGoods(i),
        goodstype: g.goodstype ?? 0,
        total: g.total,
        joins: g.baseJoins,
        credit: g.credit,
        money_fen: g.money ?? 0,
        price_fen: g.price,
        dispatch_fen: g.dispatch ?? 0,
        goodsdetail: g.detail,
        is_home: g.home ? 1 : 0,
        per_member: g.perMember ?? 0,
        group_ids: (g.levels ?? []).map((l) => groupIds[l]).join(','),
        buymsg: g.buymsg ?? '',
        win_ppm: g.winPpm ?? null,
        // the list shows the newest first: the first goods of the table on top
        sort: DEMO_CREDIT_GOODS.length - i,
        created_at: now - 90 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const optionIds: number[] = [];
    for (const [k, o] of (g.options ?? []).entries()) {
      const r = await trx.insertInto('creditshop_option').values({ goods_id: id, title: o.title, total: o.total, credit: o.credit, sort: k + 1 }).returning('id').executeTakeFirstOrThrow();
      optionIds.push(r.id);
    }
    goods.push({ id, optionIds });
  }

  const demo = agents.find((a) => a.level === 0);
  // Without a level 0 agent the shop is still stocked, but there are no exchanges, and the join
  // counts stay at their base values.
  if (!demo) return;
  const home = await defaultAddress(trx, demo.id);
  const address = home
    ? { id: home.id, realname: home.realname, mobile: home.mobile, province: home.province, city: home.city, area: home.area, address: home.address }
    : DEMO_ADDRESS;
  // The points history and the exchanges in the order they happened, so every entry's balance-after runs on.
  const events: Array<{ at: number; run: () => Promise<void> }> = [];
  const monthCount = MONTHLY_POINTS.length;
  MONTHLY_POINTS.forEach((points, m) => {
    // Months are 30 days long here, counted back from now: the first reward falls 358 days ago and
    // the last 28 days ago.
    const at = now - (monthCount - m) * 30 * DAY + 2 * DAY;
    events.push({
      at,
      // Posting waits until the events are sorted; run only remembers the month's points and time.
      run: async () => {
        // The two entries cancel out, with the points coming from the rewards account. The key
        // holds the member and the month's index, so each month has a key of its own.
        await post(trx, {
          key: `seed:points:${demo.id}:${m}`,
          kind: 'points_reward',
          ref: { type: 'trade_month', id: `${demo.id}:${m}` },
          now: at,
          entries: [
            { account: { member: demo.id, kind: 'points' }, amount: points },
            { account: { system: 'rewards', kind: 'points' }, amount: -points },
          ],
        });
      },
    });
  });
  // Raised when an exchange runs, not when it is prepared, so the demo agent's numbers follow the
  // order of its history.
  let serial = 0;
  // Returns a function and does nothing until that is called. The time comes from the at argument;
  // the record's daysAgo is not read here.
  const exchange = (memberId: number, r: (typeof DEMO_RECORDS)[number], at: number) => async () => {
    serial += 1;
    const g = DEMO_CREDIT_GOODS[r.goods];
    const credit = g.credit * r.num;
    // True for posted goods unless the draw was lost, when there is nothing to send.
    const ships = (g.goodstype ?? 0) === 0 && !r.lost;
    // Three cases are closed four days after the exchange: marked finished, a lost draw, or status
    // 3 with nothing to ship. The cup, shipped but not marked finished, keeps 0 and so stays on
    // its way.
    const finishedAt = r.finished || r.lost || (r.status === 3 && !ships) ? at + 4 * DAY : 0;
    const sentAt = r.shipped ? at + DAY : 0;
    // The row comes before the ledger entries because its id goes into their keys and reference.
    // The number is built from the serial and the member: serial 1 for member 42 gives
    // CS20007919000042.
    const { id } = await trx
      .insertInto('creditshop_log')
      .values({
        logno: `CS${String(20_000_000 + serial * 7919).slice(-8)}${String(memberId).padStart(6, '0')}`,
        member_id: memberId,
        goods_id: goods[r.goods].id,
        option_id: goods[r.goods].optionIds[0] ?? null,
        goods_num: r.num,
        credit,
        money_fen: 0,
        paytype: 'credit',
        status: r.status,
        address_id: (g.goodstype ?? 0) === 0 ? address.id : 0,
        address: (g.goodstype ?? 0) === 0 && memberId === demo.id ? JSON.stringify(address) : '',
        expresscom: r.shipped?.[0] ?? '',
        expresssn: r.shipped?.[1] ?? '',
        draw_result: g.winPpm === undefined ? null : r.lost ? 0 : 1,
        draw_number: g.winPpm === undefined ? null : r.lost ? 734_215 : 31_006,
        drawn_at: g.winPpm === undefined ? null : at,
        created_at: at,
        expires_at: r.status === -1 ? at + 1800 : 0,
        // left by the agent before paying: the sweep gave it back
        close_reason: r.status === -1 ? 'released' : null,
        paid_at: r.status === -1 ? 0 : at,
        time_send: sentAt,
        time_finish: finishedAt,
        updated_at: finishedAt || sentAt || at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ref = { type: 'creditshop_log', id };
    // Status -1 is an exchange that lapsed: it gets a hold and a release but no payment entry, and
    // its row has no paid time.
    if (r.status === -1) {
      // paid for through a provider and never paid: its points were held and given back
      const held = [
        { account: { member: memberId, kind: 'points' as const }, amount: -credit },
        { account: { member: memberId, kind: 'points' as const, held: true }, amount: credit },
      ];
      await post(trx, { key: `creditshop:${id}:hold`, kind: 'creditshop_hold', ref, now: at, entries: held });
      // The same two entries with their signs turned, half an hour later, which matches
      // expires_at. For the backpack, 2,500 points move to the held account and back, leaving both
      // balances as they were.
      await post(trx, { key: `creditshop:${id}:release`, kind: 'creditshop_release', ref, now: at + 1800, entries: held.map((e) => ({ ...e, amount: -e.amount })) });
      return;
    }
    // Taken straight from the spendable points with no hold before it. A lost draw is charged in
    // the same way, as its points are not returned.
    await post(trx, {
      key: `creditshop:${id}:pay`,
      kind: 'creditshop',
      ref,
      now: at,
      entries: [
        { account: { member: memberId, kind: 'points' }, amount: -credit },
        { account: { system: 'creditshop', kind: 'points' }, amount: credit },
      ],
    });
  };
  for (const r of DEMO_RECORDS) {
    // Ten hours are added to the day count, so an exchange three days ago lies 62 hours back.
    const at = now - r.daysAgo * DAY + 10 * 3600;
    events.push({ at, run: exchange(demo.id, r, at) });
  }
  events.sort((a, b) => a.at - b.at);
  // Awaited one by one; running them together would lose the order the sort has just set.
  for (const e of events) await e.run();

  // Other agents' exchanges, for the goods' latest-exchanges tab: points-only goods, from agents who have the points.
  const pointsOnly = DEMO_CREDIT_GOODS.map((g, i) => ({ g, i })).filter(({ g }) => !g.money && !g.dispatch && !g.winPpm && g.total > 0 && !g.levels && !g.perMember);
  // Level 0 is excluded, so the demo agent's history stays exactly what demoPointsHistoryNet adds
  // up.
  const others = agents.filter((a) => a.level > 0).slice(0, 60);
  for (const a of others) {
    // The index i is the goods' place in the full table, kept through the filter because exchange
    // looks goods up by it.
    const { g, i } = pointsOnly[rng.int(0, pointsOnly.length - 1)];
    const account = await trx
      .selectFrom('ledger_account')
      .select('balance')
      .where('member_id', '=', a.id)
      .where('kind', '=', 'points')
      .where('held', '=', 0)
      .executeTakeFirst();
    // An agent without a points account, or with too few points for the goods drawn, is passed
    // over and not offered cheaper goods. The random time is drawn only after this check, so
    // balances also affect the later random values.
    if (!account || Number(account.balance) < g.credit) continue;
    const at = now - rng.int(1, 80) * DAY - rng.int(0, 20) * 3600;
    // Posted goods rest at status 2, paid and not yet sent, and the other kinds go straight to 3.
    // The final pair of brackets runs the prepared exchange at once, with no sorting, as each
    // agent gets at most one.
    await exchange(a.id, { goods: i, num: 1, status: (g.goodstype ?? 0) === 0 ? 2 : 3, daysAgo: 0 }, at)();
  }
  for (const [i, g] of goods.entries()) {
    // Counts exchanges, not pieces, and leaves out released ones, whose status is -1.
    const booked = await trx
      .selectFrom('creditshop_log')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('goods_id', '=', g.id)
      .where('status', '>=', 2)
      .executeTakeFirstOrThrow();
    // Base plus count, so the notebook goes from 690 to 691 with the demo agent's one exchange,
    // while the backpack stays at 95 because its only exchange was released.
    await trx.updateTable('creditshop_goods').set({ joins: DEMO_CREDIT_GOODS[i].baseJoins + Number(booked.n) }).where('id', '=', g.id).execute();
  }
}
