import { z } from 'zod';
import { COMMISSION_TEXT_KEYS, type CommissionTexts } from '../commission-texts';
import { parseRatePercent } from '../money';

// The settings an operator sets, each kept as JSON under its key and checked against its schema on the way in
// (the console's `settings set` and the back office's forms alike) and on the way out. Money is in fen.

const fen = z.number().int().min(0).max(1e12);
const rate = z.union([z.string(), z.number()]).refine((v) => {
  try {
    parseRatePercent(v);
    return true;
  } catch {
    return false;
  }
}, '须为 0 到 100 之间、最多四位小数的百分比').transform((v) => String(v).trim() || '0');
const text = (max: number) => z.string().max(max);
const hhmm = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, '须为 HH:mm 形式的时间');

const feeRule = {
  /** the fee rate in percent */
  rate_percent: rate,
  /** the fee-free band: a worked-out fee in it, both ends included, is waived */
  free_from: fen,
  free_to: fen,
};

const methods = (types: readonly number[]) =>
  z
    .array(z.object({ type: z.number().int().refine((t) => types.includes(t), `方式须为 ${types.join('、')} 之一`), title: text(20).min(1) }))
    .max(types.length)
    .refine((list) => new Set(list.map((m) => m.type)).size === list.length, '提现方式不能重复');

export const settingSchemas = {
  /** balance withdrawal */
  withdraw: z
    .object({
      moneytext: text(10).min(1),
      /** the smallest amount, 0 for none */
      min: fen,
      ...feeRule,
      /** 2 Alipay, 3 bank card, any other number a WeChat transfer */
      methods: methods([0, 1, 2, 3]),
      /** whether members may apply at all */
      is_open: z.boolean().default(true),
      /** the daily window applications are taken in, "HH:mm" in the shop's time zone; from = to for all day */
      hours_from: hhmm.default('00:00'),
      hours_to: hhmm.default('00:00'),
      /** applications a member may have awaiting review at once, 0 for no cap */
      max_pending: z.number().int().min(0).max(1000).default(0),
      /** only members who passed real-name verification may withdraw, to an account in their verified name */
      require_realname: z.boolean().default(false),
    })
    .strict(),
  /** commission withdrawal */
  commission_withdraw: z
    .object({
      /** the available commission needed before a withdrawal can be applied for */
      threshold: fen,
      ...feeRule,
      /** 0 to the balance, 1 a WeChat red packet, 2 Alipay, 3 a bank card */
      methods: methods([0, 1, 2, 3]),
    })
    .strict(),
  /** the phone-bill recharge amounts, in display order */
  recharge_prices: z
    .object({
      amounts: z
        .array(z.object({ face: fen.min(1), cash: fen.min(1), points: z.number().int().min(1).max(1e9) }).strict())
        .max(20)
        .refine((list) => new Set(list.map((a) => a.face)).size === list.length, '充值面额不能重复'),
      /** the service agreement and the recharge notes, HTML (cleaned before it is shown) */
      agreement: z.string().max(20_000).default(''),
      notes: z.string().max(20_000).default(''),
    })
    .strict(),
  /**
   * the trade settlement: a terminal is activated by its first trade of at least `activation_min_fen`. The
   * rates per machine type and agent level are rows of their own (profit_rate), set with `rates set`.
   */
  settlement: z.object({ activation_min_fen: fen.max(100_000_000_00) }).strict(),
  /** the picture under the earnings figures: a stored path (or full address) and the screen it opens */
  profit_banner: z
    .object({
      thumb: text(300),
      url: text(300).refine((u) => u === '' || /^\/pages2?\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/.test(u), '须为以 /pages/ 或 /pages2/ 开头的页面路径'),
    })
    .strict(),
  /** converting points into balance */
  redemption: z
    .object({
      is_open: z.boolean(),
      /** points per 1 yuan of balance */
      points_per_yuan: z.number().int().min(1).max(1_000_000),
      /** the fewest points converted at once */
      min_points: z.number().int().min(0).max(1e9),
    })
    .strict(),
  /** the materials shop */
  shop: z
    .object({
      /** delivery addresses one member may keep */
      address_max: z.number().int().min(1).max(200),
      /** units of one goods in one order */
      order_max_quantity: z.number().int().min(1).max(10_000),
      /** unpaid orders one member may have open at once */
      unpaid_orders_max: z.number().int().min(1).max(100),
      /** how long an unpaid order keeps its stock before it closes */
      order_expire_minutes: z.number().int().min(5).max(7 * 24 * 60),
      /** days after shipment an order counts as received by itself */
      auto_finish_days: z.number().int().min(1).max(90),
      /** whether orders may be paid from the balance */
      pay_credit: z.boolean(),
    })
    .strict(),
  /** the referral programme: levels paid, their rates, the lock period and the programme's words */
  commission: z
    .object({
      /** how many levels above the buyer earn: 1 to 3 */
      levels: z.number().int().min(1).max(3),
      /** the rate of each level, in percent of the goods line's price */
      rates_percent: z.array(rate).min(1).max(3),
      /** days a finished order's commission stays locked before it can be withdrawn */
      lock_days: z.number().int().min(0).max(365),
      /** the level name of a new agent */
      default_level: text(20),
      /** posters only for members who passed the real-name check */
      poster_needs_realname: z.boolean(),
      texts: z.object(Object.fromEntries(COMMISSION_TEXT_KEYS.map((k) => [k, text(20)])) as Record<keyof CommissionTexts, z.ZodString>).strict(),
    })
    .strict(),
  /** the service-provider application */
  provider: z
    .object({
      /** the agreement must be accepted */
      open_protocol: z.boolean(),
      applytitle: text(60),
      /** the agreement's text, rich text */
      applycontent: text(20_000),
    })
    .strict(),
} as const;

export type SettingKey = keyof typeof settingSchemas;
export type SettingValue<K extends SettingKey> = z.output<(typeof settingSchemas)[K]>;

export const settingKeys = Object.keys(settingSchemas) as SettingKey[];

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingSchemas, key);
}
