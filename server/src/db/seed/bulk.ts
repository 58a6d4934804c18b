import { CompiledQuery, sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql';

type Value = string | number | null;

/**
 * Writes many rows of one table in few statements, skipping the query builder for the millions of rows of a
 * large seed. SQLite takes multi-row INSERTs of a fixed shape bound with parameters (at most 32766 a
 * statement). PostgreSQL takes one array per column (`insert … select from unnest($1::integer[], …)`), so a
 * statement carries a hundred thousand rows: the seed writes in one transaction, and each statement's triggers
 * update the kept totals its rows fall in (the network's days, the top accounts' days and hours) once more;
 * PostgreSQL keeps every version of a row updated inside one transaction, and each further update walks them,
 * so the seed's cost grows with the square of its statements unless they are few.
 */
export class BulkInserter {
  private readonly pending: Value[] = [];
  private readonly statements = new Map<number, string>();
  private readonly batchRows: number;
  private readonly after: BulkInserter | undefined;
  private readonly pg: boolean;
  /** PostgreSQL: the columns' types, read from the table once */
  private types: string[] | undefined;
  written = 0;

  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    private readonly db: Kysely<any>,
    private readonly table: string,
    private readonly columns: readonly string[],
    options: {
      /** SQLite: parameters per statement */
      maxParams?: number;
      /** PostgreSQL: rows per statement */
      pgRows?: number;
      /** rows this table refers to, written before each batch of it */
      after?: BulkInserter;
    } = {},
  ) {
    this.after = options.after;
    this.pg = isPostgres(db);
    this.batchRows = this.pg ? (options.pgRows ?? PG_BATCH_ROWS) : Math.max(1, Math.floor((options.maxParams ?? 30000) / columns.length));
  }

  async add(...values: Value[]): Promise<void> {
    if (values.length !== this.columns.length) throw new Error(`${this.table}: ${values.length} values for ${this.columns.length} columns`);
    for (const v of values) this.pending.push(v);
    if (this.pending.length >= this.batchRows * this.columns.length) await this.flush();
  }

  async flush(): Promise<void> {
    const rows = this.pending.length / this.columns.length;
    if (rows === 0) return;
    await this.after?.flush();
    const values = this.pending.splice(0, this.pending.length);
    try {
      if (this.pg) await this.db.executeQuery(CompiledQuery.raw(await this.unnestStatement(), byColumn(values, this.columns.length)));
      else await this.db.executeQuery(CompiledQuery.raw(this.statement(rows), values));
    } catch (e) {
      throw new Error(`writing ${rows} rows of ${this.table} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    this.written += rows;
  }

  private async unnestStatement(): Promise<string> {
    if (!this.types) {
      const found = await sql<{ name: string; type: string }>`
        select attname as name, format_type(atttypid, atttypmod) as type from pg_attribute
        where attrelid = to_regclass(${`"${this.table}"`}) and attnum > 0 and not attisdropped`.execute(this.db);
      const byName = new Map(found.rows.map((r) => [r.name, r.type]));
      this.types = this.columns.map((c) => {
        const type = byName.get(c);
        if (!type) throw new Error(`${this.table} has no column ${c}`);
        return type;
      });
    }
    const types = this.types;
    const names = this.columns.map((c) => `"${c}"`).join(',');
    return `insert into "${this.table}" (${names}) select * from unnest(${types.map((t, i) => `$${i + 1}::${t}[]`).join(',')})`;
  }

  private statement(rows: number): string {
    let text = this.statements.get(rows);
    if (text) return text;
    const n = this.columns.length;
    const tuple = `(${Array.from({ length: n }, () => '?').join(',')})`;
    text = `insert into "${this.table}" (${this.columns.map((c) => `"${c}"`).join(',')}) values ${Array.from({ length: rows }, () => tuple).join(',')}`;
    this.statements.set(rows, text);
    return text;
  }
}

/** Rows per PostgreSQL statement of a bulk write. */
const PG_BATCH_ROWS = 100_000;

/** Row-major values as one array per column. */
function byColumn(values: readonly Value[], n: number): Value[][] {
  const columns: Value[][] = Array.from({ length: n }, () => new Array<Value>(values.length / n));
  for (let i = 0; i < values.length; i++) columns[i % n][Math.floor(i / n)] = values[i];
  return columns;
}

/** The next free id of a table, so seeded rows can be numbered before they are written. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function nextId(db: Kysely<any>, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0) + 1;
}

/** After rows were written with their own ids, PostgreSQL's id sequence must continue above them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function syncIdSequence(db: Kysely<any>, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
}
