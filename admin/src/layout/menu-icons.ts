import { Coin, CreditCard, DataBoard, DocumentChecked, Document, Medal, Notebook, RefreshLeft, User, UserFilled, Warning } from '@element-plus/icons-vue';
import type { Component } from 'vue';

/** The side menu's icons, by the names the page list gives. */
export const menuIcons: Record<string, Component> = {
  dashboard: DataBoard,
  wallet: Coin,
  refund: RefreshLeft,
  payments: CreditCard,
  stuck: Warning,
  differences: DocumentChecked,
  members: User,
  levels: Medal,
  ledger: Notebook,
  audit: Document,
  operators: UserFilled,
};
