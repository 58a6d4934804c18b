import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../src/db/migrate';
import { balancesOf } from '../src/domain/ledger/ledger';
import { verifyLedger } from '../src/domain/ledger/verify';
import { findMemberById } from '../src/domain/members/member.repo';
import { openTestDatabase, useTestContext } from './context';

const t = useTestContext();

describe('the ledger migration', () => {
  it("turns the members' points and balance columns into opening postings that show the same figures", async () => {
    const opened = await openTestDatabase(t.config, 2);
    const db = opened.db;
    try {
      const schema = opened.schema;
      await migrateTo(db, '0010_terminal_serial_ids', { schema });
      const members: [number, number, number][] = [
        [12_680, 432_150, 0],
        [0, 0, 0],
        [450, 0, 0],
        [0, 99, 0],
      ];
      const ids: number[] = [];
      for (const [credit1, credit2] of members) {
        const r = await sql<{ id: number }>`insert into member (mobile, credit1, credit2, created_at)
          values (${`1370000${String(ids.length).padStart(4, '0')}`}, ${credit1}, ${credit2}, 1) returning id`.execute(db);
        ids.push(r.rows[0].id);
      }

      await migrateToLatest(db, { schema });

      for (const [i, [credit1, credit2]] of members.entries()) {
        expect(await balancesOf(db, ids[i])).toEqual({ balance: credit2, balanceHeld: 0, points: credit1, pointsHeld: 0, commission: 0, commissionHeld: 0 });
        expect(await findMemberById(db, ids[i])).toMatchObject({ credit1, credit2 });
      }
      const opening = await db
        .selectFrom('ledger_account')
        .select(['kind', 'balance'])
        .where('system', '=', 'opening')
        .orderBy('kind')
        .execute();
      expect(opening.map((o) => [o.kind, Number(o.balance)])).toEqual([
        ['balance', -(432_150 + 99)],
        ['points', -(12_680 + 450)],
      ]);
      const postings = await db.selectFrom('ledger_posting').select(['idem_key', 'kind']).orderBy('id').execute();
      expect(postings).toEqual([0, 2, 3].map((i) => ({ idem_key: `opening:member:${ids[i]}`, kind: 'opening' })));
      expect(await verifyLedger(db)).toMatchObject({ accounts: 6, postings: 3, entries: 8, mismatches: [] });
    } finally {
      await db.destroy();
    }
  });
});
