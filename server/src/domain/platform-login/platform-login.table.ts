/** A code exchange with the phone platform's account service, known to the app only by its ticket. */
export interface PlatformLoginTable {
  /** SHA-256 of the ticket the app holds (as `session_key`) */
  ticket_hash: string;
  /** the user's openid at the platform */
  openid: string;
  unionid: string | null;
  /** the platform's session key (base64) that opens the user's encrypted payloads */
  session_key: string;
  /** unix seconds */
  created_at: number;
  expires_at: number;
}
