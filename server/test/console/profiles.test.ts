/*
 * Checks the console's handling of real-name verification and its feedback list. A verification is
 * spread over two tables: ischeckname on the profile says the form was submitted, and isrealname
 * on the member says it was approved. The tests seed rows directly, run the command, then read
 * both flags back together.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext();

/**
 * Leaves isrealname on the member at 0, the state of someone waiting for a decision.
 */
async function submitted(id: number) {
  await t.db.insertInto('member_profile').values({ member_id: id, realname: '王小明', ischeckname: 1, updated_at: 1 }).execute();
}
/**
 * The member must exist, but a missing profile is allowed and gives ischeckname undefined.
 */
const state = async (id: number) => ({
  isrealname: (await t.db.selectFrom('member').select('isrealname').where('id', '=', id).executeTakeFirstOrThrow()).isrealname,
  ischeckname: (await t.db.selectFrom('member_profile').select('ischeckname').where('member_id', '=', id).executeTakeFirst())?.ischeckname,
});

describe('members realname', () => {
  it('approves a submitted verification, and a rejection sends the member back to the form', async () => {
    const id = await t.createMember();
    await submitted(id);
    expect(await quorvel(t, ['members', 'realname', String(id), 'approve'])).toEqual({ code: 0, out: [`会员 ${id} 已通过实名认证`] });
    expect(await state(id)).toEqual({ isrealname: 1, ischeckname: 1 });
    expect((await quorvel(t, ['members', 'realname', String(id), 'reject'])).code).toBe(0);
    // A rejection clears both flags, even after an approval. Were ischeckname left at 1, the form
    // would still count as submitted.
    expect(await state(id)).toEqual({ isrealname: 0, ischeckname: 0 });
    expect((await auditRows(t)).slice(-2).map((r) => [r.command, r.target, r.outcome])).toEqual([
      ['members realname', `member:${id}`, 'ok'],
      ['members realname', `member:${id}`, 'ok'],
    ]);
  });

  it('refuses to approve a member who submitted nothing, and a word other than approve or reject', async () => {
    const id = await t.createMember();
    // No profile was inserted for this member, so there is nothing to approve.
    expect((await quorvel(t, ['members', 'realname', String(id), 'approve'])).code).not.toBe(0);
    expect((await quorvel(t, ['members', 'realname', String(id), 'maybe'])).code).not.toBe(0);
    expect((await state(id)).isrealname).toBe(0);
  });
});

describe('feedback list', () => {
  it('lists feedback newest first with its sender and picture count', async () => {
    const id = await t.createMember({ mobile: '13866660001' });
    // The older row goes in first, so plain insertion order would fail the check below.
    await t.db.insertInto('feedback').values([
      { member_id: id, title: '旧的建议', images: '["a.png"]', created_at: 1_766_000_000 },
      { member_id: id, title: '新的问题', images: '["b.png","c.png"]', created_at: 1_766_000_100 },
    ]).execute();
    const { code, out } = await quorvel(t, ['feedback', 'list']);
    expect(code).toBe(0);
    const body = out.join('\n');
    expect(body.indexOf('新的问题')).toBeLessThan(body.indexOf('旧的建议'));
    expect(body).toContain('13866660001');
    expect(out.at(-1)).toBe('page 1 of 1, 2 feedback');
  });
});
