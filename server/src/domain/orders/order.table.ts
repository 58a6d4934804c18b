import type { Generated, Selectable } from 'kysely';

/** 0 unpaid, 1 paid (awaiting shipment), 2 shipped, 3 finished, -1 closed unpaid, 4 refunded. */
export type OrderStatus = 0 | 1 | 2 | 3 | -1 | 4;

/** An order of the materials shop; money in fen; the delivery address as it was when ordered. */
export interface ShopOrderTable {
  id: Generated<number>;
  ordersn: string;
  member_id: number;
  status: Generated<OrderStatus>;
  goods_price: number;
  dispatch_price: number;
  price: number;
  remark: Generated<string>;
  needs_delivery: Generated<number>;
  addr_realname: Generated<string>;
  addr_mobile: Generated<string>;
  addr_province: Generated<string>;
  addr_city: Generated<string>;
  addr_area: Generated<string>;
  addr_address: Generated<string>;
  created_at: number;
  expires_at: number;
  pay_type: string | null;
  pay_trade_no: string | null;
  paid_at: number | null;
  express_company: string | null;
  express_sn: string | null;
  send_time: number | null;
  finish_time: number | null;
  closed_at: number | null;
  close_reason: string | null;
  /** 0 none, 1 on its way back to the payer, 3 back with the payer */
  refund_state: Generated<number>;
  refund_time: number | null;
  user_deleted: Generated<number>;
  updated_at: number;
  /** the key of the request that made it: the same request again finds this row; null for rows made before keys */
  request_key: string | null;
}

/** A goods line of an order as it was sold. */
export interface ShopOrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  title: string;
  thumb: string;
  /** unit price, fen */
  price: number;
  total: number;
}

export type OrderRow = Selectable<ShopOrderTable>;
export type OrderGoodsRow = Selectable<ShopOrderGoodsTable>;
