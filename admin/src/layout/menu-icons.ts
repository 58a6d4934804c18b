import { Coin, CreditCard, DataBoard, Document, DocumentChecked, Medal, Notebook, Present, RefreshLeft, Setting, ShoppingCart, User, UserFilled, Warning } from '@element-plus/icons-vue';
import type { Component } from 'vue';

/** The side menu's icons, by the names the page list gives. */
export const menuIcons: Record<string, Component> = {
  dashboard: DataBoard,
  wallet: Coin,
  refund: RefreshLeft,
  orders: ShoppingCart,
  exchanges: Present,
  payments: CreditCard,
  stuck: Warning,
  differences: DocumentChecked,
  members: User,
  levels: Medal,
  ledger: Notebook,
  audit: Document,
  operators: UserFilled,
  settings: Setting,
};
