import { Coin, Money, Reading, Setting, ShoppingCart, User } from '@element-plus/icons-vue';
import type { Component } from 'vue';

/** A fold of the side menu and the pages it holds, by their route names, in the order they show. */
export interface MenuGroup {
  key: string;
  title: string;
  icon: Component;
  pages: readonly string[];
}

/**
 * The side menu's folds. A page with a menu entry that no fold names shows on its own above them (the start
 * page does); the layout test holds every other entry to one fold.
 */
export const menuGroups: readonly MenuGroup[] = [
  { key: 'money', title: '资金', icon: Coin, pages: ['withdrawals', 'deposits', 'payments', 'stuck-refunds', 'statement-differences', 'ledger'] },
  { key: 'settlement', title: '分润结算', icon: Money, pages: ['trade-imports', 'profit-rates'] },
  { key: 'shop', title: '商城', icon: ShoppingCart, pages: ['orders', 'exchanges', 'goods', 'goods-categories'] },
  { key: 'members', title: '会员', icon: User, pages: ['members', 'levels'] },
  { key: 'content', title: '内容', icon: Reading, pages: ['articles', 'school-front', 'questions', 'materials', 'posters', 'cards'] },
  { key: 'system', title: '系统', icon: Setting, pages: ['settings', 'audit', 'operators'] },
];

/** The route names that show on their own, outside every fold. */
export const unfolded: readonly string[] = ['dashboard', 'figures'];
