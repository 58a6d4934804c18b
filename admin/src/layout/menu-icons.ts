import { Coin, CreditCard, DataBoard, Document, DocumentChecked, Goods, Medal, Menu, Notebook, RefreshLeft, Setting, ShoppingCart, User, UserFilled, Warning } from '@element-plus/icons-vue';
import { Memo, Picture, PictureRounded, QuestionFilled, Reading, Wallet } from '@element-plus/icons-vue';
import type { Component } from 'vue';

/** The side menu's icons, by the names the page list gives. */
export const menuIcons: Record<string, Component> = {
  dashboard: DataBoard,
  wallet: Coin,
  refund: RefreshLeft,
  orders: ShoppingCart,
  goods: Goods,
  categories: Menu,
  payments: CreditCard,
  stuck: Warning,
  differences: DocumentChecked,
  members: User,
  levels: Medal,
  ledger: Notebook,
  audit: Document,
  operators: UserFilled,
  settings: Setting,
  articles: Reading,
  school: PictureRounded,
  questions: QuestionFilled,
  materials: Memo,
  posters: Picture,
  cards: Wallet,
};
