import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { createSession } from '../src/domain/sessions/sessions';
import { useTestContext } from './context';

const t = useTestContext();

describe('migrations', () => {
  it('run in the order of their names, and a second run applies nothing', async () => {
    const names = Object.keys(migrations);
    expect(names).toEqual([...names].sort());
    expect(await migrateToLatest(t.db, { schema: t.kind === 'postgres' ? await currentSchema() : undefined })).toEqual([]);
  });

  it('number members, keep mobiles unique and default the figures to 0', async () => {
    const a = await t.createMember({ mobile: '13700000001' });
    const b = await t.createMember({ mobile: '13700000002', parent_id: a });
    expect(b).toBeGreaterThan(a);
    await expect(t.createMember({ mobile: '13700000001' })).rejects.toThrow();
    const row = await t.db.selectFrom('member').selectAll().where('id', '=', b).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ parent_id: a, isblack: 0, isrealname: 0, pwd_hash: '', openid: null });
  });

  it('refuse a session of an unknown member and drop sessions with their member', async () => {
    await expect(createSession(t.db, 999_999)).rejects.toThrow();
    const m = await t.createMember();
    await createSession(t.db, m);
    await t.db.deleteFrom('member').where('id', '=', m).execute();
    expect(await t.db.selectFrom('session').select('member_id').where('member_id', '=', m).execute()).toEqual([]);
  });
});

async function currentSchema(): Promise<string> {
  const { sql } = await import('kysely');
  const r = await sql<{ s: string }>`select current_schema() as s`.execute(t.db);
  return r.rows[0].s;
}
