/** Wrong passwords for one mobile number from one client address; known and unknown numbers alike. */
export interface LoginFailureTable {
  mobile: string;
  address: string;
  /** wrong passwords counted since the row started */
  failures: number;
  /** unix seconds of the latest wrong password */
  last_failure: number;
  /** unix seconds until which this address may not try this number again; 0 when it may */
  wait_until: number;
}
