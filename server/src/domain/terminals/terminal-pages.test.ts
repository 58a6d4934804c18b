import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { addMemberToTeam } from '../team/team';
import { listTerminals, type KnownFigures } from './terminal-list';
import { holdersNamed, type TerminalFilter } from './terminal.repo';

const NOW = 1_797_000_000;

/**
 * Every page of every filter, whichever way the rows are found (walked newest first on the early pages of a
 * team that holds most terminals, gathered on later pages and for searches), against the same rows picked out
 * of the whole table.
 */
describe('terminal pages', () => {
  const ctx = useTestContext();
  let top: number;
  let sub: number;
  let types: number[] = [];

  beforeAll(async () => {
    const place = async (parent: number | null, nickname: string) => {
      const id = await ctx.createMember({ nickname, parent_id: parent });
      await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
      return id;
    };
    top = await place(null, '王总');
    sub = await place(top, 'QA李');
    const deep = await place(sub, '张三');
    const outsider = await place(null, '王外');
    types = (
      await ctx.db
        .insertInto('machine_type')
        .values([
          { posname: '电签POS', created_at: NOW },
          { posname: '码牌', created_at: NOW },
        ])
        .returning('id')
        .execute()
    ).map((r) => r.id);
    const owners = [top, sub, deep, deep, sub, outsider];
    await ctx.db
      .insertInto('terminal')
      .values(
        Array.from({ length: 90 }, (_, i) => ({
          // serial numbers in order, as they are handed out, so that a prefix picks a run of ids
          sn: `${i % 3 === 0 ? 'QA' : 'QB'}${String(1000 + i)}`,
          type_id: types[i % 5 === 0 ? 1 : 0],
          owner_id: owners[i % owners.length],
          bound: i % 2,
          activated: i % 7 < 3 ? 1 : 0,
          created_at: NOW,
        })),
      )
      .execute();
  });

  async function expectedIds(teamOf: number, filter: TerminalFilter): Promise<number[]> {
    const rows = await ctx.db
      .selectFrom('terminal')
      .innerJoin('member', 'member.id', 'terminal.owner_id')
      .innerJoin('member_tree', (j) => j.onRef('member_tree.descendant_id', '=', 'terminal.owner_id').on('member_tree.ancestor_id', '=', teamOf))
      .select(['terminal.id', 'terminal.sn', 'terminal.bound', 'terminal.activated', 'terminal.type_id', 'member.nickname'])
      .execute();
    const keyword = filter.keyword?.trim() ?? '';
    // SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not
    const fold = (t: string) => (ctx.kind === 'sqlite' ? t.toLowerCase() : t);
    return rows
      .filter((r) => filter.bound === undefined || Number(r.bound) === (filter.bound ? 1 : 0))
      .filter((r) => filter.activated === undefined || Number(r.activated) === (filter.activated ? 1 : 0))
      .filter((r) => filter.typeId === undefined || r.type_id === filter.typeId)
      .filter((r) => !keyword || r.sn.startsWith(keyword.toUpperCase()) || fold(r.nickname).includes(fold(keyword)))
      .map((r) => r.id)
      .sort((x, y) => y - x);
  }

  it.each<[string, () => TerminalFilter]>([
    ['all', () => ({})],
    ['bound', () => ({ bound: true })],
    ['unbound', () => ({ bound: false })],
    ['activated', () => ({ activated: true })],
    ['of a type', () => ({ typeId: types[1] })],
    ['not activated, of a type', () => ({ activated: false, typeId: types[0] })],
    ['by a serial prefix', () => ({ keyword: 'qa' })],
    ['by a name that is also a serial prefix', () => ({ keyword: 'QA' })],
    ['by a serial prefix no name holds', () => ({ keyword: 'qb' })],
    ['by a short run of serial numbers', () => ({ keyword: 'QB100' })],
    ['by a short run of serial numbers, bound', () => ({ keyword: 'qb108', bound: true })],
    ['by a name', () => ({ keyword: '张' })],
    ['by a name outside the team', () => ({ keyword: '王外' })],
  ])('pages the team’s terminals %s', async (_label, make) => {
    const filter = make();
    for (const teamOf of [top, sub]) {
      const expected = await expectedIds(teamOf, filter);
      const namedHolders = filter.keyword ? await holdersNamed(ctx.db, teamOf, filter.keyword) : undefined;
      // a search reads a small team's own terminals, a large team's matches from the indexes
      for (const smallTeam of [undefined, 0]) {
        // a search matched by serial number only may be walked within its matches' ids, once they are known
        const matching = filter.keyword ? undefined : expected.length;
        const variants: Array<[TerminalFilter, KnownFigures]> = [
          [filter, { matching }],
          [{ ...filter, namedHolders }, { matching }],
        ];
        if (filter.keyword && namedHolders?.length === 0 && expected.length > 0) {
          const serialSpan = { minId: Math.min(...expected), maxId: Math.max(...expected) };
          variants.push([{ ...filter, namedHolders }, { matching: expected.length, serialSpan }]);
          // or walked over all terminals, when only a few miss the prefix
          variants.push([{ ...filter, namedHolders }, { matching: expected.length, serialMisses: 0 }]);
        }
        for (const [variant, knows] of variants) {
          const pages: number[] = [];
          for (let page = 1; page <= Math.ceil(expected.length / 4) + 1; page++) {
            const rows = await listTerminals(ctx.db, { teamOf }, variant, { page, pageSize: 4 }, knows, smallTeam);
            pages.push(...rows.map((r) => r.id));
          }
          expect(pages).toEqual(expected);
        }
      }
    }
  });
});
