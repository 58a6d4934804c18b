// Routes of the `commission` family. The commission programme: its centre, withdrawals and their log, commission orders, the downline, the poster and the withdrawal application.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { COMMISSION_TEXT_KEYS, type CommissionTextKey } from '../commission-texts';
import { byName } from './by-name';

const texts = z.object(Object.fromEntries(COMMISSION_TEXT_KEYS.map((k) => [k, z.string()])) as Record<CommissionTextKey, z.ZodString>);

/** The member's commission figures, in yuan. */
export const commissionMember = z.object({
  id: z.number().int(),
  nickname: z.string(),
  avatar: z.string(),
  /** paid out */
  commission_pay: f.yuan(),
  /** available: may be withdrawn */
  commission_ok: f.yuan(),
  /** everything earned, in every state */
  commission_total: f.yuan(),
  /** held in applications awaiting review */
  commission_apply: f.yuan(),
  /** approved, awaiting payment */
  commission_check: f.yuan(),
  /** applied for and found invalid: returned to available */
  commission_fail: f.yuan(),
  /** withdrawal fees */
  commission_charge: f.yuan(),
  /** on paid orders not finished yet */
  commission_wait: f.yuan(),
  /** on finished orders, within the lock period */
  commission_lock: f.yuan(),
  ordercount0: z.number().int(),
  applycount: z.number().int(),
  downcount: z.number().int(),
});
export type CommissionMember = z.infer<typeof commissionMember>;

/** The commission record of the centre and of the withdrawal page. */
export const commissionRecord = z.object({
  agentname: z.string(),
  levelname: z.string(),
  cansettle: z.boolean(),
  member: commissionMember,
  /** `withdraw`: the available commission that allows a withdrawal, yuan */
  set: z.object({ texts, withdraw: f.yuan() }),
});
export type CommissionRecord = z.infer<typeof commissionRecord>;

/** One goods line of an order the member earns on. */
export const commissionOrderGoods = z.object({
  thumb: z.string(),
  title: z.string(),
  optionname: z.string(),
  commission: f.yuan(),
  /** the member's level above the buyer: 1, 2 or 3 */
  level: z.number().int(),
  ordersn: z.string(),
  createtime: z.string(),
});
export const commissionOrder = z.object({ id: z.number().int(), order_goods: z.array(commissionOrderGoods) });
export type CommissionOrder = z.infer<typeof commissionOrder>;

export const teamLevel = z.object({ level: z.number().int(), name: z.string(), total: z.number().int() });
export type TeamLevel = z.infer<typeof teamLevel>;

export const teamMember = z.object({
  id: z.number().int(),
  avatar: z.string(),
  realname: z.string(),
  nickname: z.string(),
  /** sent for the first level only */
  mobile: z.string(),
  binding: z.number().int(),
  isagent: z.number().int(),
  status: z.number().int(),
  agenttime: z.string(),
  createtime: z.string(),
  commission_total: f.yuan(),
  agentcount: z.number().int(),
  moneycount: f.yuan(),
  ordercount: z.number().int(),
});
export type TeamMember = z.infer<typeof teamMember>;

/** A commission withdrawal application; `type` the way it is paid (0 balance, 1 WeChat, 2 Alipay, 3 bank card). */
export const commissionLogEntry = z.object({
  id: z.number().int(),
  type: z.number().int(),
  dealtime: z.string(),
  /** what is paid out: the amount less the fee */
  commission_pay: f.yuan(),
  statusstr: z.string(),
  commission: f.yuan(),
  deductionmoney: f.yuan(),
  realmoney: f.yuan(),
});
export type CommissionLogEntry = z.infer<typeof commissionLogEntry>;

export const posterItem = z.object({ id: z.number().int(), title: z.string() });

const withdrawWay = z.object({ type: z.number().int(), title: z.string() });

/** The commission withdrawal application's settings, in the form of the balance withdrawal's. */
export const commissionApply = z.object({
  moneytext: z.string(),
  /** available commission */
  credit: f.yuan(),
  /** the least amount, the threshold */
  withdrawmoney: f.yuan(),
  withdrawcharge: z.string(),
  withdrawbegin: f.yuan(),
  withdrawend: f.yuan(),
  type_array: z.array(withdrawWay),
  /** 1 may apply; -1 shows `errorMsg` */
  canTx: z.number().int(),
  errorMsg: z.string(),
  ischeckname: z.number().int(),
  info: z.object({ realname: z.string(), bankname: z.string(), bankopen: z.string(), bankcard: z.string() }).optional(),
});
export type CommissionApply = z.infer<typeof commissionApply>;

const tab = (max: number, label: string) => f.int(0, max).default(0).describe(label);

export const commissionRoutes = byName(
  route({ name: 'commission.index', method: 'get', auth: true, params: z.object({}), answer: commissionRecord }),
  route({ name: 'commission.withdraw', method: 'get', auth: true, params: z.object({}), answer: commissionRecord }),
  route({
    name: 'commission.log.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), status: tab(4, '状态') }),
    answer: z.object({
      list: z.array(commissionLogEntry),
      total: z.number().int(),
      pagesize: z.number().int(),
      commissioncount: f.yuan(),
      textyuan: z.string(),
      textcomm: z.string(),
      textcomd: z.string(),
    }),
  }),
  route({
    name: 'commission.order.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), status: tab(3, '状态') }),
    answer: z.object({ list: z.array(commissionOrder), total: z.number().int(), pagesize: z.number().int(), textorder: z.string() }),
  }),
  route({
    name: 'commission.down.get_set',
    method: 'POST',
    auth: true,
    params: z.object({}),
    answer: z.object({ textdown: z.string(), total: z.number().int(), levels: z.array(teamLevel), textagent: z.string(), down: z.string() }),
  }),
  route({
    name: 'commission.down.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), level: f.int(1, 3).default(1).describe('层级') }),
    answer: z.object({ list: z.array(teamMember), total: z.number().int(), pagesize: z.number().int() }),
  }),
  route({ name: 'commission.poster', method: 'POST', auth: true, params: z.object({}), answer: z.object({ poster: z.array(posterItem) }) }),
  route({
    name: 'commission.poster.getimage',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('海报') }),
    answer: z.object({ thumb: z.string(), poster: z.string() }),
  }),
  route({ name: 'commission.apply', method: 'POST', auth: true, params: z.object({}), answer: commissionApply }),
  route({
    name: 'commission.apply.submit',
    method: 'POST',
    auth: true,
    // The rules and their messages are the server's, as for the balance withdrawal.
    params: z.object({
      type: f.int(0, 99).describe('提现方式'),
      money: f.text(20).describe('提现金额'),
      realname: f.text(100).describe('姓名'),
      alipay: f.text(100).describe('支付宝帐号'),
      alipay1: f.text(100).describe('确认帐号'),
      bankname: f.text(100).describe('银行名称'),
      bankopen: f.text(100).describe('开户支行'),
      bankcard: f.text(100).describe('银行卡号'),
      bankcard1: f.text(100).describe('确认卡号'),
    }),
    answer: z.object({ id: z.number().int() }),
  }),
);
