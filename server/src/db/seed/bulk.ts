import { CompiledQuery, sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql';

type Value = string | number | null;

/**
 * Writes many rows of one table with multi-row INSERT statements of a fixed shape, built once per batch
 * size and bound with parameters, skipping the query builder for the millions of rows of a large seed.
 */
export class BulkInserter {
  private readonly pending: Value[] = [];
  private readonly statements = new Map<number, string>();
  private readonly batchRows: number;
  private readonly after: BulkInserter | undefined;
  written = 0;

  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    private readonly db: Kysely<any>,
    private readonly table: string,
    private readonly columns: readonly string[],
    options: { maxParams?: number; /** rows this table refers to, written before each batch of it */ after?: BulkInserter } = {},
  ) {
    this.after = options.after;
    // SQLite binds at most 32766 parameters per statement, PostgreSQL 65535.
    const maxParams = options.maxParams ?? 30000;
    this.batchRows = Math.max(1, Math.floor(maxParams / columns.length));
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
    const params = this.pending.splice(0, this.pending.length);
    try {
      await this.db.executeQuery(CompiledQuery.raw(this.statement(rows), params));
    } catch (e) {
      throw new Error(`writing ${rows} rows of ${this.table} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    this.written += rows;
  }

  private statement(rows: number): string {
    let text = this.statements.get(rows);
    if (text) return text;
    const pg = isPostgres(this.db);
    const n = this.columns.length;
    const tuples: string[] = [];
    for (let r = 0; r < rows; r++) {
      const marks: string[] = [];
      for (let c = 0; c < n; c++) marks.push(pg ? `$${r * n + c + 1}` : '?');
      tuples.push(`(${marks.join(',')})`);
    }
    text = `insert into "${this.table}" (${this.columns.map((c) => `"${c}"`).join(',')}) values ${tuples.join(',')}`;
    this.statements.set(rows, text);
    return text;
  }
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
