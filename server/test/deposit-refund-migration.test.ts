/*
 * Checks a schema change on a database that already holds data. A separate database is migrated
 * only up to `0101_refund_retry`, filled with refund applications in the old shape, then taken to
 * the latest schema. After that the test reads the old rows back and tries which further inserts
 * the new schema accepts. It needs a database of its own because the one in the shared context is
 * already fully migrated.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { OpenedDb } from '../src/db/connect';
import { migrateTo, migrateToLatest } from '../src/db/migrate';
import { insertMember } from '../src/domain/members/member.repo';
import { openTestDatabase, useTestContext } from './context';

const NOW = 1_766_000_000;
const t = useTestContext();
/**
 * Kept outside the test so that the hook below can close the connection even when an assertion
 * fails halfway; it stays undefined if opening itself failed.
 */
let opened: OpenedDb | undefined;

afterAll(async () => {
  await opened?.db.destroy();
});

describe('deposit refund applications that may be rejected', () => {
  it('keep every earlier application through the change, and allow one open application per stage beside rejected ones', async () => {
    opened = await openTestDatabase(t.config);
    const { db, schema } = opened;
    await migrateTo(db, '0101_refund_retry', { schema });
    const member = await insertMember(db, { mobile: '13700000009', nickname: '代理', created_at: NOW });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const anyDb = db as any;
    const { id: type } = await anyDb.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    const { id: terminal } = await anyDb.insertInto('terminal').values({ sn: 'QVM0000001', type_id: type, owner_id: member, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    const { id: deposit } = await anyDb
      .insertInto('terminal_deposit')
      .values({ terminal_id: terminal, member_id: member, ordersn: 'DPM1', deposit: 20_000, depositnum: 2, shipped_at: NOW, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    // the applications as they stood before: one per stage, no reason
    const before = [
      { deposit_id: deposit, member_id: member, stage: 1, amount: 10_000, status: 'paid', created_at: NOW, paid_at: NOW + 5, operator: 'ops' },
      { deposit_id: deposit, member_id: member, stage: 2, amount: 10_000, status: 'pending', created_at: NOW + 9, paid_at: 0, operator: '' },
    ];
    // Must run before the next migration: these rows are the earlier data that the change has to
    // carry over.
    await anyDb.insertInto('deposit_refund').values(before).execute();
    expect(await migrateToLatest(db, { schema })).toContain('0102_deposit_refund_reject');

    const rows = async () =>
      (await db.selectFrom('deposit_refund').select(['deposit_id', 'member_id', 'stage', 'amount', 'status', 'created_at', 'paid_at', 'operator', 'reason', 'rejected_at']).orderBy('id').execute()).map(
        (r) => ({ ...r, amount: Number(r.amount), created_at: Number(r.created_at), paid_at: Number(r.paid_at), rejected_at: Number(r.rejected_at) }),
      );
    // The two columns the old rows never had come out as an empty reason and a rejection time of
    // 0; everything else is unchanged.
    expect(await rows()).toEqual(before.map((r) => ({ ...r, reason: '', rejected_at: 0 })));

    const open = { deposit_id: deposit, member_id: member, stage: 2, amount: 10_000, status: 'pending' as const, created_at: NOW + 20 };
    // Stage 2 still has its pending application from before the migration, so a second open one is
    // refused. The insert runs outside a transaction, so its failure does not affect the
    // statements after it.
    await expect(db.insertInto('deposit_refund').values(open).execute()).rejects.toThrow();
    // Rejecting the old row is what frees the stage: the same insert that just failed succeeds
    // next, and fails again once the new row is pending.
    await db.updateTable('deposit_refund').set({ status: 'rejected', reason: '资料不全', rejected_at: NOW + 10 }).where('stage', '=', 2).execute();
    await db.insertInto('deposit_refund').values(open).execute();
    await expect(db.insertInto('deposit_refund').values(open).execute()).rejects.toThrow();
    expect((await rows()).map((r) => [r.stage, r.status])).toEqual([[1, 'paid'], [2, 'rejected'], [2, 'pending']]);
  });
});
