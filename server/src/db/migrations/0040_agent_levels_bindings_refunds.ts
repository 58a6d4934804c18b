import { sql, type Kysely } from 'kysely';
import { addId } from './columns';

// Which levels an agent of each level may give its direct sub-agents, and the record of every level change;
// the record of terminals bound through the app; the applications for deposit refunds, one per deposit and
// stage; and the trade list of one agent filtered by machine type.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('level_policy')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('agent_group.id').onDelete('cascade'))
    .addColumn('assignable_id', 'integer', (c) => c.notNull().references('agent_group.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('level_policy_pk', ['group_id', 'assignable_id'])
    .execute();

  await addId(db, db.schema.createTable('level_change'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('by_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('from_group_id', 'integer')
    .addColumn('to_group_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('level_change_member').on('level_change').columns(['member_id', 'created_at']).execute();

  await addId(db, db.schema.createTable('terminal_binding'))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminal.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('terminal_binding_terminal').on('terminal_binding').columns(['terminal_id', 'created_at']).execute();
  await db.schema.createIndex('terminal_binding_member').on('terminal_binding').columns(['member_id', 'created_at']).execute();

  await addId(db, db.schema.createTable('deposit_refund'))
    .addColumn('deposit_id', 'integer', (c) => c.notNull().references('terminal_deposit.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('stage', 'integer', (c) => c.notNull())
    /** fen */
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** pending, paid */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // One application per stage: a double tap or two racing requests leave one row.
  await db.schema.createIndex('deposit_refund_stage').unique().on('deposit_refund').columns(['deposit_id', 'stage']).execute();
  await db.schema.createIndex('deposit_refund_status').on('deposit_refund').columns(['status', 'id']).execute();

  // A stage once marked "applied" in the deposit row becomes an application; the row keeps only "paid".
  for (const stage of [1, 2]) {
    await sql
      .raw(
        `insert into deposit_refund (deposit_id, member_id, stage, amount, status, created_at)
         select id, member_id, ${stage},
           case when ${stage} < depositnum then deposit / depositnum else deposit - (depositnum - 1) * (deposit / depositnum) end,
           'pending', created_at
         from terminal_deposit where paystatus${stage} = 2 and depositnum >= ${stage}`,
      )
      .execute(db);
    await sql.raw(`update terminal_deposit set paystatus${stage} = 0 where paystatus${stage} = 2`).execute(db);
  }

  await db.schema.createIndex('trade_agent_type_time').on('trade').columns(['agent_id', 'type_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('trade_agent_type_time').execute();
  for (const t of ['deposit_refund', 'terminal_binding', 'level_change', 'level_policy']) await db.schema.dropTable(t).execute();
}
