import { sql, type Kysely } from 'kysely';
import { addId } from './columns';

// Each run of the settlement over a batch of trades (a file from the console, a delivery of the acquirer, an
// operator's re-run of a day), with its result, and the lines it refused: their reason, their text and, for a
// line that read as a trade, the trade itself and its business day, so that a re-run of that day can settle it
// again once its cause is mended (a terminal registered since). A refused line taken into a later re-run is
// marked with that run; the lines a day still owes are those without.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('trade_import'))
    /** file | acquirer | rerun */
    .addColumn('source', 'text', (c) => c.notNull())
    /** the file's name; empty for the others */
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operator', 'text', (c) => c.notNull())
    /** running | done | failed */
    .addColumn('state', 'text', (c) => c.notNull())
    /** the business days (yyyymmdd, UTC+8) of its first and last trade; null without a trade */
    .addColumn('first_day', 'integer')
    .addColumn('last_day', 'integer')
    /** for a re-run: the day it re-ran */
    .addColumn('rerun_day', 'integer')
    .addColumn('lines', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('duplicates', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rejected', 'integer', (c) => c.notNull().defaultTo(0))
    /** why it failed */
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  // One re-run of a day at a time, whichever process starts it.
  await db.schema.createIndex('trade_import_rerun_running').unique().on('trade_import').column('rerun_day').where(sql.ref('state'), '=', 'running').execute();
  await db.schema.createIndex('trade_import_state').on('trade_import').columns(['state', 'id']).execute();

  await db.schema
    .createTable('trade_import_line')
    .addColumn('import_id', 'integer', (c) => c.notNull().references('trade_import.id'))
    .addColumn('line', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    /** the line as it came, cut at 1 000 characters */
    .addColumn('raw', 'text', (c) => c.notNull())
    /** the trade it read as (JSON), null when the line did not read as one */
    .addColumn('trade', 'text')
    .addColumn('day', 'integer')
    /** for a re-run's line: the run and line it came from, "#12:3" */
    .addColumn('origin', 'text', (c) => c.notNull().defaultTo(''))
    /** the re-run that took the line in */
    .addColumn('resolved_by', 'integer')
    .addPrimaryKeyConstraint('trade_import_line_pk', ['import_id', 'line'])
    .execute();
  await db.schema.createIndex('trade_import_line_day').on('trade_import_line').columns(['day', 'resolved_by']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('trade_import_line').execute();
  await db.schema.dropTable('trade_import').execute();
}
