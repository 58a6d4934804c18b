import type { Generated, Selectable } from 'kysely';

export type ProviderStatus = 'pending' | 'approved' | 'rejected';

/** A member's application to become a service provider; one per member, filed again after a rejection. */
export interface ProviderApplicationTable {
  id: Generated<number>;
  member_id: number;
  realname: string;
  mobile: string;
  /** never logged, never answered; the operator sees it masked */
  idnumber: string;
  /** 1 when the mobile is one the server itself knows to be the member's */
  mobileverify: Generated<number>;
  status: ProviderStatus;
  /** why it was rejected */
  note: Generated<string>;
  created_at: number;
  reviewed_by: string | null;
  reviewed_at: number | null;
}

export type ProviderApplicationRow = Selectable<ProviderApplicationTable>;
