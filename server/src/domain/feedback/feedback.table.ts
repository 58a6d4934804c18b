import type { Generated } from 'kysely';

/** A complaint or suggestion from a member. */
export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  /** the attached pictures' paths in the store, JSON list */
  images: string;
  /** unix seconds */
  created_at: number;
}
