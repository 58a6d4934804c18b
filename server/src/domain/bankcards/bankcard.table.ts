import type { Generated, Selectable } from 'kysely';

/** A credit card the network recommends. */
export interface BankcardTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  /** picture, a path in the upload store */
  thumb: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

/** A member's application for a card; at most one per member and card. */
export interface BankcardApplicationTable {
  id: Generated<number>;
  member_id: number;
  bankcard_id: number;
  realname: string;
  mobile: string;
  created_at: number;
}

export type BankcardRow = Selectable<BankcardTable>;
