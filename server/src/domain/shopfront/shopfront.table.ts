import type { Generated, Selectable } from 'kysely';

/** A banner slide of the home tab. */
export interface ShopSlideTable {
  id: Generated<number>;
  title: Generated<string>;
  /** picture, a path in the upload store */
  thumb: string;
  /** a screen path */
  link: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

/** A shortcut of the home tab's grid. */
export interface ShopNavTable {
  id: Generated<number>;
  navname: string;
  /** icon, a path in the upload store */
  icon: string;
  /** a screen path */
  url: string;
  needlogin: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

/** A line of the home tab's notice strip. */
export interface ShopNoticeTable {
  id: Generated<number>;
  title: string;
  /** a screen path */
  link: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  /** unix seconds */
  createtime: number;
}

export type ShopSlideRow = Selectable<ShopSlideTable>;
export type ShopNavRow = Selectable<ShopNavTable>;
export type ShopNoticeRow = Selectable<ShopNoticeTable>;
