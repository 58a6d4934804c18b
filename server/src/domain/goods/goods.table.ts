import type { Generated, Selectable } from 'kysely';

/** A category of the materials shop; `parent_id` 0 for a top category. */
export interface GoodsCategoryTable {
  id: Generated<number>;
  parent_id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

/** A goods of the materials shop; money in fen, `stock` the units left to sell. */
export interface GoodsTable {
  id: Generated<number>;
  category_id: number;
  /** the operator's own key of the goods, stable across imports */
  code: string;
  title: string;
  subtitle: Generated<string>;
  /** picture path in the upload store */
  thumb: Generated<string>;
  /** JSON list of picture paths */
  thumbs: Generated<string>;
  price: number;
  dispatch_price: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  /** cleaned HTML */
  content: Generated<string>;
  /** 0: needs no delivery address */
  needs_delivery: Generated<number>;
  on_sale: Generated<number>;
  /** units one member may buy in all (orders not closed or refunded); 0 for no limit */
  per_member: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
}

export type GoodsCategoryRow = Selectable<GoodsCategoryTable>;
export type GoodsRow = Selectable<GoodsTable>;
