/**
 * A terminal's trades of one day (yyyymmdd in UTC+8), kept by the database as trades are written (see the
 * statistics migration); the merchant categories are counted over it.
 */
export interface TerminalDayTable {
  terminal_id: number;
  day: number;
  trade_count: number;
  /** fen */
  amount: number;
  /** trades of at least 1 000 yuan */
  big_count: number;
}

/** The bound merchant's picture, a path in the upload store; empty when none is known. */
export interface MerchantAvatarColumn {
  merchant_avatar: import('kysely').Generated<string>;
}
