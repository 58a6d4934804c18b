import type { Generated, Selectable } from 'kysely';

export interface PosterCategoryTable {
  id: Generated<number>;
  category_name: string;
  sort: Generated<number>;
  created_at: number;
}

/** A poster template; positions in the background picture's pixels. */
export interface PosterTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** background picture, a path in the upload store */
  bg: string;
  width: number;
  height: number;
  qr_x: number;
  qr_y: number;
  qr_size: number;
  name_x: number;
  name_y: number;
  name_color: Generated<string>;
  version: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

export type PosterRow = Selectable<PosterTable>;
