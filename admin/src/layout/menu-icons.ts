import { Coin, CreditCard, DataBoard, Discount, Document, DocumentChecked, Medal, Notebook, RefreshLeft, Setting, ShoppingCart, TrendCharts, Upload, User, UserFilled, Warning } from '@element-plus/icons-vue';
import type { Component } from 'vue';

/** The side menu's icons, by the names the page list gives. */
export const menuIcons: Record<string, Component> = {
  dashboard: DataBoard,
  figures: TrendCharts,
  wallet: Coin,
  refund: RefreshLeft,
  orders: ShoppingCart,
  payments: CreditCard,
  stuck: Warning,
  differences: DocumentChecked,
  members: User,
  levels: Medal,
  ledger: Notebook,
  audit: Document,
  operators: UserFilled,
  imports: Upload,
  rates: Discount,
  settings: Setting,
};
