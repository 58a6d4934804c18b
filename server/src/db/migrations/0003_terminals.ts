/*
 * Builds four tables in the order their foreign keys need: a terminal points at a machine type and
 * at members, and transfer and deposit rows point back at a terminal. The member table has to
 * exist beforehand. The indexes follow the table they serve, and the column type of the serial
 * number is picked by database before the terminal table is made. down() removes the tables in the
 * opposite order, so none is dropped while another still refers to it.
 */
import { sql, type Kysely } from 'kysely';
import { addId, isPostgres } from './columns';

// Machine types, terminals, their transfers between agents and the deposits paid for them.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('machine_type'))
    .addColumn('posname', 'text', (c) => c.notNull())
    /** product picture, a path in the upload store */
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Serial numbers compare byte-wise on both databases, so a prefix search is a range scan of the unique index.
  const sn = isPostgres(db) ? sql`varchar(64) collate "C"` : sql`text`;
  // The references to owner and type carry no delete action, so where foreign keys are enforced a
  // member or machine type can't be deleted while a terminal names it. Deleting the bound member
  // only empties bind_member_id: bound and bindingtime keep their values, so a null there doesn't
  // by itself mean an unbound terminal.
  await addId(db, db.schema.createTable('terminal'))
    .addColumn('sn', sn, (c) => c.notNull().unique())
    .addColumn('type_id', 'integer', (c) => c.notNull().references('machine_type.id'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('bound', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bindingtime', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('bind_member_id', 'integer', (c) => c.references('member.id').onDelete('set null'))
    .addColumn('channel', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shopname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avtivetime', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // An owner's terminals by binding and activation state (counts read the index alone), with the type beside.
  await db.schema
    .createIndex('terminal_owner_state')
    .on('terminal')
    .columns(['owner_id', 'bound', 'activated', 'type_id'])
    .execute();
  await db.schema.createIndex('terminal_owner_avtivetime').on('terminal').columns(['owner_id', 'avtivetime']).execute();
  await db.schema.createIndex('terminal_type').on('terminal').column('type_id').execute();
  // With bind_member_id leading, the "set null" on a member's deletion also finds its terminals
  // without a table scan; neither database indexes a foreign key column by itself.
  await db.schema.createIndex('terminal_bind_member').on('terminal').columns(['bind_member_id', 'bindingtime']).execute();

  // Transfers vanish with their terminal, while a member named in from_id, to_id or by_id is held
  // in place by them.
  await addId(db, db.schema.createTable('terminal_transfer'))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminal.id').onDelete('cascade'))
    .addColumn('from_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('to_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('by_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('terminal_transfer_terminal').on('terminal_transfer').columns(['terminal_id', 'created_at']).execute();
  await db.schema.createIndex('terminal_transfer_from').on('terminal_transfer').columns(['from_id', 'created_at']).execute();
  // An index can lead with one side only, so reading a member's transfers in both directions takes
  // this index and the one on from_id.
  await db.schema.createIndex('terminal_transfer_to').on('terminal_transfer').columns(['to_id', 'created_at']).execute();

  // The unique terminal_id allows one deposit row per terminal: a second insert for the same
  // terminal fails instead of adding to the first.
  await addId(db, db.schema.createTable('terminal_deposit'))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().unique().references('terminal.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('ordersn', 'text', (c) => c.notNull())
    .addColumn('deposit', 'bigint', (c) => c.notNull())
    .addColumn('shipped_at', 'bigint', (c) => c.notNull())
    .addColumn('depositnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dd_date1', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('undepositsum1', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paystatus1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dd_date2', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('undepositsum2', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paystatus2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('terminal_deposit_member').on('terminal_deposit').columns(['member_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['terminal_deposit', 'terminal_transfer', 'terminal', 'machine_type']) await db.schema.dropTable(t).execute();
}
