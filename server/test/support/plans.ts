import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import type { Db } from '../../src/db/database';
import { isPostgres } from '../../src/db/sql';

// Planning the queries a piece of the server sends: on SQLite no big table may be scanned (only what a query
// gathered itself), on PostgreSQL, with sequential scans priced out, none read by a sequential scan or walked
// along an index without a condition.

/** The tables that grow with the history; a plan must reach their rows through an index condition. */
export const BIG = new Set([
  'reward', 'reward_day_rows', 'reward_hour_rows', 'ledger_entry', 'ledger_posting', 'ledger_account', 'ledger_day_rows', 'ledger_hour_rows',
  'shop_order', 'shop_order_goods', 'creditshop_log', 'withdrawal', 'terminal', 'trade', 'member', 'terminal_span_team', 'member_tree',
]);

/** Records each query a list sends, to plan it afterwards. */
export function recording(db: Db) {
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => (nodes.push(args.node), args.node),
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), queries: () => nodes.splice(0).map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' })) };
}

interface PgPlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PgPlanNode[];
}

/** What in a plan reads a big table without an index condition, in the plan's own words. */
export async function faults(db: Db, query: { sql: string; parameters: readonly unknown[] }): Promise<string[]> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const r = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgPlanNode }] }>({ sql: `explain (format json) ${query.sql}`, parameters: query.parameters, query: query as never, queryId: { queryId: 'plan' } });
      const found: string[] = [];
      const walk = (node: PgPlanNode) => {
        const table = node['Relation Name'];
        if (table && BIG.has(table)) {
          if (node['Node Type'] === 'Seq Scan') found.push(`Seq Scan on ${table}`);
          if (/Index/.test(node['Node Type']) && !node['Index Cond']) found.push(`${node['Node Type']} using ${node['Index Name']} on ${table} without a condition`);
        }
        node.Plans?.forEach(walk);
      };
      walk(r.rows[0]['QUERY PLAN'][0].Plan);
      return found;
    });
  }
  const r = await db.executeQuery<{ detail: string }>({ sql: `explain query plan ${query.sql}`, parameters: query.parameters, query: query as never, queryId: { queryId: 'plan' } });
  // A subquery the plan builds itself (a page's ids) may be scanned; a stored table may not.
  const built = new Set(r.rows.map((row) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(row.detail)?.[1]).filter(Boolean));
  return r.rows.map((row) => row.detail).filter((d) => {
    const m = /^SCAN (\S+)/.exec(d);
    return m !== null && !built.has(m[1]);
  });
}
