// Handlers for the `statistics` family. The data tab: transaction, team and terminal figures with their lists, agents and members.
import type { AllyRow, AnswerOf, MerchantRow, ParamsOut, RouteName } from '@quorvel/contract';
import type { Db } from '../../db/database';
import type { MerchantCategory, MerchantRecord } from '../../domain/statistics/merchant.repo';
import { monthLabel, monthText } from '../../domain/statistics/periods';
import {
  activationPage,
  allyPage,
  memberPage,
  merchantList,
  merchantSummary,
  teamSummary,
  terminalSummary,
  tradePage,
  tradeSummary,
  type Ally,
  type Page,
  type Source,
} from '../../domain/statistics/statistics';
import { defineHandler, type Answer } from '../handler';
import { imageAddress } from '../image-url';
import { fenToYuan } from '@quorvel/contract';

/** Yuan as a chart value: 12.5 for 1250 fen. */
const yuanValue = (fen: number) => fen / 100;

/**
 * Labels and values are mapped from the same array in the same order, so position i in both
 * belongs to one month. An empty list gives two empty arrays, not a missing chart.
 */
const axis = <T extends { month: number }>(months: readonly T[], value: (m: T) => number) => ({
  xAxisData: months.map((m) => monthLabel(m.month)),
  seriesData: months.map(value),
});

/**
 * Needs the image base of the current request, since avatars go out as full addresses. Without a
 * father name the row carries "", so the field is a string in either case.
 */
function allyRow(a: Ally, base: string): AllyRow {
  return {
    id: a.id,
    avatar: imageAddress(a.avatar, base),
    mposname: a.nickname,
    groupname: a.groupname,
    month_total_price: fenToYuan(a.monthAmount),
    subordinate_num: a.subordinates,
    terminal_num: a.terminals,
    fathername: a.fathername ?? '',
  };
}

/**
 * The avatar falls back from the merchant's to the member's and then to "". The choice uses || and
 * not ??, so an empty string counts as missing too; the same holds for a shop without a name,
 * which is listed under realname.
 */
function merchantRow(m: MerchantRecord, base: string): MerchantRow {
  return {
    id: m.id,
    avatar: imageAddress(m.merchant_avatar || m.member_avatar || '', base),
    nickname: m.shopname || m.realname,
    realname: m.realname,
    posname: m.posname,
    tenumber: m.sn,
    bindingtime: m.bindingtime,
  };
}

/**
 * Taken from the contract's route names by prefix, so a misspelled or removed list route stops
 * compiling at the merchantHandler calls.
 */
type MerchantListRoute = Extract<RouteName, `statistics.user.get_list_${string}`>;

/**
 * The category is fixed when the handler is built; a request chooses only the page. A new merchant
 * list therefore needs one more merchantHandler entry and no new code here.
 */
const merchantHandler = (name: MerchantListRoute, category: MerchantCategory) =>
  defineHandler(name, async (ctx, p) => {
    // The signed-in member's id limits the query, and total is passed on beside the rows of this
    // one page.
    const { rows, total } = await merchantList(ctx.db, ctx.member.id, category, p.page, ctx.now);
    const base = ctx.imageBase;
    return { list: rows.map((m) => merchantRow(m, base)), total };
  });

/**
 * These two unions bound the generic helpers below: a route has to be named here before
 * summaryHandler or listHandler accepts it.
 */
type SummaryRoute = 'statistics.data.get_transaction' | 'statistics.data.get_team' | 'statistics.data.get_terminal';
type ListRoute = 'statistics.data.get_list_transaction' | 'statistics.data.get_list_team' | 'statistics.data.get_list_terminal';
/**
 * Pulls the element type out of the answer's list, so each row mapper is checked against the
 * contract. An answer without a list gives never, which no mapper could return.
 */
type RowOf<N extends SummaryRoute | ListRoute> = AnswerOf<N> extends { list: Array<infer R> } ? R : never;

/** A summary: the agent's last months, a row each, and the chart of one figure over them. */
const summaryHandler = <N extends SummaryRoute, M extends { month: number }>(
  name: N,
  summary: (db: Db, agentId: number, now: number) => Promise<M[]>,
  row: (m: M) => RowOf<N>,
  chartValue: (m: M) => number,
) =>
  defineHandler(name, async (ctx) => {
    // The list and the chart are built from the same months array, so they agree in number and
    // order of months. The spread puts xAxisData and seriesData next to list. The cast is needed
    // because the compiler cannot work out Answer<N> while N is still generic.
    const months = await summary(ctx.db, ctx.member.id, ctx.now);
    return { list: months.map(row), ...axis(months, chartValue) } as Answer<N>;
  });

/** A list of one source, the team's (`type` 1) or the agent's own (2), a page at a time. */
const listHandler = <N extends ListRoute, R>(name: N, page: (db: Db, agentId: number, source: Source, page: number) => Promise<Page<R>>, row: (r: R) => RowOf<N>) =>
  defineHandler(name, async (ctx, params) => {
    // the three lists take the same parameters
    const p = params as ParamsOut<ListRoute>;
    // The loader gets the signed-in member's id from the context, so the request can choose a
    // source and a page but not another agent.
    const { rows, total } = await page(ctx.db, ctx.member.id, p.type as Source, p.page);
    return { list: rows.map(row), total } as Answer<N>;
  });

/**
 * Each summary entry gives a loader, a row mapper and the figure to chart. For transactions the
 * row's data is the month number modulo 100, so 202607 becomes "7"; the other two send a label
 * there. The transaction chart plots yuan as numbers while its rows carry text, and the team and
 * terminal charts plot joined and activations, not size and activated. In the list mappers a
 * merchant or real name that is empty gives way to shopname through ||, while nullable names
 * become "" through ??.
 */
export const statisticsHandlers = [
  summaryHandler(
    'statistics.data.get_transaction',
    tradeSummary,
    (m) => ({
      // The trade view reads it before "月交易总额", so the number alone.
      data: String(m.month % 100),
      date: monthText(m.month),
      total_price: fenToYuan(m.total),
      total_order_num: m.tradeCount,
      td_total_price: fenToYuan(m.team),
      zj_total_price: fenToYuan(m.own),
    }),
    (m) => yuanValue(m.total),
  ),

  listHandler('statistics.data.get_list_transaction', tradePage, (r) => ({
    id: r.id,
    posname: r.posname,
    tenumber: r.sn,
    shopname: r.merchant || r.shopname,
    agencyname: r.agencyname ?? '',
    ordertime: r.created_at,
    price: fenToYuan(r.amount),
  })),

  summaryHandler(
    'statistics.data.get_team',
    teamSummary,
    (m) => ({
      data: monthLabel(m.month),
      date: monthText(m.month),
      total_team: m.size,
      xz_total_team: m.joined,
      td_total_team: m.team,
      zj_total_team: m.own,
    }),
    (m) => m.joined,
  ),

  // The member record holds one name, the one the member registered with.
  listHandler('statistics.data.get_list_team', memberPage, (r) => ({ id: r.id, nickname: r.nickname, realname: r.nickname, fathername: r.fathername ?? '', createtime: r.created_at })),

  summaryHandler(
    'statistics.data.get_terminal',
    terminalSummary,
    (m) => ({
      data: monthLabel(m.month),
      date: monthText(m.month),
      total_terminal: m.activated,
      xz_total_terminal: m.activations,
      td_total_terminal: m.team,
      zj_total_terminal: m.own,
    }),
    (m) => m.activations,
  ),

  listHandler('statistics.data.get_list_terminal', activationPage, (r) => ({
    id: r.id,
    posname: r.posname,
    tenumber: r.sn,
    username: r.realname || r.shopname,
    fathername: r.holder ?? '',
    datetime: r.avtivetime,
  })),

  defineHandler('statistics.agent.get_list', async (ctx, p) => {
    // The keyword is handed on as received, and now comes from the context, so the monthly amounts
    // in the rows follow the server's clock.
    const { rows, total } = await allyPage(ctx.db, ctx.member.id, { page: p.page, keyword: p.keyword, now: ctx.now });
    const base = ctx.imageBase;
    return { list: rows.map((a) => allyRow(a, base)), total };
  }),

  defineHandler('statistics.user.get_member', async (ctx) => {
    // One call supplies the month's figures and all the counts. The keys of counts are the same
    // words that the merchantHandler entries below pass as categories, so each number here has a
    // list route of the same category. A category added in one place needs its partner in the
    // other.
    const s = await merchantSummary(ctx.db, ctx.member.id, ctx.now);
    return {
      month_total_price: fenToYuan(s.monthAmount),
      month_total_terminal: s.monthActivations,
      total_member: s.counts.all,
      total_good_user: s.counts.good,
      total_active_user: s.counts.active,
      total_not_active_user: s.counts.inactive,
      total_silent_user: s.counts.silent,
      total_new_user: s.counts.new,
      total_not_activation_user: s.counts.notActivated,
    };
  }),

  merchantHandler('statistics.user.get_list_member', 'all'),
  merchantHandler('statistics.user.get_list_good_member', 'good'),
  merchantHandler('statistics.user.get_list_active_user', 'active'),
  merchantHandler('statistics.user.get_list_not_active_user', 'inactive'),
  merchantHandler('statistics.user.get_list_silent_user', 'silent'),
  merchantHandler('statistics.user.get_list_new_add_user', 'new'),
  merchantHandler('statistics.user.get_list_not_activation_user', 'notActivated'),
];
