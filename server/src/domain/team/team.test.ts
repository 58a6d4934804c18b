/*
 * Exercises placing members in the team tree and reading it back, on the test context's database,
 * and the pure `closureOf` on plain maps. Members are created first, then placed with
 * `addMemberToTeam` in a transaction of their own, and the `member_tree` rows are compared
 * directly or through the repo's look-ups. A parent has to be placed before its children, because
 * placing a child copies the parent's closure rows.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import type { Db } from '../../db/database';
import { addMemberToTeam, closureOf, TeamError } from './team';
import { ancestorsOf, countDescendants, isInTeam, listDescendants } from './team.repo';

/**
 * Selects by descendant only, so an ancestor outside `ids` still shows. The query has no order,
 * hence the string sort; expected lists must be sorted the same way.
 */
async function treeRows(db: Db, ids: number[]): Promise<string[]> {
  const rows = await db.selectFrom('member_tree').selectAll().where('descendant_id', 'in', ids).execute();
  return rows.map((r) => `${r.ancestor_id}>${r.descendant_id}@${r.depth}`).sort();
}

describe('addMemberToTeam', () => {
  const ctx = useTestContext();

  /** top → a → b → c, and top → d */
  async function buildChain() {
    // Creating a member leaves it without closure rows, so the second step is what puts it in the
    // tree.
    const place = async (parent: number | null, nickname: string) => {
      const id = await ctx.createMember({ nickname, parent_id: parent });
      await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
      return id;
    };
    // `d` is created last although it sits at depth 1: the paging test relies on it having the
    // highest id.
    const top = await place(null, '顶级');
    const a = await place(top, '甲');
    const b = await place(a, '乙');
    const c = await place(b, '丙');
    const d = await place(top, '丁');
    return { top, a, b, c, d };
  }

  it('records the member under every agent above it, at its distance, and itself at depth 0', async () => {
    const { top, a, b, c, d } = await buildChain();
    expect(await treeRows(ctx.db, [top, a, b, c, d])).toEqual(
      [
        `${top}>${top}@0`,
        `${top}>${a}@1`,
        `${a}>${a}@0`,
        `${top}>${b}@2`,
        `${a}>${b}@1`,
        `${b}>${b}@0`,
        `${top}>${c}@3`,
        `${a}>${c}@2`,
        `${b}>${c}@1`,
        `${c}>${c}@0`,
        `${top}>${d}@1`,
        `${d}>${d}@0`,
      ].sort(),
    );
    const member = await ctx.db.selectFrom('member').select('parent_id').where('id', '=', c).executeTakeFirstOrThrow();
    expect(member.parent_id).toBe(b);
    // The rows agree with what the parent links imply.
    const parents = new Map<number, number | null>([
      [top, null],
      [a, top],
      [b, a],
      [c, b],
      [d, top],
    ]);
    // Derives the same rows a second way, from the parent links alone, so the incremental inserts
    // and the one-pass build must agree.
    expect(closureOf(parents).map(([x, y, z]) => `${x}>${y}@${z}`).sort()).toEqual(await treeRows(ctx.db, [top, a, b, c, d]));
  });

  it('answers the team look-ups from the closure', async () => {
    const { top, a, b, c, d } = await buildChain();
    expect(await isInTeam(ctx.db, top, c)).toBe(true);
    expect(await isInTeam(ctx.db, a, c)).toBe(true);
    expect(await isInTeam(ctx.db, a, d)).toBe(false);
    expect(await isInTeam(ctx.db, c, a)).toBe(false);
    expect(await ancestorsOf(ctx.db, c)).toEqual([
      { id: b, depth: 1 },
      { id: a, depth: 2 },
      { id: top, depth: 3 },
    ]);
    expect(await countDescendants(ctx.db, top)).toBe(4);
    // Depth 1 under `top` holds only `a` and `d`; `b` and `c` are at depths 2 and 3.
    expect(await countDescendants(ctx.db, top, 1)).toBe(2);
    const page = await listDescendants(ctx.db, top, { page: 1, pageSize: 2 });
    // The total counts every match, not the two rows of the page.
    expect(page.total).toBe(4);
    expect(page.rows.map((r) => r.id)).toEqual([d, c]);
    const found = await listDescendants(ctx.db, top, { page: 1, pageSize: 10, keyword: '乙' });
    expect(found.rows.map((r) => r.id)).toEqual([b]);
  });

  it('takes LIKE wildcards in a keyword literally', async () => {
    const { top } = await buildChain();
    const odd = await ctx.createMember({ nickname: '百分%之百', parent_id: top });
    await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, odd, top));
    // Unescaped, the pattern would be `%%%` and match all five members under `top`.
    expect((await listDescendants(ctx.db, top, { page: 1, pageSize: 10, keyword: '%' })).rows.map((r) => r.id)).toEqual([odd]);
    expect((await listDescendants(ctx.db, top, { page: 1, pageSize: 10, keyword: '_' })).total).toBe(0);
  });

  // The cases are functions because the member's id is known only once the test has created it.
  it.each([
    ['a parent outside the team', async (m: number) => [m, 9_999_999] as const],
    ['the member as its own parent', async (m: number) => [m, m] as const],
  ])('refuses %s and writes nothing', async (_label, args) => {
    const member = await ctx.createMember();
    const [id, parent] = await args(member);
    await expect(ctx.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent))).rejects.toBeInstanceOf(TeamError);
    expect(await treeRows(ctx.db, [member])).toEqual([]);
  });

  it('refuses to place a member twice', async () => {
    const { a, top } = await buildChain();
    await expect(ctx.db.transaction().execute((trx) => addMemberToTeam(trx, a, top))).rejects.toBeInstanceOf(TeamError);
    // The two rows from the first placing remain, with none added.
    expect(await treeRows(ctx.db, [a])).toEqual([`${a}>${a}@0`, `${top}>${a}@1`].sort());
  });

  it('refuses a member that does not exist', async () => {
    // A null parent skips the parent check, so the refusal comes from the missing member record.
    await expect(ctx.db.transaction().execute((trx) => addMemberToTeam(trx, 8_888_888, null))).rejects.toBeInstanceOf(TeamError);
  });
});

describe('closureOf', () => {
  it('rejects parent links that go round in a circle', () => {
    // Following 1 leads to 2 and back to 1, which is already in the `seen` set; without that set
    // the recursion would not end.
    expect(() =>
      closureOf(
        new Map([
          [1, 2],
          [2, 1],
        ]),
      ),
    ).toThrow(TeamError);
  });

  it('rejects a parent that is not known', () => {
    // 5 occurs only as a value, never as a key, which differs from a null parent: null marks the
    // top.
    expect(() => closureOf(new Map([[1, 5]]))).toThrow(TeamError);
  });
});
