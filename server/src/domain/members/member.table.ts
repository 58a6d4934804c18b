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
  /** points */
  credit1: Generated<number>;
  /** balance in fen */
  credit2: Generated<number>;
  isblack: Generated<number>;
  isrealname: Generated<number>;
  openid: string | null;
  /** the agent who brought this member in */
  parent_id: number | null;
  /** unix seconds */
  created_at: number;
}

export type MemberRow = Selectable<MemberTable>;

/** A member as handlers see it: the stored row without the password hash. */
export type Member = Omit<MemberRow, 'pwd_hash'>;
