import type { Kysely } from 'kysely';

// Points redemptions, points exchanges and shop orders carry the key of the request that made them, so that
// the same request sent again within a few seconds finds the first instead of writing another. Rows made
// before have none; nulls never collide.

const TABLES = ['points_redemption', 'creditshop_log', 'shop_order'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn('request_key', 'text').execute();
    await db.schema.createIndex(`${table}_request_key`).unique().on(table).column('request_key').execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.dropIndex(`${table}_request_key`).execute();
    await db.schema.alterTable(table).dropColumn('request_key').execute();
  }
}
