import type { Generated, Selectable } from 'kysely';

export interface MaterialCategoryTable {
  id: Generated<number>;
  category_name: string;
  sort: Generated<number>;
  created_at: number;
}

/** A promotion material: its text as cleaned HTML and a picture. */
export interface MaterialTable {
  id: Generated<number>;
  slug: string;
  category_id: number;
  content: Generated<string>;
  /** picture, a path in the upload store */
  thumb: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  createtime: number;
  updated_at: number;
}

export type MaterialRow = Selectable<MaterialTable>;
