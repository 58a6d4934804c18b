import { Coin, CreditCard, DataBoard, Discount, Document, DocumentChecked, Goods, Medal, Menu, Notebook, Present, RefreshLeft, Setting, ShoppingCart, TrendCharts, Upload, User, UserFilled, Warning } from '@element-plus/icons-vue';
import { Memo, Picture, PictureRounded, QuestionFilled, Reading, Wallet } from '@element-plus/icons-vue';
import type { Component } from 'vue';

/** The side menu's icons, by the names the page list gives. */
export const menuIcons: Record<string, Component> = {
  dashboard: DataBoard,
  figures: TrendCharts,
  wallet: Coin,
  refund: RefreshLeft,
  orders: ShoppingCart,
  goods: Goods,
  categories: Menu,
  exchanges: Present,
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
  articles: Reading,
  school: PictureRounded,
  questions: QuestionFilled,
  materials: Memo,
  posters: Picture,
  cards: Wallet,
};
