// Routes of the `mpos` family. The terminal pages: terminals, wages and the monthly rankings.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** A machine type, as the type pickers list it. */
export const machineType = z.object({ id: z.number().int(), posname: z.string() });
export type MachineType = z.infer<typeof machineType>;

/** A calendar day "YYYY-MM-DD" that exists, or empty for none. */
const day = () =>
  f.text(10).refine((v) => v === '' || isCalendarDay(v), '日期格式应为 年-月-日');

function isCalendarDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A card trade made on one of the agent's terminals. Money in yuan texts. */
export const tradeRecord = z.object({
  id: z.number().int(),
  posname: z.string(),
  tenumber: z.string(),
  /** the bound merchant; either may be empty */
  realname: z.string(),
  mobile: z.string(),
  ordertime: f.time(),
  /** the merchant's fee */
  cost: f.yuan(),
  /** the trade's amount */
  price: f.yuan(),
});
export type TradeRecord = z.infer<typeof tradeRecord>;

/** A ranked agent: its picture, its name masked but for the first character ("" when not verified), and its figure. */
const rankBase = { avatar: z.string(), realname: z.string() };
export const recommendRankRow = z.object({ ...rankBase, num: z.number().int() });
export const terminalRankRow = z.object({ ...rankBase, dxpos_num: z.number().int() });
export const transactionRankRow = z.object({ ...rankBase, dxpos_price: f.yuan() });
export type RankRow = z.infer<typeof recommendRankRow> | z.infer<typeof terminalRankRow> | z.infer<typeof transactionRankRow>;

export const mposRoutes = byName(
  route({
    name: 'mpos.terminals',
    method: 'get',
    auth: true,
    params: z.object({}),
    answer: z.object({ list: z.array(machineType) }),
  }),
  route({
    name: 'mpos.wageslist',
    method: 'get',
    auth: true,
    params: z.object({
      page: f.page(),
      starttime: day().describe('开始日期'),
      endtime: day().describe('结束日期'),
      postype: f.optId().describe('机器类型'),
    }),
    answer: z.object({ list: z.array(tradeRecord), total: f.num() }),
  }),
  route({ name: 'mpos.rank.recommendRanking', method: 'get', auth: true, params: z.object({}), answer: z.object({ list: z.array(recommendRankRow) }) }),
  route({ name: 'mpos.rank.terminalRanking', method: 'get', auth: true, params: z.object({}), answer: z.object({ list: z.array(terminalRankRow) }) }),
  route({ name: 'mpos.rank.transactionRanking', method: 'get', auth: true, params: z.object({}), answer: z.object({ list: z.array(transactionRankRow) }) }),
);
