/** The 28 words of the referral programme, chosen by the operator. */
export const COMMISSION_TEXT_KEYS = [
  'agent', 'become', 'c1', 'c2', 'c3', 'center', 'commission', 'commission1', 'commission_apply', 'commission_charge',
  'commission_check', 'commission_detail', 'commission_fail', 'commission_lock', 'commission_ok', 'commission_pay',
  'commission_total', 'commission_wait', 'down', 'icode', 'moneytext', 'mydown', 'myshop', 'order', 'shop', 'up',
  'withdraw', 'yuan',
] as const;
/**
 * `as const` keeps the words as literals; without it this union would widen to plain `string`.
 */
export type CommissionTextKey = (typeof COMMISSION_TEXT_KEYS)[number];
/**
 * Requires a string for every key, so leaving one out is a type error.
 */
export type CommissionTexts = Record<CommissionTextKey, string>;
