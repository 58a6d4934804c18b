/*
 * Builds the fixed table of merchant categories, tying each tile's icon and rule text to the count
 * it shows and to the route that lists its merchants. The table is built afresh on each call, so a
 * caller may change the records it gets without touching another's. The route lookup goes through
 * the same table, so an id leads to the same list wherever it is used.
 */
import type { AnswerOf } from '@quorvel/contract';
import all from '@/static/images/all.png';
import youzhi from '@/static/images/youzhi.png';
import huoyue from '@/static/images/huoyue.png';
import feihuoyue from '@/static/images/feihuoyue.png';
import chenmo from '@/static/images/chenmo.png';
import add from '@/static/images/add.png';
import weihuoyue from '@/static/images/weihuoyue.png';

/**
 * The two monthly totals are left out, so a category cannot point at a figure that is not its
 * count.
 */
type CountField = Exclude<keyof AnswerOf<'statistics.user.get_member'>, 'month_total_price' | 'month_total_terminal'>;

export interface MerchantCategory {
  id: number;
  icon: string;
  title: string;
  desc: string;
  num: number;
  field: CountField;
  route: string;
}

/** The seven categories in their order; the inactive rule reads otherwise on the standalone page. */
export function merchantCategories(page: boolean): MerchantCategory[] {
  // Each num starts at 0; field names the answer's key that belongs to it.
  return [
    { id: 1, icon: all, title: '全部商户', desc: '所有直营商户', num: 0, field: 'total_member', route: 'statistics.user.get_list_member' },
    { id: 2, icon: youzhi, title: '优质商户', desc: '近60天内，交易额≥15000元，且交易笔数≥20笔', num: 0, field: 'total_good_user', route: 'statistics.user.get_list_good_member' },
    { id: 3, icon: huoyue, title: '活跃商户', desc: '近30天内，交易笔数≥5笔，且单笔交易额≥1000元', num: 0, field: 'total_active_user', route: 'statistics.user.get_list_active_user' },
    {
      id: 4,
      icon: feihuoyue,
      title: '非活跃商户',
      desc: page ? '近2月内，交易额≤20000元，且交易笔数≤10笔' : '近3月内，交易额≤10000元',
      num: 0,
      field: 'total_not_active_user',
      route: 'statistics.user.get_list_not_active_user',
    },
    { id: 5, icon: chenmo, title: '沉默商户', desc: '近30天内无交易', num: 0, field: 'total_silent_user', route: 'statistics.user.get_list_silent_user' },
    { id: 6, icon: add, title: '新增商户', desc: '入网≤30天', num: 0, field: 'total_new_user', route: 'statistics.user.get_list_new_add_user' },
    { id: 7, icon: weihuoyue, title: '未激活商户', desc: '产生交易但未激活的商户', num: 0, field: 'total_not_activation_user', route: 'statistics.user.get_list_not_activation_user' },
  ];
}

/**
 * Kept by hand beside the table: route there is a plain string, so a new route must be added here
 * too.
 */
export type MerchantListRoute =
  | 'statistics.user.get_list_member'
  | 'statistics.user.get_list_good_member'
  | 'statistics.user.get_list_active_user'
  | 'statistics.user.get_list_not_active_user'
  | 'statistics.user.get_list_silent_user'
  | 'statistics.user.get_list_new_add_user'
  | 'statistics.user.get_list_not_activation_user';

/** The list route of a category id; none outside 1–7. */
export function merchantListRoute(type: unknown): MerchantListRoute | undefined {
  // A text id works as well: "3" becomes 3, while undefined becomes NaN and finds nothing.
  const id = Number(type);
  // The flag changes only a description, so either value gives the same routes.
  const found = Number.isInteger(id) ? merchantCategories(false).find((c) => c.id === id) : undefined;
  return found?.route as MerchantListRoute | undefined;
}
