export interface SessionTable {
  /** hex SHA-256 of the token; the token itself is never stored */
  token_hash: string;
  member_id: number;
  /** unix seconds */
  created_at: number;
  /** unix seconds */
  expires_at: number;
}
