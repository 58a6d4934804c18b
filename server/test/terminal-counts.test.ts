/*
 * Compares the terminal counts the database maintains per holder, per team and per span of ids
 * with counts made afresh from the terminal and member_tree tables. A seeded run of random writes,
 * a transfer, closure changes and a round of migrations each end in that comparison. Other tests
 * check that countTeamTerminals gives the same figures by each of its ways of counting. The tests
 * of the first group share one database and run in order: the later ones count the terminals the
 * first one left behind.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from './context';
import type { Db } from '../src/db/database';
import * as countsMigration from '../src/db/migrations/0008_terminal_counts';
import * as serialIndexMigration from '../src/db/migrations/0009_terminal_serial_index';
import * as serialIdsMigration from '../src/db/migrations/0010_terminal_serial_ids';
import * as spansMigration from '../src/db/migrations/0210_terminal_spans';
import { addMemberToTeam, teamIsEveryone } from '../src/domain/team/team';
import { countOwnUnbound, countTeamTerminals } from '../src/domain/terminals/terminal-counts';
import { countTerminals, holdersNamed, prefixUpperBound } from '../src/domain/terminals/terminal.repo';
import { transferTerminals } from '../src/domain/terminals/transfer';

const NOW = 1_797_000_000;

/**
 * One cell of the counts: a holder or team head, a type and the two flags, with n terminals in it.
 * Although typed as a number, n can arrive as a string, since PostgreSQL's count is a bigint.
 */
type Row = { id: number; type_id: number; bound: number; activated: number; n: number };

/** The counts the database keeps, and the same counted afresh from the terminals and the closure. */
async function keptAndRecounted(db: Db) {
  // Neither side is queried with an order, so both are sorted the same way and their n made a
  // number before they are compared.
  const norm = (rows: Row[]) => rows.map((r) => ({ ...r, n: Number(r.n) })).sort(byKey);
  // Cells at zero are left out because a recount has no row for an empty group; a cell whose last
  // terminal went away would otherwise look like a difference.
  const kept = async (table: 'terminal_count_holder' | 'terminal_count_team', id: 'owner_id' | 'ancestor_id') =>
    (await sql<Row>`select ${sql.ref(id)} as id, type_id, bound, activated, n from ${sql.table(table)} where n <> 0`.execute(db)).rows;
  const holder = await sql<Row>`
    select owner_id as id, type_id, bound, activated, count(*) as n from terminal group by owner_id, type_id, bound, activated
  `.execute(db);
  // The join yields a terminal once for each ancestor the closure gives its holder, so one
  // terminal adds to the figures of several teams.
  const team = await sql<Row>`
    select t.ancestor_id as id, x.type_id, x.bound, x.activated, count(*) as n
    from terminal x join member_tree t on t.descendant_id = x.owner_id
    group by t.ancestor_id, x.type_id, x.bound, x.activated
  `.execute(db);
  // The team's terminals per span of ids, at both levels.
  type SpanRow = { id: number; level: number; span: number; type_id: number; bound: number; activated: number; n: number };
  // The order of the parts matters beyond uniqueness: the first test cuts level and span back out
  // of this key by position.
  const spanKey = (r: SpanRow) => [r.id, r.level, r.span, r.type_id, r.bound, r.activated].join(':');
  const spans = (rows: SpanRow[]) => rows.map((r) => `${spanKey(r)}=${Number(r.n)}`).sort();
  const keptSpans = await sql<SpanRow>`
    select ancestor_id as id, level, span, type_id, bound, activated, n from terminal_span_team where n <> 0
  `.execute(db);
  const recountedSpans: SpanRow[] = [];
  // The index in the array is the level: spans of 1024 ids at level 0 and of 32768 at level 1.
  // Terminal 35021 lies in span 34 at level 0 (35021 / 1024, rounded down) and in span 1 at level
  // 1.
  for (const [level, size] of [1024, 32768].entries()) {
    // Level and size are written into the SQL as literals. As bound parameters, the size in the
    // select list and the one in group by would be two different parameters, and PostgreSQL would
    // not accept the division as a grouped expression.
    const rows = await sql<SpanRow>`
      select t.ancestor_id as id, ${sql.lit(level)} as level, x.id / ${sql.lit(size)} as span, x.type_id, x.bound, x.activated, count(*) as n
      from terminal x join member_tree t on t.descendant_id = x.owner_id
      group by t.ancestor_id, x.id / ${sql.lit(size)}, x.type_id, x.bound, x.activated
    `.execute(db);
    recountedSpans.push(...rows.rows.map((r) => ({ ...r, level: Number(r.level), span: Number(r.span) })));
  }
  return {
    kept: { holder: norm(await kept('terminal_count_holder', 'owner_id')), team: norm(await kept('terminal_count_team', 'ancestor_id')), spans: spans(keptSpans.rows) },
    recounted: { holder: norm(holder.rows), team: norm(team.rows), spans: spans(recountedSpans) },
  };
}

/**
 * The four columns together identify a cell, so this order leaves no ties among the rows of one
 * result; a difference of 0 falls through to the next column.
 */
function byKey(x: Row, y: Row): number {
  return x.id - y.id || x.type_id - y.type_id || x.bound - y.bound || x.activated - y.activated;
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function lcg(seed: number) {
  // The state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits of the product and
  // >>> 0 drops the sign.
  let s = seed >>> 0;
  return (n: number) => {
    // The state advances on each call, whatever n is, so adding or removing one call changes all
    // that follows. From state 1 the next state is 1,015,568,748, and next(8) gives 4.
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s % n;
  };
}

describe('terminal counts kept by the database', () => {
  const ctx = useTestContext();
  // Filled in the order of creation; the tests refer to members by their position here.
  const members: number[] = [];
  let types: number[] = [];

  beforeAll(async () => {
    // The closure rows come from addMemberToTeam, not from parent_id alone, so both steps are
    // needed before a member's terminals count for those above it.
    const place = async (parent: number | null) => {
      const id = await ctx.createMember({ parent_id: parent });
      await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
      members.push(id);
      return id;
    };
    // The tree by position: 0 is the top, 1 and 3 stand directly below it, 2 stands below 1, and 4
    // heads a separate team. Changing this order changes what the destructured names in the tests
    // mean.
    const top = await place(null);
    const a = await place(top);
    await place(a);
    await place(top);
    await place(null);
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
  });

  it('stay equal to a fresh count through inserts, bindings, transfers, type changes, deletes and team changes', async () => {
    const next = lcg(20261223);
    let serial = 0;
    const terminalIds = async () => (await ctx.db.selectFrom('terminal').select('id').execute()).map((r) => r.id);
    for (let step = 0; step < 400; step++) {
      // Read again at each step, because earlier steps add and delete rows and pick must return a
      // terminal that still exists.
      const ids = await terminalIds();
      const pick = () => ids[next(ids.length)];
      // With fewer than five terminals the step inserts, so pick never draws from an empty list.
      // Otherwise two of the eight numbers insert and one deletes, which lets the table grow over
      // the run.
      const op = ids.length < 5 ? 0 : next(8);
      if (op <= 1) {
        // several rows in one statement
        // some far apart, so that the terminals lie in many spans of ids
        const apart = next(3) === 0;
        // The id is computed before sn raises the counter, so both use the same number: with
        // serial at 6, the row gets id 35021 and serial QC00000007. The choice of apart is made
        // once per statement, so its rows either all carry an id or all leave it to the database.
        const rows = Array.from({ length: 1 + next(4) }, () => ({
          ...(apart ? { id: 5003 * (serial + 1) } : {}),
          sn: `QC${String((serial += 1)).padStart(8, '0')}`,
          type_id: types[next(2)],
          owner_id: members[next(members.length)],
          bound: next(2),
          activated: next(2),
          created_at: NOW,
        }));
        await ctx.db.insertInto('terminal').values(rows).execute();
      } else if (op === 2) {
        // The new value may equal the old one; such an update must leave the counts as they are.
        await ctx.db.updateTable('terminal').set({ bound: next(2) }).where('id', '=', pick()).execute();
      } else if (op === 3) {
        await ctx.db.updateTable('terminal').set({ activated: 1, avtivetime: NOW }).where('id', '=', pick()).execute();
      } else if (op === 4) {
        // Type and holder change in one statement, so the terminal has to leave its old cells and
        // enter the new ones for both holders and for everyone above them.
        await ctx.db.updateTable('terminal').set({ type_id: types[next(2)], owner_id: members[next(members.length)] }).where('id', '=', pick()).execute();
      } else if (op === 5) {
        await ctx.db.deleteFrom('terminal').where('id', '=', pick()).execute();
      } else if (op === 6) {
        // many rows in one statement, some of them unchanged
        await ctx.db.updateTable('terminal').set({ bound: 0 }).where('type_id', '=', types[next(2)]).execute();
      } else {
        // a column the counts do not follow
        await ctx.db.updateTable('terminal').set({ realname: '商户' }).where('id', '=', pick()).execute();
      }
    }
    const first = await keptAndRecounted(ctx.db);
    expect(first.kept).toEqual(first.recounted);
    // Guards against an empty pass: two empty lists would be equal as well.
    expect(first.kept.team.length).toBeGreaterThan(0);
    // Takes level and span out of each key, so that "3:0:34:1:0:0=2" becomes "0:34". More than
    // twenty distinct ones show that the far-apart ids did spread the terminals over many spans.
    expect(new Set(first.kept.spans.map((k) => k.split(':').slice(1, 3).join(':'))).size).toBeGreaterThan(20);

    // A transfer through the domain rule.
    const [top, a, aa] = members;
    const fresh = await ctx.db
      .insertInto('terminal')
      .values([0, 1, 2].map((i) => ({ sn: `QT${i}`, type_id: types[0], owner_id: top, created_at: NOW })))
      .returning('id')
      .execute();
    // Giver and receiver are both in the top's team, so its totals should stay the same while the
    // holder cells and the figures of the teams below the top change.
    await ctx.db
      .transaction()
      .execute((trx) => transferTerminals(trx, { byId: top, toId: aa, terminalIds: fresh.map((r) => r.id), now: NOW }));
    const second = await keptAndRecounted(ctx.db);
    expect(second.kept).toEqual(second.recounted);

    // A member who already holds terminals joins the team: its terminals count for everyone above it.
    const late = await ctx.createMember();
    // The terminal is inserted before its holder joins, so for the teams above only the new
    // closure rows can bring it into the counts.
    await ctx.db.insertInto('terminal').values({ sn: 'QLATE1', type_id: types[1], owner_id: late, created_at: NOW }).execute();
    await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, late, aa));
    // A closure row moved by hand, and one removed with its member.
    await ctx.db.updateTable('member_tree').set({ ancestor_id: members[3] }).where('descendant_id', '=', late).where('ancestor_id', '=', a).execute();
    const leaver = await ctx.createMember();
    await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, leaver, a));
    await ctx.db.deleteFrom('member').where('id', '=', leaver).execute();
    const third = await keptAndRecounted(ctx.db);
    expect(third.kept).toEqual(third.recounted);
  });

  it('answers the same counts as counting the rows', async () => {
    const [top] = members;
    // Without a type the counts cover both machine types; with one, only that type.
    for (const typeId of [undefined, types[0]]) {
      const counts = await countTeamTerminals(ctx.db, top, { typeId });
      // One countTeamTerminals result answers all four questions, while this reference sends a
      // query for each. An undefined flag means that the flag is not filtered on.
      const direct = async (bound?: boolean, activated?: boolean) =>
        countTerminals(ctx.db, { teamOf: top }, { bound, activated, typeId });
      expect([counts.count(), counts.count({ bound: true }), counts.count({ bound: false }), counts.count({ activated: true })]).toEqual([
        await direct(),
        await direct(true),
        await direct(false),
        await direct(undefined, true),
      ]);
      expect(await countOwnUnbound(ctx.db, top, typeId)).toBe(await countTerminals(ctx.db, { ownerId: top }, { bound: false, typeId }));
    }
  });

  it.each([
    ['a serial prefix that is also in a name', 'qc'],
    ['a narrow serial prefix', 'QC0000001'],
    ['a part of a name', '专员'],
    ['nothing', 'ZZ'],
  ])('counts a keyword, %s, as the rows it matches, by serial or by name, each once', async (_label, keyword) => {
    const [top, a] = members;
    // The name now contains both "QC" and "专员". A search for "qc" therefore matches this member's
    // QC terminals by serial and by holder name, and each may count only once.
    await ctx.db.updateTable('member').set({ nickname: 'QC专员' }).where('id', '=', a).execute();
    for (const teamOf of [top, a]) {
      for (const typeId of [undefined, types[1]]) {
        const direct = async (bound?: boolean, activated?: boolean) =>
          countTerminals(ctx.db, { teamOf }, { bound, activated, typeId, keyword });
        const expected = [await direct(), await direct(true), await direct(false), await direct(undefined, true)];
        // The holders found by name can be handed to the count or left undefined; the figures must
        // come out the same either way.
        const looked = await holdersNamed(ctx.db, teamOf, keyword);
        // counted through the team's own terminals (a small team) and from the indexes (a large one)
        for (const smallTeam of [undefined, 0]) {
          for (const namedHolders of [looked, undefined]) {
            const counts = await countTeamTerminals(ctx.db, teamOf, { typeId, keyword, namedHolders }, smallTeam);
            expect([counts.count(), counts.count({ bound: true }), counts.count({ bound: false }), counts.count({ activated: true })]).toEqual(expected);
            // a search that no name matched tells between which ids its matches lie
            if (smallTeam === 0 && namedHolders?.length === 0 && expected[0] > 0) {
              // The reference span uses the upper-cased keyword as a half-open serial range within
              // the team. The condition above asks for at least one match, since min and max over
              // no rows would be null.
              const ids = await ctx.db
                .selectFrom('terminal')
                .select((eb) => [eb.fn.min<number>('id').as('minId'), eb.fn.max<number>('id').as('maxId')])
                .where('sn', '>=', keyword.toUpperCase())
                .where('sn', '<', prefixUpperBound(keyword.toUpperCase()))
                .where('owner_id', 'in', (eb) => eb.selectFrom('member_tree').select('descendant_id').where('ancestor_id', '=', teamOf))
                .$if(typeId !== undefined, (q) => q.where('type_id', '=', typeId ?? 0))
                .executeTakeFirstOrThrow();
              expect(counts.serialSpan).toEqual({ minId: Number(ids.minId), maxId: Number(ids.maxId) });
            } else if (namedHolders?.length !== 0) {
              // Reached when the named holders were not passed or some were found; a serial span
              // would then miss terminals matched by name. An empty list on the default small-team
              // setting, or without matches, is not checked for a span.
              expect(counts.serialSpan).toBeUndefined();
            }
          }
        }
      }
    }
  });

  it('are filled from the terminals already there when the migration runs, and go with it', async () => {
    const before = await keptAndRecounted(ctx.db);
    // The migrations go down from the newest to the oldest and come up again in the opposite
    // order, so none is undone while a later one is still in place.
    await spansMigration.down(ctx.db);
    await serialIdsMigration.down(ctx.db);
    await serialIndexMigration.down(ctx.db);
    await countsMigration.down(ctx.db);
    // Inserted while the counts are gone, so only the filling done by the migrations can bring
    // this terminal into them.
    await ctx.db.insertInto('terminal').values({ sn: 'QGAP1', type_id: types[0], owner_id: members[2], created_at: NOW }).execute();
    await countsMigration.up(ctx.db);
    await serialIndexMigration.up(ctx.db);
    await serialIdsMigration.up(ctx.db);
    await spansMigration.up(ctx.db);
    const after = await keptAndRecounted(ctx.db);
    expect(after.kept).toEqual(after.recounted);
    // The terminal added in between must show in the figures; equality with the recount alone
    // would not prove that anything had changed since before.
    expect(after.kept.team).not.toEqual(before.kept.team);
    expect(after.kept.spans).not.toEqual(before.kept.spans);
    // and the triggers are back
    await ctx.db.updateTable('terminal').set({ bound: 1 }).where('sn', '=', 'QGAP1').execute();
    const last = await keptAndRecounted(ctx.db);
    expect(last.kept).toEqual(last.recounted);
  });
});

describe('terminal counts of the team that is everyone', () => {
  const ctx = useTestContext();

  it('count serial matches without checking the holders, and only when no one stands outside the team', async () => {
    const top = await ctx.createMember({ nickname: '总代' });
    await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, top, null));
    const sub = await ctx.createMember({ nickname: '下级' });
    await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, sub, top));
    const { id: type } = await ctx.db.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    // Serials QE1000 to QE1029, the odd ones held by the top and the even ones by the member
    // below. Every third is bound, ten in all.
    const ids = await ctx.db
      .insertInto('terminal')
      .values(Array.from({ length: 30 }, (_, i) => ({ sn: `QE${1000 + i}`, type_id: type, owner_id: i % 2 ? top : sub, bound: i % 3 === 0 ? 1 : 0, created_at: NOW })))
      .returning('id')
      .execute();
    // Positions 10 to 19 are the serials QE1010 to QE1019, exactly those that start with QE101.
    const run = ids.slice(10, 20).map((r) => r.id);
    const expectCounts = async () => {
      // counted as the matches themselves (no misses counted instead)
      const counts = await countTeamTerminals(ctx.db, top, { keyword: 'qe101', namedHolders: [] }, 0, 0);
      // Of the ten matches, QE1012, QE1015 and QE1018 are bound. The keyword is given in lower
      // case and must still match.
      expect([counts.count(), counts.count({ bound: true })]).toEqual([10, 3]);
      expect(counts.serialSpan).toEqual({ minId: Math.min(...run), maxId: Math.max(...run) });
    };
    expect(await teamIsEveryone(ctx.db, top)).toBe(true);
    await expectCounts();

    // a prefix all but a few start with: the kept totals less the few that miss it
    await ctx.db.insertInto('terminal').values({ sn: 'PX1', type_id: type, owner_id: sub, bound: 1, activated: 1, created_at: NOW }).execute();
    // PX1 sorts before the Q serials and RX1 after them, so there is a miss on each side of the
    // matching range.
    await ctx.db.insertInto('terminal').values({ sn: 'RX1', type_id: type, owner_id: top, created_at: NOW }).execute();
    for (const keyword of ['q', 'QE']) {
      const wide = await countTeamTerminals(ctx.db, top, { keyword, namedHolders: [] }, 0);
      expect(wide.serialMisses).toBe(2);
      expect(wide.serialSpan).toBeUndefined();
      // The final 0 leaves no room for counting by misses, so the same search is now counted from
      // its matches and serves as the reference.
      const direct = await countTeamTerminals(ctx.db, top, { keyword, namedHolders: [] }, 0, 0);
      expect(direct.serialMisses).toBeUndefined();
      expect(wide.cells).toEqual(direct.cells);
      // There are 32 terminals, 11 of them bound. Taking off PX1, which is bound, and RX1 leaves
      // 30 and 10.
      expect([wide.count(), wide.count({ bound: true })]).toEqual([30, 10]);
    }

    // a member outside the team holding matching terminals: now the holders are checked, and its are not counted
    const outsider = await ctx.createMember({ nickname: '外人' });
    await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, outsider, null));
    // This serial also starts with QE101 and is bound. Without a check of the holder the counts
    // would be 11 and 4, and the span would reach to this terminal's id.
    await ctx.db.insertInto('terminal').values({ sn: 'QE1015X', type_id: type, owner_id: outsider, bound: 1, created_at: NOW }).execute();
    expect(await teamIsEveryone(ctx.db, top)).toBe(false);
    await expectCounts();
  });
});
