import type { Generated, Selectable } from 'kysely';
import type { OperatorRole } from '@quorvel/contract';

/** A person who runs the network through the back office; not a member. */
export interface OperatorTable {
  id: Generated<number>;
  /** the sign-in name: letters, digits, "_", "." and "-" */
  name: string;
  role: OperatorRole;
  /** scrypt, as the members' (see members/password.ts) */
  pwd_hash: string;
  /** the authenticator's shared secret, base32 */
  totp_secret: string;
  /** the last TOTP time step a sign-in used: a code is good once */
  totp_step: Generated<number>;
  disabled: Generated<number>;
  /** unix seconds */
  created_at: number;
  /** unix seconds of the last sign-in; 0 for none */
  signed_in_at: Generated<number>;
}

export type OperatorRow = Selectable<OperatorTable>;

/** One signed-in browser of an operator. */
export interface OperatorSessionTable {
  /** sha256 of the cookie's token: the token itself is never stored */
  token_hash: string;
  operator_id: number;
  /** the token every write of this session carries in its header */
  csrf: string;
  created_at: number;
  /** unix seconds of the session's last request */
  seen_at: number;
}
