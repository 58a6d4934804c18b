/*
 * Fills the database with the small demo data and checks that the ledger agrees with it and with
 * what the API shows. The ledger is verified first, then the demo member's balances are compared
 * with the pending withdrawals and with the answers of three routes.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed/index';
import { balancesOf } from '../src/domain/ledger/ledger';
import { verifyLedger } from '../src/domain/ledger/verify';
import { useTestContext } from './context';

const t = useTestContext();

describe('the demo seed', () => {
  it("puts the agents' points and balances into the ledger as opening postings, and the ledger is clean", async () => {
    // The size, seed and time are fixed because exact figures such as 12_680 are expected below.
    await seedDemo(t.db, { size: 'small', seed: 7, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: 1_797_000_000 });
    const report = await verifyLedger(t.db);
    expect(report.mismatches).toEqual([]);
    // An empty ledger would have no mismatches either, so there must be postings to verify.
    expect(report.postings).toBeGreaterThan(0);

    const demo = await t.db.selectFrom('member').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
    // what the demo's withdrawals awaiting review hold
    const pending = await t.db.selectFrom('withdrawal').select('amount').where('member_id', '=', demo.id).where('source', '=', 'balance').where('status', '=', 'pending').execute();
    // Without a pending withdrawal, held would be 0 and the comparison would prove little.
    expect(pending.length).toBeGreaterThan(0);
    const held = pending.reduce((sum, w) => sum + Number(w.amount), 0);
    expect(await balancesOf(t.db, demo.id)).toMatchObject({ points: 12_680, pointsHeld: 0, balanceHeld: held });
    const token = await t.signIn(demo.id);
    const me = (await t.api('member.index', { method: 'GET', token })).body;
    // the commission the team's orders brought, less what was withdrawn, well above the withdrawal threshold
    const centre = (await t.api('commission.index', { method: 'GET', token })).body;
    // The API gives a decimal amount and the ledger counts hundredths. Rounding removes floating
    // point error: 1.15 * 100 gives 114.99999999999999, not 115.
    expect(Math.round(Number(centre.member.commission_ok) * 100)).toBe((await balancesOf(t.db, demo.id)).commission);
    expect(Number(centre.member.commission_ok)).toBeGreaterThan(2 * Number(centre.set.withdraw));
    const home = (await t.api('shop.statistic', { method: 'GET', token })).body.statistic;
    expect(me.credit1).toBe(12_680);
    expect(home).toMatchObject({ credit1: 12_680, credit2: me.credit2, total_credit1: 3_560 });

    // every opening posting is one member's, against the system account "opening"
    const sums = await t.db
      .selectFrom('ledger_account')
      .select((eb) => ['kind', eb.fn.sum<number>('balance').as('total')])
      .groupBy('kind')
      .execute();
    // Each kind must add up to 0 on its own, so points can never make up for a gap in money.
    for (const s of sums) expect(Number(s.total)).toBe(0);
  });
});
