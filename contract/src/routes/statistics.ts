// Routes of the `statistics` family. The data tab: transaction, team and terminal figures with their lists, agents and members.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** One month of a summary: `data` is its label ("12月"; the trade summary's the number alone), `date` its month as "2026-12". */
const period = <S extends z.ZodRawShape>(shape: S) => z.object({ data: z.string(), date: z.string(), ...shape });

export const tradePeriod = period({
  /** the agent's and its team's trade of the month */
  total_price: f.yuan(),
  total_order_num: z.number().int(),
  /** of it, the team's (terminals held by agents under the agent) */
  td_total_price: f.yuan(),
  /** of it, the agent's own (terminals it holds itself) */
  zj_total_price: f.yuan(),
});
export type TradePeriod = z.infer<typeof tradePeriod>;

export const teamPeriod = period({
  /** members under the agent at the end of the month */
  total_team: z.number().int(),
  /** members who joined under the agent in the month */
  xz_total_team: z.number().int(),
  /** of them, those brought in further down the team */
  td_total_team: z.number().int(),
  /** of them, those the agent brought in itself */
  zj_total_team: z.number().int(),
});
export type TeamPeriod = z.infer<typeof teamPeriod>;

export const terminalPeriod = period({
  /** activated terminals held in the agent's team (itself included) at the end of the month */
  total_terminal: z.number().int(),
  /** of them, activated in the month */
  xz_total_terminal: z.number().int(),
  td_total_terminal: z.number().int(),
  zj_total_terminal: z.number().int(),
});
export type TerminalPeriod = z.infer<typeof terminalPeriod>;

const summary = <P extends z.ZodType>(row: P) =>
  z.object({ list: z.array(row), xAxisData: z.array(z.string()), seriesData: z.array(z.number()) });

export const tradeListRow = z.object({
  id: z.number().int(),
  posname: z.string(),
  tenumber: z.string(),
  shopname: z.string(),
  /** the agent who held the terminal; may be empty */
  agencyname: z.string(),
  ordertime: f.time(),
  price: f.yuan(),
});
export type TradeListRow = z.infer<typeof tradeListRow>;

export const teamListRow = z.object({
  id: z.number().int(),
  nickname: z.string(),
  realname: z.string(),
  /** who brought the member in; may be empty */
  fathername: z.string(),
  createtime: f.time(),
});
export type TeamListRow = z.infer<typeof teamListRow>;

export const terminalListRow = z.object({
  id: z.number().int(),
  posname: z.string(),
  tenumber: z.string(),
  /** the bound merchant */
  username: z.string(),
  /** the agent who holds the terminal; may be empty */
  fathername: z.string(),
  datetime: f.time(),
});
export type TerminalListRow = z.infer<typeof terminalListRow>;

export const allyRow = z.object({
  id: z.number().int(),
  avatar: z.string(),
  mposname: z.string(),
  groupname: z.string(),
  /** this month's trade of the ally and its team */
  month_total_price: f.yuan(),
  subordinate_num: z.number().int(),
  terminal_num: z.number().int(),
  fathername: z.string(),
});
export type AllyRow = z.infer<typeof allyRow>;

export const merchantRow = z.object({
  id: z.number().int(),
  avatar: z.string(),
  nickname: z.string(),
  realname: z.string(),
  posname: z.string(),
  tenumber: z.string(),
  bindingtime: f.time(),
});
export type MerchantRow = z.infer<typeof merchantRow>;

/** Which trades, members or activations a list shows: 1 the team's, 2 the agent's own. */
const source = () => f.int(1, 2).describe('来源');
/** The lists have no date filter; the app always sends the empty text. */
const noDate = () =>
  z
    .string()
    .max(40)
    .default('')
    .refine((v) => v.trim() === '', '暂不支持按日期查询');

const listParams = () => z.object({ type: source(), date: noDate(), page: f.page() });
const list = <R extends z.ZodType>(row: R) => z.object({ list: z.array(row), total: f.num() });

const merchantList = <N extends string>(name: N) =>
  route({ name, method: 'POST', auth: true, params: z.object({ page: f.page() }), answer: list(merchantRow) });

export const statisticsRoutes = byName(
  route({ name: 'statistics.data.get_transaction', method: 'get', auth: true, params: z.object({}), answer: summary(tradePeriod) }),
  route({ name: 'statistics.data.get_list_transaction', method: 'get', auth: true, params: listParams(), answer: list(tradeListRow) }),
  route({ name: 'statistics.data.get_team', method: 'get', auth: true, params: z.object({}), answer: summary(teamPeriod) }),
  route({ name: 'statistics.data.get_list_team', method: 'get', auth: true, params: listParams(), answer: list(teamListRow) }),
  route({ name: 'statistics.data.get_terminal', method: 'get', auth: true, params: z.object({}), answer: summary(terminalPeriod) }),
  route({ name: 'statistics.data.get_list_terminal', method: 'get', auth: true, params: listParams(), answer: list(terminalListRow) }),
  route({
    name: 'statistics.agent.get_list',
    method: 'get',
    auth: true,
    params: z.object({ keyword: f.text(100), page: f.page() }),
    answer: list(allyRow),
  }),
  route({
    name: 'statistics.user.get_member',
    method: 'get',
    auth: true,
    params: z.object({}),
    answer: z.object({
      month_total_price: f.yuan(),
      month_total_terminal: z.number().int(),
      total_member: z.number().int(),
      total_good_user: z.number().int(),
      total_active_user: z.number().int(),
      total_not_active_user: z.number().int(),
      total_silent_user: z.number().int(),
      total_new_user: z.number().int(),
      total_not_activation_user: z.number().int(),
    }),
  }),
  // The merchant lists by activity category.
  merchantList('statistics.user.get_list_member'),
  merchantList('statistics.user.get_list_good_member'),
  merchantList('statistics.user.get_list_active_user'),
  merchantList('statistics.user.get_list_not_active_user'),
  merchantList('statistics.user.get_list_silent_user'),
  merchantList('statistics.user.get_list_new_add_user'),
  merchantList('statistics.user.get_list_not_activation_user'),
);
