/*
 * Checks the terminal lists, the counts and the transfer between agents against a real test
 * database. One setup builds a three-level team and an agent outside it, and the tests share these
 * members and the terminals they insert. Rows pile up from test to test, so the expectations look
 * only at known ids, a given serial prefix or a lower bound where earlier rows could interfere.
 * The transfer tests compare the tables before and after a refusal, and the last ones make the
 * database fail on purpose.
 */
import type { Insertable, KyselyPlugin } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { addMemberToTeam } from '../team/team';
import { listTerminals, transferableFilter } from './terminal-list';
import { countTerminals, prefixUpperBound } from './terminal.repo';
import type { TerminalTable } from './terminal.table';
import { transferTerminals, TransferError } from './transfer';

const NOW = 1_797_000_000;

describe('terminals', () => {
  const ctx = useTestContext();
  let top: number;
  let sub: number;
  let subsub: number;
  let outsider: number;
  let epos: number;
  let qr: number;
  let serial = 0;

  // Inserts one terminal and returns its id. The counter gives serials such as QVD000001, which
  // stay clear of the QVD9 and QVM9 ones set by hand. `fields` is spread last, so a caller can
  // override every default. `epos` is read at the time of the call, so this works only once the
  // outer `beforeAll` has run.
  async function terminal(fields: Partial<Insertable<TerminalTable>> & { owner_id: number }): Promise<number> {
    serial += 1;
    const { id } = await ctx.db
      .insertInto('terminal')
      .values({ sn: `QVD${String(serial).padStart(6, '0')}`, type_id: epos, created_at: NOW, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  beforeAll(async () => {
    const place = async (parent: number | null, nickname: string) => {
      const id = await ctx.createMember({ nickname, parent_id: parent });
      // Creating the member with a `parent_id` is a separate step from adding it to the team; the
      // team queries go by `member_tree`, not by the parent column. Parents must therefore be
      // placed before their children.
      await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
      return id;
    };
    // The chain is top, sub, subsub; the outsider starts a tree of its own, so no team query of
    // the other three reaches it.
    top = await place(null, '王总');
    sub = await place(top, '李二');
    subsub = await place(sub, '张三');
    outsider = await place(null, '赵六');
    const types = await ctx.db
      .insertInto('machine_type')
      .values([
        { posname: '电签POS', created_at: NOW },
        { posname: '码牌', created_at: NOW },
      ])
      .returning('id')
      .execute();
    [epos, qr] = types.map((t) => t.id);
  });

  describe('lists and counts', () => {
    let ids: Record<string, number>;
    beforeAll(async () => {
      // Each insert is awaited before the next starts, so the ids rise in the order written here.
      // Newest first is then this order reversed, which the expected lists rely on.
      ids = {
        topFree: await terminal({ owner_id: top, sn: 'QVD9000001' }),
        topBound: await terminal({ owner_id: top, sn: 'QVD9000002', bound: 1, bindingtime: NOW - 100, realname: '商户甲' }),
        topQr: await terminal({ owner_id: top, sn: 'QVM9000003', type_id: qr }),
        subActive: await terminal({ owner_id: sub, sn: 'QVD9100004', bound: 1, bindingtime: NOW - 90, activated: 1, avtivetime: NOW - 50 }),
        subsubFree: await terminal({ owner_id: subsub, sn: 'QVD9100005' }),
        outsiderFree: await terminal({ owner_id: outsider, sn: 'QVD9000006' }),
      };
    });
    // Keeps only the ids made above, after a page of 50 has been cut. Foreign rows in the result
    // do not show by themselves, but enough newer ones would push the known ids off the page.
    const list = (scope: Parameters<typeof listTerminals>[1], filter: Parameters<typeof listTerminals>[2] = {}) =>
      listTerminals(ctx.db, scope, filter, { page: 1, pageSize: 50 }).then((rows) =>
        rows.filter((r) => Object.values(ids).includes(r.id)).map((r) => r.id),
      );

    it('lists an agent’s own terminals, or its whole team’s, newest first', async () => {
      expect(await list({ ownerId: top })).toEqual([ids.topQr, ids.topBound, ids.topFree]);
      expect(await list({ teamOf: top })).toEqual([ids.subsubFree, ids.subActive, ids.topQr, ids.topBound, ids.topFree]);
      expect(await list({ teamOf: sub })).toEqual([ids.subsubFree, ids.subActive]);
    });

    it.each([
      ['bound', { bound: true }, ['subActive', 'topBound']],
      ['unbound', { bound: false }, ['subsubFree', 'topQr', 'topFree']],
      ['activated', { activated: true }, ['subActive']],
      ['of a type', { typeId: -1 }, ['topQr']],
      ['by serial prefix', { snPrefix: 'qvd91' }, ['subsubFree', 'subActive']],
      ['by keyword as a serial prefix', { keyword: 'QVM' }, ['topQr']],
      ['by keyword as an agent name', { keyword: '李' }, ['subActive']],
      ['by a keyword that is only a wildcard', { keyword: '%' }, []],
    ])('filters the team’s terminals %s', async (_label, filter, expected) => {
      // The case table is built while the tests are being collected, before `beforeAll` has set
      // `qr`, so the real type id can only be filled in here.
      const f = 'typeId' in filter ? { typeId: qr } : filter;
      expect(await list({ teamOf: top }, f)).toEqual(expected.map((k) => ids[k]));
    });

    it('counts all, bound and unbound under the same filter', async () => {
      // Four serials of the team start with QVD9: topFree, topBound, subActive and subsubFree.
      // topQr starts with QVM, and outsiderFree has the prefix but lies outside the team. Of the
      // four, topBound and subActive are bound.
      const count = (bound?: boolean) => countTerminals(ctx.db, { teamOf: top }, { bound, snPrefix: 'QVD9' });
      expect([await count(), await count(true), await count(false)]).toEqual([4, 2, 2]);
      expect(await countTerminals(ctx.db, { ownerId: top }, transferableFilter())).toBe(2);
    });

    it('gives the same answers for a small team among many agents and for a common serial prefix', async () => {
      const counts = async () =>
        Promise.all([undefined, true, false].map((bound) => countTerminals(ctx.db, { teamOf: top }, { bound, snPrefix: 'QVD9' })));
      // The answers before the crowd is added, to be compared with the same calls afterwards.
      const plain = {
        team: await list({ teamOf: top }),
        prefix: await list({ teamOf: top }, { snPrefix: 'QVD9' }),
        keyword: await list({ teamOf: top }, { keyword: 'qvd91' }),
        counts: await counts(),
      };
      // Many agents outside the team, and thousands of terminals sharing the prefix, change how the rows
      // are found but not which.
      const crowd = await ctx.db
        .insertInto('member')
        .values(Array.from({ length: 120 }, (_, i) => ({ mobile: `1770000${String(i).padStart(4, '0')}`, created_at: NOW })))
        .returning('id')
        .execute();
      // Six rounds, from 0 to 5,000, insert 6,000 terminals with serials QVD9500000 to QVD9505999.
      // They share the prefix QVD9 but not QVD91, and their holders were never added to a team.
      // Being newer than the known terminals, they would fill the page of 50 and change the counts
      // if the team check let them through.
      for (let start = 0; start < 5_200; start += 1_000) {
        await ctx.db
          .insertInto('terminal')
          .values(
            Array.from({ length: 1_000 }, (_, k) => ({
              sn: `QVD95${String(start + k).padStart(5, '0')}`,
              type_id: epos,
              owner_id: crowd[k % crowd.length].id,
              created_at: NOW,
            })),
          )
          .execute();
      }
      expect({
        team: await list({ teamOf: top }),
        prefix: await list({ teamOf: top }, { snPrefix: 'QVD9' }),
        keyword: await list({ teamOf: top }, { keyword: 'qvd91' }),
        counts: await counts(),
      }).toEqual(plain);
    });

    it('turns a serial prefix into the range just above it', () => {
      // The last character moves up by one code point, and ':' follows '9'. So QVD9 becomes the
      // range from 'QVD9' up to but not including 'QVD:', which holds QVD9000001 and QVD9999999
      // alike.
      expect(prefixUpperBound('QVD9')).toBe('QVD:');
      expect(prefixUpperBound('a')).toBe('b');
    });
  });

  describe('transferTerminals', () => {
    const moveOf = async (id: number) =>
      ctx.db.selectFrom('terminal').select(['owner_id']).where('id', '=', id).executeTakeFirstOrThrow();

    it('hands unbound terminals to an agent under the sender and records each one', async () => {
      const a = await terminal({ owner_id: top });
      const b = await terminal({ owner_id: top });
      const moved = await ctx.db
        .transaction()
        .execute((trx) => transferTerminals(trx, { byId: top, toId: subsub, terminalIds: [a, b], now: NOW }));
      expect(moved).toBe(2);
      expect((await moveOf(a)).owner_id).toBe(subsub);
      expect((await moveOf(b)).owner_id).toBe(subsub);
      const rows = await ctx.db.selectFrom('terminal_transfer').selectAll().where('terminal_id', 'in', [a, b]).orderBy('terminal_id').execute();
      // The generated id is dropped before comparing. Sorting by `terminal_id` puts a first, since
      // it was inserted first.
      expect(rows.map(({ id: _id, ...r }) => r)).toEqual([
        { terminal_id: a, from_id: top, to_id: subsub, by_id: top, created_at: NOW },
        { terminal_id: b, from_id: top, to_id: subsub, by_id: top, created_at: NOW },
      ]);
    });

    // `to` and `by` are functions because the member ids are not yet set when the cases are
    // listed; `by` falls back to top.
    interface Refused {
      ids: number[];
      to: () => number;
      by?: () => number;
    }
    // Several cases pair a terminal that could be moved with one that could not, so that a partial
    // move would show up as a changed owner.
    it.each<[string, () => Promise<Refused>]>([
      ['a bound terminal', async () => ({ ids: [await terminal({ owner_id: top }), await terminal({ owner_id: top, bound: 1, bindingtime: NOW })], to: () => sub })],
      ['a terminal held by someone else', async () => ({ ids: [await terminal({ owner_id: top }), await terminal({ owner_id: sub })], to: () => subsub })],
      ['a terminal that does not exist', async () => ({ ids: [await terminal({ owner_id: top }), 987_654_321], to: () => sub })],
      ['an agent outside the team', async () => ({ ids: [await terminal({ owner_id: top })], to: () => outsider })],
      ['the sender itself', async () => ({ ids: [await terminal({ owner_id: top })], to: () => top })],
      ['an agent above the sender', async () => ({ ids: [await terminal({ owner_id: sub })], to: () => top, by: () => sub })],
      ['no terminals', async () => ({ ids: [], to: () => sub })],
      [
        'a terminal named twice',
        async () => {
          // The repeated id is not next to its twin, so a check of neighbours alone would not
          // catch it.
          const a = await terminal({ owner_id: top });
          return { ids: [a, await terminal({ owner_id: top }), a], to: () => sub };
        },
      ],
    ])('refuses %s and moves nothing', async (_label, make) => {
      const c = await make();
      const by = c.by ? c.by() : top;
      // Taken after `make`, which inserts terminals of its own; an earlier snapshot would differ
      // even when nothing moved.
      const before = await ctx.db.selectFrom('terminal').select(['id', 'owner_id']).orderBy('id').execute();
      const transfersBefore = await ctx.db.selectFrom('terminal_transfer').select('id').execute();
      // The error has to leave the transaction callback, since that is what makes Kysely roll back
      // whatever had been written by then.
      await expect(
        ctx.db.transaction().execute((trx) => transferTerminals(trx, { byId: by, toId: c.to(), terminalIds: c.ids, now: NOW })),
      ).rejects.toBeInstanceOf(TransferError);
      expect(await ctx.db.selectFrom('terminal').select(['id', 'owner_id']).orderBy('id').execute()).toEqual(before);
      expect(await ctx.db.selectFrom('terminal_transfer').select('id').execute()).toHaveLength(transfersBefore.length);
    });

    it('moves more terminals than one statement takes', async () => {
      const many: number[] = [];
      for (let i = 0; i < 1_100; i++) many.push(await terminal({ owner_id: sub }));
      const moved = await ctx.db
        .transaction()
        .execute((trx) => transferTerminals(trx, { byId: sub, toId: subsub, terminalIds: many, now: NOW }));
      expect(moved).toBe(1_100);
      // A lower bound, because subsub already holds terminals from the earlier tests.
      expect(await countTerminals(ctx.db, { ownerId: subsub }, {})).toBeGreaterThanOrEqual(1_100);
    });

    // what PostgreSQL answers when it gives up one of two transactions (deadlock, serialization failure)
    it.each([
      ['a deadlock', '40P01', '所选机器中有已绑定或不属于您的机器，请刷新后重试'],
      ['a serialization failure', '40001', '所选机器中有已绑定或不属于您的机器，请刷新后重试'],
      ['another failure', '23505', undefined],
    ])('answers %s of the database inside a transfer as terminals that moved meanwhile, or not at all', async (_label, code, refusal) => {
      const id = await terminal({ owner_id: sub });
      // Queries go out unchanged and the error is thrown when their result comes back, so it
      // surfaces inside `transferTerminals` with the `code` a database driver would set.
      const givesUp: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async () => {
          throw Object.assign(new Error('the database gave up'), { code });
        },
      };
      // The plugin is put on the `trx` handed to the transfer only, while the transaction around
      // it is the ordinary one. A success becomes undefined, which fails the checks of both
      // branches below.
      const failure = await ctx.db
        .transaction()
        .execute((trx) => transferTerminals(trx.withPlugin(givesUp), { byId: sub, toId: subsub, terminalIds: [id], now: NOW }))
        .then(
          () => undefined,
          (err: unknown) => err,
        );
      if (refusal) {
        expect(failure).toBeInstanceOf(TransferError);
        expect((failure as Error).message).toBe(refusal);
      } else {
        // Codes that do not mean a lost race must reach the caller as they are, not dressed up as
        // a refusal the user could retry.
        expect(failure).not.toBeInstanceOf(TransferError);
        expect(failure).toMatchObject({ code });
      }
      // A statement may already have run when the hook throws, so this also shows that the
      // rollback left the terminal with its sender.
      const row = await ctx.db.selectFrom('terminal').select('owner_id').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.owner_id).toBe(sub);
    });
  });
});
