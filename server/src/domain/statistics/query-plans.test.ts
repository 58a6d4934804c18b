/*
 * Pins how SQLite reads the statistics pages, so that a changed query or index that brings back a
 * table scan fails here. Each case builds a page query, has SQLite explain it without running it,
 * and matches the reported steps in order against patterns naming the index and the columns it is
 * searched by.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { activationQuery, memberQuery, ownTradeQuery, teamTradeQuery, type PageQuery } from './statistics.repo';

const q: PageQuery = { agentId: 1, from: 1_700_000_000, to: 1_800_000_000, skip: 20, limit: 10 };

// The expected wording is SQLite's own, so the suite is skipped when DATABASE_URL is set.
describe.skipIf(Boolean(process.env.DATABASE_URL))('the statistics pages on SQLite', () => {
  const t = useTestContext();
  const plan = async (query: Compilable) => {
    const c = query.compile();
    // The compiled SQL keeps its placeholders, so its parameters must go along in the same order.
    const rows = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${c.sql}`, [...c.parameters]));
    return rows.rows.map((r) => r.detail);
  };

  // Order matters: a gathered page must search the closure first and then each member's rows, a
  // walked one the time index first and the closure per row. SQLite prints an inclusive bound such
  // as depth >= 1 as "depth>?".
  it.each([
    // a plan, and what every one of its steps must read by
    ['team trades gathered', () => teamTradeQuery(t.db, q, 'gather'), [/^SEARCH t USING (COVERING )?INDEX member_tree_ancestor_depth \(ancestor_id=\? AND depth>\?\)$/, /^SEARCH x USING (COVERING )?INDEX trade_agent_time \(agent_id=\? AND created_at>\? AND created_at<\?\)$/]],
    ['team trades walked', () => teamTradeQuery(t.db, q, 'walk'), [/^SEARCH x USING (COVERING )?INDEX trade_time \(created_at>\? AND created_at<\?\)$/, /^CORRELATED SCALAR SUBQUERY/, /^SEARCH t USING (PRIMARY KEY|INDEX \w+) \(ancestor_id=\? AND descendant_id=\?\)$/]],
    ['own trades', () => ownTradeQuery(t.db, q), [/^SEARCH x USING (COVERING )?INDEX trade_agent_time \(agent_id=\? AND created_at>\? AND created_at<\?\)$/]],
    ['members gathered', () => memberQuery(t.db, q, { min: 2 }, 'gather'), [/^SEARCH t USING (COVERING )?INDEX member_tree_ancestor_depth \(ancestor_id=\? AND depth>\?\)$/, /^SEARCH m USING INTEGER PRIMARY KEY \(rowid=\?\)$/]],
    ['members walked', () => memberQuery(t.db, q, { min: 1, max: 1 }, 'walk'), [/^SEARCH m USING (COVERING )?INDEX member_created_at \(created_at>\? AND created_at<\?\)$/, /^CORRELATED SCALAR SUBQUERY/, /^SEARCH t USING (PRIMARY KEY|INDEX \w+) \(ancestor_id=\? AND descendant_id=\?\)$/]],
    ['team activations gathered', () => activationQuery(t.db, q, { min: 1 }, 'gather'), [/^SEARCH t USING (COVERING )?INDEX member_tree_ancestor_depth \(ancestor_id=\? AND depth>\?\)$/, /^SEARCH x USING (COVERING )?INDEX terminal_owner_avtivetime \(owner_id=\? AND avtivetime>\? AND avtivetime<\?\)$/]],
    ['team activations walked', () => activationQuery(t.db, q, { min: 1 }, 'walk'), [/^SEARCH x USING (COVERING )?INDEX terminal_avtivetime \(avtivetime>\? AND avtivetime<\?\)$/, /^CORRELATED SCALAR SUBQUERY/, /^SEARCH t USING (PRIMARY KEY|INDEX \w+) \(ancestor_id=\? AND descendant_id=\?\)$/]],
    ['own activations', () => activationQuery(t.db, q, { min: 0, max: 0 }, 'gather'), [/^SEARCH x USING (COVERING )?INDEX terminal_owner_avtivetime \(owner_id=\? AND avtivetime>\? AND avtivetime<\?\)$/]],
  ])('%s read by their indexes, never a whole table', async (_label, build, steps) => {
    // Sorting steps read no table, and a gathered page needs one because its rows arrive member by
    // member.
    const details = (await plan(build())).filter((d) => !/^USE TEMP B-TREE/.test(d));
    // Without the length check, a plan with fewer steps than expected would pass the loop below.
    expect(details).toHaveLength(steps.length);
    details.forEach((d, i) => expect(d).toMatch(steps[i]));
  });
});
