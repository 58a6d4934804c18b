/*
 * Runs a team's terminal search and records the SQL it sends, so that the tests can check how the
 * rows were found as well as which ones. The setup gives a leaf agent a handful of terminals among
 * hundreds its parent holds under the same serial prefix. One test asks SQLite to explain the
 * recorded statements, the other looks for an OFFSET in them.
 */
import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import type { Database } from '../../db/database';
import { addMemberToTeam } from '../team/team';
import { teamTerminalPage } from './terminal-list';

const NOW = 1_797_000_000;
const CLOCK = { now: NOW, timeZone: 'Asia/Shanghai' };

/** The database as `db`, and every statement run through it, compiled as it was sent. */
function recorded(db: Kysely<Database>) {
  const statements: CompiledQuery[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      // Only a compiled copy is kept; the node goes back unchanged, so the query runs as it would
      // without the plugin.
      statements.push(db.getExecutor().compileQuery(args.node, args.queryId));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), statements };
}

/** A search of a leaf agent's few terminals, among many others whose serial numbers start the same way. */
describe('terminal search in a small team', () => {
  const ctx = useTestContext();
  let leaf: number;
  let mine: number[] = [];

  beforeAll(async () => {
    const place = async (parent: number | null, nickname: string) => {
      const id = await ctx.createMember({ nickname, parent_id: parent });
      await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
      return id;
    };
    const top = await place(null, '王总');
    leaf = await place(top, '李末');
    const { id: type } = await ctx.db.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    // The leaf gets i = 7, 57, 107, 157, 207 and 257: six terminals, all with odd i and so all
    // bound, which is where the totals 6, 6 and 0 below come from.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      sn: `Q${String(100000 + i)}`,
      type_id: type,
      owner_id: i % 50 === 7 ? leaf : top,
      bound: i % 2,
      created_at: NOW,
    }));
    const ids = await ctx.db.insertInto('terminal').values(rows).returning('id').execute();
    // Ids are paired with rows by position, which counts on the insert returning them in the order
    // of the values.
    mine = ids.filter((_, i) => rows[i].owner_id === leaf).map((r) => r.id);
  });

  it.skipIf(Boolean(process.env.DATABASE_URL))('reads the team’s own terminals on SQLite, not the serial index of the whole table', async () => {
    const { db, statements } = recorded(ctx.db);
    const page = await teamTerminalPage(db, leaf, { page: 1, state: {}, keyword: 'q' }, CLOCK);
    expect(page.rows.map((r) => r.id)).toEqual([...mine].sort((x, y) => y - x));
    expect([page.total, page.bound, page.unbound]).toEqual([6, 6, 0]);

    // Explained through `ctx.db`, not the recording `db`; otherwise each EXPLAIN would be added to
    // the list being looped over.
    const plans: string[] = [];
    for (const s of statements) {
      const plan = await ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${s.sql}`, [...s.parameters]));
      plans.push(...plan.rows.map((r) => r.detail));
    }
    // found by holder, through one of the holders' indexes
    expect(plans.some((d) => /^SEARCH terminal USING (COVERING )?INDEX terminal_owner_\w+ \(owner_id=\?/.test(d))).toBe(true);
    expect(plans.filter((d) => d.includes('terminal_sn_state'))).toEqual([]);
  });

  it.each([
    ['a search', 'q'],
    ['no search', ''],
  ])('answers a page past the end empty without listing up to it, with %s', async (_label, keyword) => {
    const { db, statements } = recorded(ctx.db);
    const page = await teamTerminalPage(db, leaf, { page: 1_000_000, state: {}, keyword }, CLOCK);
    expect(page).toEqual({ rows: [], total: 6, all: 6, bound: 6, unbound: 0 });
    expect(statements.filter((s) => /\boffset\b/i.test(s.sql))).toEqual([]);
  });
});
