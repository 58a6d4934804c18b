/*
 * Checks that the month and day figures kept while rows are written equal those recomputed from
 * the rows themselves. The first test mixes domain functions with bare table writes, so figures
 * that followed only one of these paths would drift and fail the comparison. The second fills the
 * database through the demo seed, compares again, then replaces the month rows by recomputed ones
 * and expects no difference. The comparisons are sensitive to order, which works because both
 * readers sort by key.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { Rng } from '../../db/seed/rng';
import { seedDemo } from '../../db/seed/index';
import { addMemberToTeam } from '../team/team';
import { transferTerminals } from '../terminals/transfer';
import { recordTrade } from '../trades/trade.repo';
import { keptTeamMonths, rebuildTeamMonths, rebuiltTeamMonths, teamMonthFigures } from './team-month.repo';
import { keptTerminalDays, rebuiltTerminalDays } from './terminal-day.repo';

const DAY = 86400;
/** 2026-12-01 00:00 in UTC+8 */
const DEC1 = Date.UTC(2026, 11, 1) / 1000 - 8 * 3600;

describe('the kept team figures', () => {
  const t = useTestContext();

  it('equal a rebuild from the rows after a random series of joins, trades, activations and transfers', async () => {
    const rng = new Rng(4242, 'team-month');
    const { id: typeId } = await t.db.insertInto('machine_type').values({ posname: '电签POS', created_at: DEC1 }).returning('id').executeTakeFirstOrThrow();
    const members: number[] = [];
    const terminals: number[] = [];
    // Days from about 22 September 2026 to 10 January 2027, drawn anew on each call: rows fall in
    // five months across a year's end and arrive out of time order, so earlier months keep
    // changing.
    const at = () => DEC1 + rng.int(-70, 40) * DAY + rng.int(0, DAY - 1);
    const join = async () => {
      // The first member has nobody to stand under; later ones start a separate tree about once in
      // twenty joins, so the figures are checked for several unrelated heads.
      const parent = members.length === 0 || rng.chance(0.05) ? null : rng.pick(members);
      const id = await t.createMember({ parent_id: parent, created_at: at() });
      await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
      members.push(id);
    };
    for (let i = 0; i < 6; i++) await join();

    for (let step = 0; step < 400; step++) {
      // Shares of the steps: 10% joins, 20% new terminals, 40% trades, 10% activations, 20% moves.
      // While no terminal exists, every roll from 0.1 up creates one, so the later branches have
      // something to pick.
      const roll = rng.next();
      if (roll < 0.1) await join();
      else if (roll < 0.3 || terminals.length === 0) {
        // About three in ten terminals are inserted already activated, so an activation has to be
        // counted on insert as well as on update.
        const { id } = await t.db
          .insertInto('terminal')
          .values({ sn: `TM${step}`, type_id: typeId, owner_id: rng.pick(members), created_at: DEC1 - 100 * DAY, ...(rng.chance(0.3) ? { activated: 1, avtivetime: at() } : {}) })
          .returning('id')
          .executeTakeFirstOrThrow();
        terminals.push(id);
      } else if (roll < 0.7) {
        // The holder is read afresh because an earlier step may have moved the terminal; the trade
        // is booked on whoever holds it now.
        const terminal = await t.db.selectFrom('terminal').select(['id', 'owner_id']).where('id', '=', rng.pick(terminals)).executeTakeFirstOrThrow();
        await t.db.transaction().execute((trx) =>
          recordTrade(trx, { terminal_id: terminal.id, agent_id: terminal.owner_id, type_id: typeId, amount: rng.int(1, 500_000), paytype: 1, created_at: at() }),
        );
      } else if (roll < 0.8) {
        // An already activated terminal matches no row here, so its activation time stays and the
        // step changes nothing.
        await t.db.updateTable('terminal').set({ activated: 1, avtivetime: at() }).where('id', '=', rng.pick(terminals)).where('activated', '=', 0).execute();
      } else {
        // A transfer down the team, as the terminal screens make it, or a move of any kind.
        const terminal = await t.db.selectFrom('terminal').select(['id', 'owner_id']).where('id', '=', rng.pick(terminals)).executeTakeFirstOrThrow();
        const below = await t.db.selectFrom('member_tree').select('descendant_id').where('ancestor_id', '=', terminal.owner_id).where('depth', '=', 1).execute();
        if (below.length > 0 && rng.chance(0.6)) {
          // A transfer that throws becomes 0 and the series goes on; kept and rebuilt figures have
          // to agree whether or not the terminal moved.
          await t.db.transaction().execute((trx) =>
            transferTerminals(trx, { byId: terminal.owner_id, toId: rng.pick(below).descendant_id, terminalIds: [terminal.id], now: DEC1 }).catch(() => 0),
          );
        } else {
          // The new holder may be in another tree. The rebuild counts an activation under the
          // present holder, so it must leave the old holder's ancestors and join the new one's,
          // still in the month it was activated.
          await t.db.updateTable('terminal').set({ owner_id: rng.pick(members) }).where('id', '=', terminal.id).execute();
        }
      }
    }
    const kept = await keptTeamMonths(t.db);
    // Two empty lists would be equal too, so the series must have left a fair number of rows.
    expect(kept.length).toBeGreaterThan(20);
    expect(kept).toEqual(await rebuiltTeamMonths(t.db));
    expect(await keptTerminalDays(t.db)).toEqual(await rebuiltTerminalDays(t.db));
    // A terminal that leaves the database takes its activation with it.
    await t.db.deleteFrom('terminal').where('id', 'in', terminals.slice(0, 5)).where('id', 'not in', t.db.selectFrom('trade').select('terminal_id')).execute();
    expect(await keptTeamMonths(t.db)).toEqual(await rebuiltTeamMonths(t.db));
  });

  it('equal a rebuild on the demo seed, whose closure is written after its trades', async () => {
    // `now` is 11 December 2026, 00:00 in UTC+8, so the month 202612 read at the end is the seed's
    // current one.
    const seeded = await seedDemo(t.db, { size: 'small', seed: 3, demoMobile: '13900000000', demoPassword: 'secret-1', now: DEC1 + 10 * DAY });
    expect(seeded.skipped).toBe(false);
    const kept = await keptTeamMonths(t.db);
    expect(kept).toEqual(await rebuiltTeamMonths(t.db));
    expect((await keptTerminalDays(t.db)).length).toBeGreaterThan(100);
    expect(await keptTerminalDays(t.db)).toEqual(await rebuiltTerminalDays(t.db));
    await t.db.transaction().execute((trx) => rebuildTeamMonths(trx));
    expect(await keptTeamMonths(t.db)).toEqual(kept);
    const demo = await t.db.selectFrom('member').select('id').where('mobile', '=', '13900000000').executeTakeFirstOrThrow();
    expect((await teamMonthFigures(t.db, demo.id, 202612)).amount).toBeGreaterThan(0);
  });
});
