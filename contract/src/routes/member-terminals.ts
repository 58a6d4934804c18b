// The `member` routes of terminals and deposits. A member's terminals: adding one, the terminal page, deposits and deposit refunds.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

// The member's own terminals: binding one, the ones it bound, and the deposits paid for its terminals.

/** A terminal the member bound to itself. */
export const boundTerminalRow = z.object({
  id: z.number().int(),
  posname: z.string(),
  tenumber: z.string(),
  bindingtime: f.time(),
  /** the binding state as text */
  bindingtype: z.string(),
});
export type BoundTerminalRow = z.infer<typeof boundTerminalRow>;

/** A paid material order a terminal may be bound from. */
export const bindableOrder = z.object({ id: z.number().int(), ordersn: z.string() });

/** A deposit paid for a terminal, with its refund stages. Money in yuan texts. */
export const depositRow = z.object({
  id: z.number().int(),
  posname: z.string(),
  machine_number: z.string(),
  bindingtype: z.string(),
  /** who bound the terminal through the app; may be empty */
  bind_name: z.string(),
  /** the bound merchant; either may be empty */
  realname: z.string(),
  mobile: z.string(),
  ordersn: z.string(),
  deposit: f.yuan(),
  /** shipping time */
  createtime: f.time(),
  depositnum: f.num(),
  dd_date1: f.time(),
  dd_date2: f.time(),
  undepositsum1: f.yuan(),
  undepositsum2: f.yuan(),
  finishprice1: f.yuan(),
  finishprice2: f.yuan(),
  /** 1 when the stage's target is met */
  status1: f.num(),
  status2: f.num(),
  /** 1 when the stage's refund is paid */
  paystatus1: f.num(),
  paystatus2: f.num(),
  /** 1 while the stage's latest refund application waits for an operator */
  applystatus1: f.num(),
  applystatus2: f.num(),
  /** 1 when the stage's latest refund application was rejected; the agent may apply again */
  rejectstatus1: f.num(),
  rejectstatus2: f.num(),
  /** why it was rejected; empty unless rejectstatus is 1 */
  rejectreason1: z.string(),
  rejectreason2: z.string(),
});
export type DepositRow = z.infer<typeof depositRow>;

/** The refund stage of a deposit: "1" or "2" (a number is taken as its text). */
const stage = () =>
  z.preprocess(
    (v: '1' | '2' | 1 | 2) => (typeof v === 'number' ? String(v) : v),
    z.string().refine((v) => v === '1' || v === '2', '押金期数须为 1 或 2'),
  );

export const memberTerminalRoutes = byName(
  route({
    name: 'member.addpos',
    method: 'get',
    auth: true,
    params: z.object({}),
    answer: z.object({ order: z.array(bindableOrder) }),
  }),
  // `realname` and `mobile` travel with the form but are not what the binding records: the binder is the
  // signed-in member, named by its own record.
  route({
    name: 'member.addpos.submit',
    method: 'POST',
    auth: true,
    params: z.object({
      tenumber: f.text(100).describe('终端编号'),
      channel: f.text(10).describe('来源渠道'),
      ordergoodsid: f.text(20).describe('订单'),
      agencyname: f.text(100).describe('代理商名称'),
      realname: f.text(100),
      mobile: f.text(20),
    }),
    answer: z.object({}),
  }),
  route({
    name: 'member.terminal',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page() }),
    answer: z.object({ list: z.array(boundTerminalRow), total: f.num() }),
  }),
  route({
    name: 'member.deposit',
    method: 'POST',
    auth: true,
    params: z.object({ page: f.page() }),
    answer: z.object({ list: z.array(depositRow), total: f.num() }),
  }),
  route({
    name: 'member.tx_deposit',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('押金记录'), type: stage().describe('押金期数') }),
    answer: z.object({}),
  }),
);
