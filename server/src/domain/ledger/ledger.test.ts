/*
 * Exercises the ledger against a test database: plain postings, holds, concurrent requests and the
 * verifier. Helpers build entries that sum to zero and post them in a transaction of their own, so
 * a refused posting can be shown to leave nothing behind. Tests then read the result through
 * `balancesOf`, the raw entry rows or the member record, and several end with `verifyLedger` to
 * show that cached balances and entries still agree.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { DomainError } from '../errors';
import { findMemberById } from '../members/member.repo';
import { balancesOf, hold, post, releaseHold, settleHold, type Entry, type Posting } from './ledger';
import { verifyLedger } from './verify';

const t = useTestContext();
const NOW = 1_766_000_000;
/**
 * Counts up across all tests, so no two calls of `key` give the same key and a posting becomes a
 * replay only where a test passes a key twice.
 */
let keys = 0;
const key = (what: string) => `test:${what}:${++keys}`;

/**
 * Pairs the member's entry with its opposite on the system's `rewards` account of the same kind,
 * since entries must sum to zero within each kind. A negative amount takes from the member.
 */
const give = (member: number, kind: 'balance' | 'points' | 'commission', amount: number): Entry[] => [
  { account: { member, kind }, amount },
  { account: { system: 'rewards', kind }, amount: -amount },
];

/**
 * The key doubles as the reference id. Pass `k` to repeat a key or to look the rows up afterwards.
 */
function posting(entries: Entry[], k = key('p')): Posting {
  return { key: k, kind: 'test', ref: { type: 'test', id: k }, entries, now: NOW };
}


/**
 * Each call has its own transaction, so an error thrown by `post` rolls back whatever that posting
 * had written.
 */
async function postOne(p: Posting) {
  return t.db.transaction().execute((trx) => post(trx, p));
}

/**
 * Ordered by entry id, so the rows come back in the order they were inserted.
 */
async function rowsOf(k: string) {
  return t.db
    .selectFrom('ledger_entry as e')
    .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
    .innerJoin('ledger_account as a', 'a.id', 'e.account_id')
    .select(['a.member_id', 'a.system', 'a.kind', 'a.held', 'e.amount', 'e.balance_after'])
    .where('p.idem_key', '=', k)
    .orderBy('e.id')
    .execute();
}

async function postingCount(): Promise<number> {
  const r = await t.db.selectFrom('ledger_posting').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('post', () => {
  it('writes the entries with the balance after each and updates the cached balances', async () => {
    const m = await t.createMember();
    const k = key('first');
    const r = await postOne(posting([...give(m, 'balance', 1_250), ...give(m, 'points', 40)], k));
    expect(r.replayed).toBe(false);
    // A second posting lowers the balance from 1,250 to 1,000, while the rows of the first must
    // keep 1,250 as their balance after.
    await postOne(posting(give(m, 'balance', -250)));
    expect(await balancesOf(t.db, m)).toEqual({ balance: 1_000, balanceHeld: 0, points: 40, pointsHeld: 0, commission: 0, commissionHeld: 0 });
    const rows = await rowsOf(k);
    // The member's entries come first although `give` alternates member and system. The system
    // rows are matched without their balance after, which this test leaves open.
    expect(rows.map((x) => ({ ...x, amount: Number(x.amount), balance_after: Number(x.balance_after), held: Number(x.held) }))).toEqual([
      { member_id: m, system: null, kind: 'balance', held: 0, amount: 1_250, balance_after: 1_250 },
      { member_id: m, system: null, kind: 'points', held: 0, amount: 40, balance_after: 40 },
      expect.objectContaining({ member_id: null, system: 'rewards', kind: 'balance', amount: -1_250 }),
      expect.objectContaining({ member_id: null, system: 'rewards', kind: 'points', amount: -40 }),
    ]);
    // The member record must show the same available balance as the ledger.
    expect((await findMemberById(t.db, m))?.credit2).toBe(1_000);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  // Each case breaks one rule. The second sums to zero overall, 5 and -5, but not within either
  // kind, so a check on the grand total alone would let it through.
  it.each([
    ['entries that do not sum to zero', [{ account: { member: 1, kind: 'balance' }, amount: 5 }, { account: { system: 'fees', kind: 'balance' }, amount: -4 }]],
    ['a sum of zero across two kinds only', [{ account: { member: 1, kind: 'balance' }, amount: 5 }, { account: { system: 'fees', kind: 'points' }, amount: -5 }]],
    ['a fraction of a fen', [{ account: { member: 1, kind: 'balance' }, amount: 0.5 }, { account: { system: 'fees', kind: 'balance' }, amount: -0.5 }]],
    ['an unknown kind', [{ account: { member: 1, kind: 'gold' }, amount: 5 }, { account: { system: 'fees', kind: 'gold' }, amount: -5 }]],
    ['no member id', [{ account: { member: 0, kind: 'balance' }, amount: 5 }, { account: { system: 'fees', kind: 'balance' }, amount: -5 }]],
  ] as [string, Entry[]][])('refuses %s and writes nothing', async (_, entries) => {
    // Comparing counts shows that a refused posting leaves no posting row either.
    const before = await postingCount();
    await expect(postOne(posting(entries))).rejects.toThrow();
    expect(await postingCount()).toBe(before);
  });

  it.each([
    ['balance', '余额不足'],
    ['points', '积分不足'],
    ['commission', '佣金不足'],
  ] as const)('refuses to take more %s than is available, writing nothing', async (kind, message) => {
    const m = await t.createMember();
    await postOne(posting(give(m, kind, 100)));
    const before = await postingCount();
    const other = await t.createMember();
    // the other member's credit in the same posting is rolled back too
    const err = await postOne(posting([...give(other, kind, 7), ...give(m, kind, -101)])).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DomainError);
    expect((err as DomainError).message).toBe(message);
    expect(await postingCount()).toBe(before);
    expect((await balancesOf(t.db, m))[kind]).toBe(100);
    expect((await balancesOf(t.db, other))[kind]).toBe(0);
    // Taking exactly what is there is allowed: 100 less 100 leaves 0, whereas 101 was refused.
    await postOne(posting(give(m, kind, -100)));
    expect((await balancesOf(t.db, m))[kind]).toBe(0);
  });

  it('answers a replayed key with the first posting and writes nothing more, 2 to 5 times over', async () => {
    const m = await t.createMember();
    // Each round uses a fresh key, so it adds 10 once however many times it is sent.
    for (const times of [2, 3, 4, 5]) {
      const k = key('replay');
      const results = [];
      for (let i = 0; i < times; i++) results.push(await postOne(posting(give(m, 'balance', 10), k)));
      expect(results.filter((r) => !r.replayed)).toHaveLength(1);
      expect(new Set(results.map((r) => r.postingId)).size).toBe(1);
      // Two rows are one `give`: the member's entry and its opposite.
      expect(await rowsOf(k)).toHaveLength(2);
    }
    // Four rounds of 10 make 40; without replay detection the 14 calls would have added 140.
    expect((await balancesOf(t.db, m)).balance).toBe(40);
  });

  it('refuses a key reused for other entries', async () => {
    const m = await t.createMember();
    const k = key('reuse');
    await postOne(posting(give(m, 'balance', 10), k));
    // The key is the same but the amount is 11 instead of 10, so this must be an error and not a
    // replay; the first posting stands.
    await expect(postOne(posting(give(m, 'balance', 11), k))).rejects.toThrow(/请求编号/);
    expect((await balancesOf(t.db, m)).balance).toBe(10);
  });
});

describe('holds', () => {
  it('move an amount to held, and back on release or out on settlement', async () => {
    const m = await t.createMember({ credit2: 1_000 });
    const ref = { type: 'withdrawal', id: 1 };
    await t.db.transaction().execute((trx) => hold(trx, { key: key('h'), member: m, kind: 'balance', amount: 300, ref, now: NOW }));
    // A hold splits the balance without changing its sum: 1,000 becomes 700 available and 300
    // held.
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 700, balanceHeld: 300 });
    // the member record shows what is available
    expect((await findMemberById(t.db, m))?.credit2).toBe(700);

    await t.db.transaction().execute((trx) => releaseHold(trx, { key: key('r'), member: m, kind: 'balance', amount: 300, ref, now: NOW }));
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 1_000, balanceHeld: 0 });

    await t.db.transaction().execute((trx) => hold(trx, { key: key('h'), member: m, kind: 'balance', amount: 300, ref, now: NOW }));
    // Settling sends the held 300 out to system accounts, and the `to` amounts add up to it: 297
    // and 3.
    await t.db.transaction().execute((trx) =>
      settleHold(trx, {
        key: key('s'),
        member: m,
        kind: 'balance',
        amount: 300,
        ref,
        now: NOW,
        to: [
          { account: { system: 'payouts', kind: 'balance' }, amount: 297 },
          { account: { system: 'fees', kind: 'balance' }, amount: 3 },
        ],
      }),
    );
    // The available part stays at 700, because the amount had already left it when it was held.
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 700, balanceHeld: 0 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('refuse to hold more than is available or release more than is held', async () => {
    const m = await t.createMember({ credit2: 100 });
    const ref = { type: 'withdrawal', id: 2 };
    await expect(
      t.db.transaction().execute((trx) => hold(trx, { key: key('h'), member: m, kind: 'balance', amount: 101, ref, now: NOW })),
    ).rejects.toThrow('余额不足');
    await t.db.transaction().execute((trx) => hold(trx, { key: key('h'), member: m, kind: 'balance', amount: 60, ref, now: NOW }));
    // One more than the 60 held. The held part has its own message, different from the one for a
    // short available balance.
    await expect(
      t.db.transaction().execute((trx) => releaseHold(trx, { key: key('r'), member: m, kind: 'balance', amount: 61, ref, now: NOW })),
    ).rejects.toThrow('冻结金额不足');
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 40, balanceHeld: 60 });
  });
});

describe('under concurrency', () => {
  it('50 postings at once against one balance never take it below zero, and the ledger stays clean', async () => {
    const m = await t.createMember({ credit2: 1_000 });
    // `allSettled` is needed because some postings are meant to fail; `Promise.all` would reject
    // at the first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () => postOne(posting(give(m, 'balance', -30)))),
    );
    const ok = results.filter((r) => r.status === 'fulfilled').length;
    const refused = results.filter((r) => r.status === 'rejected');
    // 33 postings of 30 take 990 of the 1,000; the 10 left can't cover another.
    expect(ok).toBe(33);
    // Checking the reason keeps a lock or connection error from passing as a refusal.
    expect(refused.every((r) => r.reason instanceof DomainError && r.reason.message === '余额不足')).toBe(true);
    expect((await balancesOf(t.db, m)).balance).toBe(10);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('the same key sent 5 times at once has one effect', async () => {
    const m = await t.createMember();
    const k = key('concurrent');
    // `Promise.all` also requires that none of the five rejects: the four that lose the race must
    // be answered as replays.
    const results = await Promise.all(Array.from({ length: 5 }, () => postOne(posting(give(m, 'commission', 25), k))));
    expect(results.filter((r) => !r.replayed)).toHaveLength(1);
    expect((await balancesOf(t.db, m)).commission).toBe(25);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});

describe('verifyLedger', () => {
  it('names a cached balance that differs from its entries and an entry off its running sum', async () => {
    const m = await t.createMember({ credit2: 500 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
    const account = await t.db.selectFrom('ledger_account').select('id').where('member_id', '=', m).executeTakeFirstOrThrow();
    // Written straight to the tables, past the ledger, to make the faults that posting itself
    // wouldn't. The entry's amount stays at 500, so both checks have a true sum to compare with.
    await t.db.updateTable('ledger_account').set({ balance: 501 }).where('id', '=', account.id).execute();
    await t.db.updateTable('ledger_entry').set({ balance_after: 499 }).where('account_id', '=', account.id).execute();
    const { mismatches } = await verifyLedger(t.db);
    // The order matters: account mismatches come before entry mismatches.
    expect(mismatches).toEqual([
      `account ${account.id} (member ${m}, balance): cached 501, entries sum to 500`,
      expect.stringMatching(new RegExp(`^entry \\d+ of account ${account.id}: balance after 499, running sum 500$`)),
    ]);
    // Putting both values back must clear the report, which shows that it came from these two
    // changes alone.
    await t.db.updateTable('ledger_account').set({ balance: 500 }).where('id', '=', account.id).execute();
    await t.db.updateTable('ledger_entry').set({ balance_after: 500 }).where('account_id', '=', account.id).execute();
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});
