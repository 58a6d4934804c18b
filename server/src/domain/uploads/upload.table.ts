import type { Generated } from 'kysely';

/** A picture a member uploaded. */
export interface UploadTable {
  id: Generated<number>;
  member_id: number;
  /** its path in the picture store */
  path: string;
  bytes: number;
  /** unix seconds */
  created_at: number;
}
