/** Failed sign-ins of one mobile number, counted over a window; known and unknown numbers alike. */
export interface LoginAttemptTable {
  mobile: string;
  /** sign-ins counted in the current window (an attempt counts from its start until it succeeds) */
  failures: number;
  /** unix seconds of the first counted attempt */
  window_start: number;
  /** unix seconds until which the number is locked; 0 when it is not */
  locked_until: number;
}
