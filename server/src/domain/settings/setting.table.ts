import type { Generated } from 'kysely';

export interface SettingTable {
  key: string;
  /** JSON text */
  value: string;
}

/** The revision of what an operator sets (a setting's key, "front:banners"), raised by every save. */
export interface SettingRevisionTable {
  key: string;
  revision: number;
  /** who saved it last ("-" for the seed) */
  updated_by: string;
  /** unix seconds */
  updated_at: number;
}

/** One save: the value before it and after it, JSON text. */
export interface SettingChangeTable {
  id: Generated<number>;
  key: string;
  revision: number;
  operator: string;
  old_value: string;
  new_value: string;
  created_at: number;
}
