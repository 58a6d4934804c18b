import type { Generated, Selectable } from 'kysely';

export interface MemberTable {
  id: Generated<number>;
  /** null for a member known only through the phone platform's account */
  mobile: string | null;
  /** scrypt hash with its salt and parameters (see password.ts); empty when no password is set */
  pwd_hash: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  levelname: Generated<string>;
  groupname: Generated<string>;
  isblack: Generated<number>;
  isrealname: Generated<number>;
  openid: string | null;
  /** the agent who brought this member in */
  parent_id: number | null;
  /** unix seconds */
  created_at: number;
}

export type MemberRow = Selectable<MemberTable>;

/** A member's points and balance, read from its accounts in the ledger. */
export interface MemberCredits {
  /** available points */
  credit1: number;
  /** available balance in fen */
  credit2: number;
}

/** A member as handlers see it: the stored row without the password hash, with its points and balance. */
export type Member = Omit<MemberRow, 'pwd_hash'> & MemberCredits;
