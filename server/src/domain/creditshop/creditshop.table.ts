import type { Generated, Selectable } from 'kysely';

/** A banner of the points shop home. */
export interface CreditshopAdvTable {
  id: Generated<number>;
  thumb: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface CreditshopCategoryTable {
  id: Generated<number>;
  name: string;
  thumb: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** A points goods. Money is in fen; a goods with `win_ppm` is a draw, won with that chance in millionths. */
export interface CreditshopGoodsTable {
  id: Generated<number>;
  category_id: number | null;
  title: string;
  thumb: Generated<string>;
  /** 0 goods (shipped), 1 coupon, 2 subsidy */
  goodstype: Generated<number>;
  /** pieces left */
  total: Generated<number>;
  /** exchanges booked so far */
  joins: Generated<number>;
  /** points price of one piece */
  credit: number;
  money_fen: Generated<number>;
  /** list price, shown struck through */
  price_fen: Generated<number>;
  /** freight, charged once per exchange */
  dispatch_fen: Generated<number>;
  goodsdetail: Generated<string>;
  /** shown on the shop home */
  is_home: Generated<number>;
  /** pieces one member may exchange in all; 0 for no limit */
  per_member: Generated<number>;
  /** agent levels (agent_group ids, comma-separated) that may exchange it; empty for all */
  group_ids: Generated<string>;
  /** the reason shown to a member of another level */
  buymsg: Generated<string>;
  win_ppm: number | null;
  /** unix seconds; 0 for no bound */
  starts_at: Generated<number>;
  ends_at: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

export interface CreditshopOptionTable {
  id: Generated<number>;
  goods_id: number;
  title: string;
  total: Generated<number>;
  credit: number;
  money_fen: Generated<number>;
  sort: Generated<number>;
}

/**
 * An exchange. `status`: 0 waiting for its money, 1 paid and not yet booked, 2 booked and waiting for
 * shipment, 3 shipped or finished, -1 closed unpaid. `credit` and `money_fen` are what it costs in all,
 * the freight included in the money.
 */
export interface CreditshopLogTable {
  id: Generated<number>;
  logno: string;
  member_id: number;
  goods_id: number;
  option_id: number | null;
  goods_num: number;
  credit: number;
  money_fen: number;
  dispatch_fen: Generated<number>;
  /** 'credit' (points and balance) or 'wechat' */
  paytype: string;
  status: number;
  address_id: Generated<number>;
  /** the delivery address as it was at the exchange, JSON; empty for goods that do not ship */
  address: Generated<string>;
  expresscom: Generated<string>;
  expresssn: Generated<string>;
  /** a draw: 1 won, 0 lost; null until drawn or for goods that are no draw */
  draw_result: number | null;
  /** the number drawn, 0 … 999 999 */
  draw_number: number | null;
  drawn_at: number | null;
  created_at: number;
  /** an unpaid exchange closes at this time; 0 when nothing is to be paid */
  expires_at: Generated<number>;
  paid_at: Generated<number>;
  time_send: Generated<number>;
  time_finish: Generated<number>;
  updated_at: number;
  /** the key of the request that made it: the same request again finds this row; null for rows made before keys */
  request_key: string | null;
  /** why a closed record was closed; null while it is not closed */
  close_reason: Generated<CloseReason | null>;
}

/**
 * 'released': the sweep gave back an exchange whose payment was never opened; 'expired': the payment reconciler
 * closed its payment unpaid; 'other': any other hand.
 */
export type CloseReason = 'released' | 'expired' | 'other';

export interface PointsRedemptionTable {
  id: Generated<number>;
  member_id: number;
  points: number;
  fen: number;
  points_per_yuan: number;
  created_at: number;
  /** the key of the request that made it: the same request again finds this row; null for rows made before keys */
  request_key: string | null;
}

export type CreditshopGoodsRow = Selectable<CreditshopGoodsTable>;
export type CreditshopOptionRow = Selectable<CreditshopOptionTable>;
export type CreditshopLogRow = Selectable<CreditshopLogTable>;
