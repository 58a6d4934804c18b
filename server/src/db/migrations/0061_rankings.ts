import type { Kysely } from 'kysely';

// The month's league tables: the top of a month by each figure without sorting every agent's row.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('trade_month_rank').on('trade_month').columns(['month', 'amount', 'agent_id']).execute();
  await db.schema.createIndex('team_month_rank_recruits').on('team_month').columns(['month', 'direct_members', 'ancestor_id']).execute();
  await db.schema.createIndex('team_month_rank_activations').on('team_month').columns(['month', 'own_activations', 'ancestor_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['trade_month_rank', 'team_month_rank_recruits', 'team_month_rank_activations']) await db.schema.dropIndex(name).execute();
}
