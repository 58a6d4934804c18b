/** An API access token of the phone platform, kept for every process. */
export interface PlatformTokenTable {
  name: string;
  token: string;
  /** unix seconds */
  expires_at: number;
  lease_owner: string | null;
  lease_until: number;
}
