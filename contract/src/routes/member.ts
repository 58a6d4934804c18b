// Routes of the `member` family. The member centre: the profile, feedback, the balance withdrawal and its log, and the shopping points with their log.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** The member record: "member.index" answers with it at the top level. */
export const member = z.object({
  id: z.number().int(),
  avatar: z.string(),
  nickname: z.string(),
  levelname: z.string(),
  groupname: z.string(),
  /** points */
  credit1: f.num(),
  /** balance */
  credit2: f.yuan(),
  mobile: z.string(),
  /** 1 when the account is blocked */
  isblack: f.num(),
  /** 1 when real-name verification is passed */
  isrealname: f.num(),
});
export type Member = z.infer<typeof member>;

/**
 * The editable profile record of "member.info"; "member.info.submit" takes it back whole as JSON text in
 * `memberdata`. Picture fields are full image addresses.
 */
export const memberProfile = z.object({
  avatar: z.string(),
  nickname: z.string(),
  mobile: z.string(),
  /** 1 when the number was confirmed: by a text-message code or by the phone platform */
  mobileverify: z.union([z.literal(0), z.literal(1)]),
  realname: z.string(),
  idnumber: z.string(),
  /** identity card, front and back */
  sfzzm: z.string(),
  sfzfm: z.string(),
  weixin: z.string(),
  city: z.string(),
  /** "YYYY-MM-DD" read from the identity number, or empty; carried, not edited */
  birthday: z.string(),
  bankcard: z.string(),
  bankname: z.string(),
  bankopen: z.string(),
  bankzm: z.string(),
  /** 1 once the real-name form was submitted */
  ischeckname: z.union([z.literal(0), z.literal(1)]),
  /** why an operator rejected the last real-name form; "" for none */
  realname_reason: z.string(),
});
export type MemberProfile = z.infer<typeof memberProfile>;

/** A profile field as the app may send it back: text, or a number it holds as one. */
const profileValue = z.union([z.string(), z.number().finite()]).transform(String);

/**
 * What "member.info.submit" reads from `memberdata`: the profile's fields, each optional (a field left out keeps
 * its stored value); other keys are ignored. Lengths and formats are the server's rules, refused in Chinese.
 */
export const memberProfileInput = z.object(
  Object.fromEntries(Object.keys(memberProfile.shape).map((k) => [k, profileValue.optional()])) as Record<
    keyof MemberProfile,
    z.ZodOptional<typeof profileValue>
  >,
);
/** A change of the points: `num` signed, `presentcredit` the points after it, `createtime` as text. */
export const credit1LogRow = z.object({ id: z.number().int(), num: z.number().int(), presentcredit: z.number().int(), remark: z.string(), createtime: z.string() });
export type Credit1LogRow = z.infer<typeof credit1LogRow>;

/** The balance withdrawal settings and whether the member may apply now. Money in yuan texts. */
export const withdrawSettings = z.object({
  /** the word for the balance */
  moneytext: z.string(),
  /** the balance that may be withdrawn */
  credit: f.yuan(),
  /** the smallest amount, "0.00" for none */
  withdrawmoney: f.yuan(),
  /** the fee rate in percent, up to four decimals ("0.6") */
  withdrawcharge: z.string().regex(/^\d{1,3}(\.\d{1,4})?$/),
  /** the fee-free band: a worked-out fee from one to the other, both included, is waived */
  withdrawbegin: f.yuan(),
  withdrawend: f.yuan(),
  type_array: z.array(z.object({ type: z.number().int(), title: z.string() })),
  /** 1 may apply, -1 blocked (with `errorMsg`) */
  canTx: z.union([z.literal(1), z.literal(-1)]),
  errorMsg: z.string(),
  /** 1: the blocking notice offers no "完善信息" */
  ischeckname: z.union([z.literal(0), z.literal(1)]),
  /** the receiving account of the last bank-card withdrawal */
  info: z.object({ realname: z.string(), bankname: z.string(), bankopen: z.string(), bankcard: z.string() }).optional(),
});
export type WithdrawSettings = z.infer<typeof withdrawSettings>;

/** A row of the balance log: an income record (`type` 0) or a withdrawal (`type` 1). */
export const balanceLogRow = z.object({
  id: z.number().int(),
  type: z.union([z.literal(0), z.literal(1)]),
  rechargetype: z.string(),
  title: z.string(),
  /** where a withdrawal went, its account masked */
  typestr: z.string(),
  /** "YYYY-MM-DD HH:mm" in the shop's time zone */
  createtime: z.string(),
  money: f.yuan(),
  /** withdrawals: 0 under way, 1 arrived, -1 failed; income: 1 */
  status: z.union([z.literal(0), z.literal(1), z.literal(-1)]),
  deductionmoney: f.yuan(),
  realmoney: f.yuan(),
});
export type BalanceLogRow = z.infer<typeof balanceLogRow>;

const payeeText = (max: number, label: string) => f.text(max).describe(label);

export const memberRoutes = byName(
  route({ name: 'member.index', method: 'get', auth: true, params: z.object({}), answer: member }),
  route({ name: 'member.info', method: 'get', auth: true, params: z.object({}), answer: z.object({ member: memberProfile }) }),
  route({
    name: 'member.info.submit',
    method: 'POST',
    auth: true,
    params: z.object({ memberdata: f.jsonText(memberProfileInput) }),
    answer: z.object({}),
  }),
  // Feedback with one to four pictures, each an address "util.uploader.upload" gave (full or as its path).
  route({
    name: 'member.feedback',
    method: 'POST',
    auth: true,
    params: z.object({ title: f.text(300).describe('反馈内容'), images: f.list(z.string().max(500), 4).describe('图片') }),
    answer: z.object({}),
  }),
  route({ name: 'member.withdraw', method: 'POST', auth: true, params: z.object({}), answer: withdrawSettings }),
  route({
    name: 'member.withdraw.submit',
    method: 'POST',
    auth: true,
    // The rules and their messages are the server's: amounts, names and accounts are checked there.
    params: z.object({
      applytype: z.preprocess((v: number | string) => (typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v), z.union([z.literal(0), z.literal(2), z.literal(3)])).describe('提现方式'),
      money: f.text(20).describe('提现金额'),
      realname: payeeText(60, '姓名'),
      alipay: payeeText(120, '支付宝帐号'),
      alipay1: payeeText(120, '确认帐号'),
      bankname: payeeText(60, '银行名称'),
      bankopen: payeeText(100, '开户支行'),
      bankcard: payeeText(40, '银行卡号'),
      bankcard1: payeeText(40, '确认卡号'),
    }),
    answer: z.object({}),
  }),
  route({
    name: 'member.log.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), type: f.int(0, 1).default(0).describe('记录类型') }),
    answer: z.object({ list: z.array(balanceLogRow), total: z.number().int(), pagesize: z.number().int() }),
  }),
  // Both conversion routes answer every refusal with -1, so no screen can take one for a success.
  route({
    name: 'member.gouwujf',
    method: 'POST',
    auth: true,
    params: z.object({}),
    answer: z.object({
      /** points per 1 yuan of balance */
      applyduih: z.number().int(),
      credit1: z.number().int(),
      is_openduih: z.union([z.literal(0), z.literal(1)]),
      /** the fewest points converted at once */
      min_points: z.number().int(),
    }),
  }),
  route({
    name: 'member.gouwujf.submit',
    method: 'POST',
    auth: true,
    // Checked by the rule, so that a wrong number is refused with -1 like every other refusal of the route.
    params: z.object({ num: z.string().max(30).default('').describe('兑换积分值') }),
    answer: z.object({ credit1: z.number().int(), money: f.yuan() }),
  }),
  route({
    name: 'member.credit1log.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), merchid: f.idOrZero().optional().describe('商户') }),
    answer: z.object({ list: z.array(credit1LogRow), total: z.number().int(), pagesize: z.number().int() }),
  }),
);
