/*
 * Covers reviewing provider applications, switching a member's agent status, and releasing locked
 * commission. The applications are sent through the member-facing API and then reviewed from the
 * console, so both ends are exercised. The release test builds a small team and an order's events
 * by hand, then moves the clock by passing a time to quorvel.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

/**
 * Sets no operator in the environment; the provider commands below name one with --operator, and
 * reviewed_by must show that name.
 */
const t = useTestContext();
const ID = '11010519491231002X';

describe('providers and commission commands', () => {
  it('lists applications with the identity number masked, approves and rejects them, audited', async () => {
    const a = await t.createMember();
    const b = await t.createMember();
    // Applies one member after the other, so the lower application id is 王小明's. The same mobile
    // and identity number are accepted for both members.
    for (const [member, name] of [[a, '王小明'], [b, '李四']] as const) {
      await t.api('dxpos.register', { token: await t.signIn(member), params: { realname: name, mobile: '13700003333', idnumber: ID } });
    }
    const [first, second] = (await t.db.selectFrom('provider_application').select('id').orderBy('id').execute()).map((r) => r.id);
    const list = await quorvel(t, ['providers', 'list', '--status', 'pending', '--operator', 'ops-li']);
    expect(list.code).toBe(0);
    const text = list.out.join('\n');
    expect(text).toContain('王小明');
    // Of the 18 characters the first three and last four stay readable, with 11 asterisks between
    // them.
    expect(text).toContain('110***********002X');
    expect(text).not.toContain(ID);

    expect((await quorvel(t, ['providers', 'approve', String(first), '--operator', 'ops-li'])).code).toBe(0);
    expect((await quorvel(t, ['providers', 'reject', String(second), '--operator', 'ops-li'])).code).toBe(64);
    expect((await quorvel(t, ['providers', 'reject', String(second), '--reason', '资料不全', '--operator', 'ops-li'])).code).toBe(0);
    // A rejected application can't be approved afterwards; the rows read below still say rejected.
    const again = await quorvel(t, ['providers', 'approve', String(second), '--operator', 'ops-li']);
    expect(again.code).toBe(1);
    expect(again.out.join('\n')).toContain('已驳回');
    const rows = await t.db.selectFrom('provider_application').select(['id', 'status', 'reviewed_by']).orderBy('id').execute();
    expect(rows).toEqual([{ id: first, status: 'approved', reviewed_by: 'ops-li' }, { id: second, status: 'rejected', reviewed_by: 'ops-li' }]);
    const audit = (await auditRows(t)).filter((r) => r.command.startsWith('providers'));
    // Five provider commands ran but four rows are expected. Cutting each outcome at the colon
    // keeps just its first word, so the message wording is not fixed here.
    expect(audit.map((r) => [r.target, r.outcome.split(':')[0]])).toEqual([
      ['provider_applications', 'ok'],
      [`provider_application:${first}`, 'ok'],
      // the reject without its required --reason is refused before it runs, as any wrong usage, unaudited
      [`provider_application:${second}`, 'ok'],
      [`provider_application:${second}`, 'refused'],
    ]);
  });

  it('makes a member an agent with a level, and ends it', async () => {
    const m = await t.createMember();
    expect((await quorvel(t, ['commission', 'agent', String(m), '--level', '金牌推广'])).code).toBe(0);
    expect(await t.db.selectFrom('member').select(['isagent', 'agent_status', 'agent_level']).where('id', '=', m).executeTakeFirstOrThrow()).toEqual({ isagent: 1, agent_status: 1, agent_level: '金牌推广' });
    expect((await quorvel(t, ['commission', 'agent', String(m), '--off'])).code).toBe(0);
    // Ending the agency is checked through agent_status alone, which goes back to 0.
    expect((await t.db.selectFrom('member').select('agent_status').where('id', '=', m).executeTakeFirstOrThrow()).agent_status).toBe(0);
  });
});

describe('commission release', () => {
  it('credits the lines whose lock period is over, once', async () => {
    const { onOrderChange } = await import('../../src/domain/commission/earning');
    const { balancesOf } = await import('../../src/domain/ledger/ledger');
    const { addMemberToTeam } = await import('../../src/domain/team/team');
    const up = await t.createMember();
    const buyer = await t.createMember();
    // Makes the upper member an active agent before the order events, since the commission from
    // the buyer's order is to go to that member.
    await t.db.updateTable('member').set({ isagent: 1, agent_status: 1 }).where('id', '=', up).execute();
    await t.db.transaction().execute(async (trx) => {
      await addMemberToTeam(trx, up, null);
      // Puts the buyer directly under the agent, who was added just before with no one above.
      await addMemberToTeam(trx, buyer, up);
      const order = { orderId: 77, buyerId: buyer, ordersn: 'SH77', createdAt: 1_765_000_000, goods: [{ id: 771, title: '电签POS', thumb: '', optionname: '', price: 10_000 }] };
      await onOrderChange(trx, { ...order, event: 'paid', now: 1_765_000_100 });
      // The lock is measured against the times passed here, not the real clock, so the order
      // finishes at a known second.
      await onOrderChange(trx, { ...order, event: 'finished', now: 1_765_000_200 });
    });
    // Only 100 seconds after the order finished the line is still locked, so nothing is credited.
    expect((await quorvel(t, ['commission', 'release'], 1_765_000_300)).out).toEqual(['0 笔佣金已入账']);
    // Eight days of 86_400 seconds is 691_200 seconds after the finish, which is past the lock
    // period.
    const later = 1_765_000_200 + 8 * 86_400;
    expect((await quorvel(t, ['commission', 'release'], later)).out).toEqual(['1 笔佣金已入账']);
    // Running again at the same moment finds nothing left, so a repeated release does not pay
    // twice.
    expect((await quorvel(t, ['commission', 'release'], later)).out).toEqual(['0 笔佣金已入账']);
    // One tenth of the 10_000 price, credited a single time; a second credit would show 2_000.
    expect((await balancesOf(t.db, up)).commission).toBe(1_000);
  });
});
