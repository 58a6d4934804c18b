/** The whole network's figures of one business day (yyyymmdd, UTC+8), kept by the database. Amounts in fen. */
export interface NetworkDayTable {
  day: number;
  trade_count: number;
  trade_amount: number;
  new_members: number;
  activations: number;
  withdrawals_paid: number;
  withdrawals_paid_amount: number;
  shop_orders: number;
  shop_sales: number;
}
