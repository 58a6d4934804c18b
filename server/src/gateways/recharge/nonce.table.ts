export interface RechargeCallbackNonceTable {
  nonce: string;
  /** unix seconds */
  seen_at: number;
}
