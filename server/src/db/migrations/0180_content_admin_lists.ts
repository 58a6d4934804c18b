import type { Kysely } from 'kysely';

// The operators' content lists show hidden pieces too: all of a kind, or of one category, by sort weight and id.

const INDEXES: Array<[string, string, string[]]> = [
  ['article_admin_list', 'article', ['sort', 'id']],
  ['article_admin_category_list', 'article', ['category_id', 'sort', 'id']],
  ['question_admin_list', 'question', ['sort', 'id']],
  ['question_admin_category_list', 'question', ['category_id', 'sort', 'id']],
  ['material_admin_list', 'material', ['sort', 'id']],
  ['material_admin_category_list', 'material', ['category_id', 'sort', 'id']],
  ['poster_admin_list', 'poster', ['sort', 'id']],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
