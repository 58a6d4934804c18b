import type { Generated, Selectable } from 'kysely';

/** A member's delivery address; `isdefault` 1 on at most one per member. */
export interface MemberAddressTable {
  id: Generated<number>;
  member_id: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isdefault: Generated<number>;
  created_at: number;
  updated_at: number;
}

export type AddressRow = Selectable<MemberAddressTable>;
