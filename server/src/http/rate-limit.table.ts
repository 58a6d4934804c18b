/** A rate-limit count shared by every server process (see rate-limit-store.ts). */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** unix milliseconds when the count starts afresh */
  reset_at: number;
}
