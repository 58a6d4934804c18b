import type { Kysely } from 'kysely';
import { addId } from './columns';

// The agent team: levels, and every ancestor of every member as a closure table, so that "the agents
// under me" and "the terminals of my team" are index look-ups at any depth.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('agent_group'))
    .addColumn('groupname', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    /** the agent's share of a trade, in millionths of its amount */
    .addColumn('profit_ppm', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('member')
    .addColumn('group_id', 'integer', (c) => c.references('agent_group.id').onDelete('set null'))
    .execute();

  await db.schema
    .createTable('member_tree')
    .addColumn('ancestor_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('descendant_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_tree_pk', ['ancestor_id', 'descendant_id'])
    .execute();
  // Downward look-ups by depth (direct sub-agents are depth 1) and the upward walk from a member.
  await db.schema.createIndex('member_tree_ancestor_depth').on('member_tree').columns(['ancestor_id', 'depth']).execute();
  await db.schema
    .createIndex('member_tree_descendant')
    .on('member_tree')
    .columns(['descendant_id', 'depth', 'ancestor_id'])
    .execute();
  await db.schema.createIndex('member_created_at').on('member').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('member_created_at').execute();
  await db.schema.dropTable('member_tree').execute();
  await db.schema.alterTable('member').dropColumn('group_id').execute();
  await db.schema.dropTable('agent_group').execute();
}
