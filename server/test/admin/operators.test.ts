/*
 * Tests how the back office manages operators, their sign-in and sessions, then the audit log and
 * the level policy. Requests go through admin(), mostly with the session of one admin, boss, while
 * the console helper runs commands against the same database to show that both obey the same rules
 * and write to the same log. The server reads a shared settable clock, which sign-in codes must be
 * computed from too. State carries over between tests: boss gets a new session midway, the clock
 * moves forward once, and the audit tests count on rows left by earlier ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openOperatorSession } from '../../src/domain/operators/operator-sessions';
import { codeAt } from '../../src/domain/operators/totp';
import { useTestContext } from '../context';
import { quorvel } from '../console/helpers';
import { admin, auditTail, operatorSession, testClock, type OperatorSession } from './helpers';

const clock = testClock();
/**
 * The server is given the function, not a number, so a later change to clock.now takes effect on
 * its next reading.
 */
const t = useTestContext({ clock: clock.tick });
/**
 * Reassigned in the test that disables this operator, because its first session does not survive
 * that.
 */
let boss: OperatorSession;

beforeAll(async () => {
  boss = await operatorSession(t, 'admin', clock.now);
});

describe('operators in the back office', () => {
  it('adds an operator whose first password and secret sign it in, and changes its role', async () => {
    const made = await admin(t, 'operators.add', { name: 'zhang.san', role: 'finance' }, { session: boss });
    expect(made.body).toMatchObject({ error: 0, operator: { name: 'zhang.san', role: 'finance', disabled: false, last_sign_in_at: '' } });
    expect(made.body.otpauth).toBe(`otpauth://totp/Quorvel:zhang.san?secret=${made.body.secret}&issuer=Quorvel`);
    // The code is computed for the server's own time, from the secret the add route returned; a
    // code for the real time would not match.
    const signIn = await admin(t, 'auth.login', { name: 'zhang.san', password: made.body.password, code: await codeAt(made.body.secret, clock.now) });
    expect(signIn.body).toMatchObject({ error: 0, operator: { role: 'finance' } });
    const id = made.body.operator.id;
    expect((await admin(t, 'operators.setRole', { id, role: 'viewer' }, { session: boss })).body.operator.role).toBe('viewer');
    // the open session has the new role on its next request
    const session = { cookie: signIn.cookie as string, csrf: signIn.body.csrf };
    expect((await admin(t, 'withdrawals.approve', { id: 1 }, { session })).status).toBe(403);
    expect((await admin(t, 'operators.add', { name: 'zhang.san', role: 'viewer' }, { session: boss })).body).toEqual({ error: 1, message: '账号 zhang.san 已存在' });
    expect((await admin(t, 'operators.list', {}, { session: boss })).body.list.map((o: { name: string }) => o.name)).toContain('zhang.san');
  });

  it('ends the sessions of an operator whose password or secret is reset, or who is disabled', async () => {
    for (const route of ['operators.resetPassword', 'operators.resetTotp', 'operators.disable'] as const) {
      // Each route gets an operator of its own, since the session under test is gone after the
      // first successful call.
      const other = await operatorSession(t, 'operations', clock.now);
      const res = await admin(t, route, { id: other.id }, { session: boss });
      // The route is passed as the assertion's message, so a failure inside the loop tells which
      // of the three broke.
      expect(res.body.error, route).toBe(0);
      expect((await admin(t, 'auth.me', {}, { session: other })).status, route).toBe(401);
    }
    const other = await operatorSession(t, 'operations', clock.now);
    const reset = await admin(t, 'operators.resetPassword', { id: other.id }, { session: boss });
    expect(reset.body.password).toMatch(/^[A-Za-z2-9]{14}$/);
    // The code is valid here, so it is the replaced password that gets the sign-in refused. The
    // attempt still leaves the refused row expected in the audit below.
    expect((await admin(t, 'auth.login', { name: other.name, password: other.password, code: await codeAt(other.secret, clock.now) })).body.error).toBe(1);
    const totp = await admin(t, 'operators.resetTotp', { id: other.id }, { session: boss });
    expect(totp.body.secret).not.toBe(other.secret);
    // Needs both new values together: the password from the first reset and a code from the second
    // reset's secret.
    expect((await admin(t, 'auth.login', { name: other.name, password: reset.body.password, code: await codeAt(totp.body.secret, clock.now) })).body.error).toBe(0);
    // Outcomes are cut to seven characters, the length of "refused", so whatever text follows that
    // word does not matter; "ok" is unaffected.
    expect((await auditTail(t, 4)).map((r) => [r.command, r.outcome.slice(0, 7)])).toEqual([
      ['operators reset-password', 'ok'],
      ['operators sign-in', 'refused'],
      ['operators reset-totp', 'ok'],
      ['operators sign-in', 'ok'],
    ]);
  });

  it('keeps an admin: no one disables itself, nor the last active admin, nor makes it something else', async () => {
    expect((await admin(t, 'operators.disable', { id: boss.id }, { session: boss })).body).toEqual({ error: 1, message: '不能停用自己的账号' });
    // Disables any other admins directly in the table, which leaves boss the last active one
    // whatever the database held before.
    const admins = await t.db.selectFrom('operator').select('id').where('role', '=', 'admin').where('id', '<>', boss.id).execute();
    for (const a of admins) await t.db.updateTable('operator').set({ disabled: 1 }).where('id', '=', a.id).execute();
    const res = await admin(t, 'operators.setRole', { id: boss.id, role: 'viewer' }, { session: boss });
    expect(res.body.message).toMatch(/是唯一启用的管理员，不能改为其他角色$/);
    // The console must keep the same rule as the route: exit code 1 and a single line of output
    // with the reason.
    expect(await quorvel(t, ['operators', 'disable', String(boss.id)], clock.now)).toMatchObject({ code: 1, out: [expect.stringMatching(/唯一启用的管理员，不能停用$/)] });
    // Has to come after the two refusals above: once a second active admin exists, boss is no
    // longer the last one and may be disabled by it.
    const second = await operatorSession(t, 'admin', clock.now);
    expect((await admin(t, 'operators.disable', { id: boss.id }, { session: second })).body.operator.disabled).toBe(true);
    expect((await admin(t, 'operators.enable', { id: boss.id }, { session: second })).body.operator.disabled).toBe(false);
    // the disable ended its sessions: it signs in afresh
    expect((await admin(t, 'auth.me', {}, { session: boss })).status).toBe(401);
    // Enabling the account does not bring its old session back, so boss gets a new cookie and CSRF
    // token here; without them the tests that follow would be answered 401.
    const fresh = await openOperatorSession(t.db, boss.id, clock.now);
    boss = { ...boss, cookie: `quorvel_admin=${fresh.token}`, csrf: fresh.csrf };
  });

  it.each([
    ['operators.add', { name: 'x', role: 'admin' }, '账号应为2到32位字母、数字、下划线、点或横线'],
    ['operators.add', { name: '张三', role: 'admin' }, '账号应为2到32位字母、数字、下划线、点或横线'],
    ['operators.add', { name: 'okname', role: 'root' }, '角色应为 admin、finance、operations、content 或 viewer'],
    ['operators.setRole', { id: 987_654, role: 'viewer' }, '操作员 987654 不存在'],
    ['operators.resetTotp', { id: 'x' }, '参数错误：操作员编号格式不正确'],
  ])('%s refuses %j in Chinese and changes nothing', async (route, params, message) => {
    // The whole table is compared, in id order, so a refused add that still inserted a row would
    // show up as well as a changed one.
    const before = await t.db.selectFrom('operator').selectAll().orderBy('id').execute();
    expect((await admin(t, route, params, { session: boss })).body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('operator').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('changes one’s own password given the current one', async () => {
    const me = await operatorSession(t, 'viewer', clock.now);
    expect((await admin(t, 'auth.password', { current: 'wrong', password: 'new-secret-1' }, { session: me })).body).toEqual({ error: 1, message: '原密码不正确' });
    // The current password is right in each case, so only the new one can be at fault: '12345' is
    // too short, 'password123' is long enough but too simple, the third contains the operator's
    // own name, and 65 characters is one over the limit of 64.
    for (const [password, message] of [
      ['12345', '密码至少8位，且不能过于简单'],
      ['password123', '密码至少8位，且不能过于简单'],
      [`x-${me.name}-x`, '密码至少8位，且不能过于简单'],
      ['长'.repeat(65), '密码不能超过64位'],
    ]) {
      expect((await admin(t, 'auth.password', { current: me.password, password }, { session: me })).body).toEqual({ error: 1, message });
    }
    expect((await admin(t, 'auth.password', { current: me.password, password: 'new-secret-1' }, { session: me })).body.error).toBe(0);
    // Moves the time for the server and for codeAt together. The tests below run 60 seconds later
    // as well, which is why they read clock.now afresh.
    clock.now += 60;
    expect((await admin(t, 'auth.login', { name: me.name, password: 'new-secret-1', code: await codeAt(me.secret, clock.now) })).body.error).toBe(0);
  });
});

describe('the audit log and the levels', () => {
  it('filters the audit by operator, action, target and day, console rows among them', async () => {
    // Leaves one audit row under a name no other test uses, so the filter by operator can expect
    // exactly that row.
    await quorvel(t, ['levels', 'policy', '--operator', 'console-ops'], clock.now);
    const list = async (q: Record<string, unknown>) => (await admin(t, 'audit.list', q, { session: boss })).body;
    expect((await list({ operator: 'console-ops' })).list).toEqual([
      { id: expect.any(Number), time: expect.any(String), operator: 'console-ops', action: 'levels policy', target: 'level_policy', outcome: 'ok' },
    ]);
    expect((await list({ action: 'operators add' })).list.every((r: { action: string }) => r.action === 'operators add')).toBe(true);
    const byTarget = await list({ target: 'operator:' });
    // Checked before the next line because every() is also true of an empty list.
    expect(byTarget.total).toBeGreaterThan(3);
    expect(byTarget.list.every((r: { target: string }) => r.target.startsWith('operator:'))).toBe(true);
    expect((await list({ from: '2099-01-01' })).total).toBe(0);
    // The day is taken from a listed row, so it is in the format and time zone the route itself
    // uses. Both bounds are inclusive: the same day as from and to must still return all rows,
    // which lie within a minute or so of each other.
    const day = (await list({})).list[0].time.slice(0, 10);
    expect((await list({ from: day, to: day })).total).toBe((await list({})).total);
    // A full second page of two needs at least four rows, which the earlier tests have written.
    expect((await list({ size: 2, page: 2 })).list).toHaveLength(2);
    expect((await admin(t, 'audit.actions', {}, { session: boss })).body.list).toContain('levels policy');
    expect((await admin(t, 'audit.list', { from: '2027-1-1' }, { session: boss })).body).toEqual({ error: 1, message: '日期格式应为 YYYY-MM-DD' });
  });

  it('lists the levels with their policy and sets which levels a level gives', async () => {
    // Inserts a level directly. A higher sort means a higher level, and the refusal below rests on
    // that: 银牌 with sort 2 cannot be given by 普通 with sort 1.
    const level = async (groupname: string, sort: number) => (await t.db.insertInto('agent_group').values({ groupname, sort, created_at: clock.now }).returning('id').executeTakeFirstOrThrow()).id;
    const low = await level('普通', 1);
    const mid = await level('银牌', 2);
    const top = await level('金牌', 3);
    const ops = await operatorSession(t, 'operations', clock.now);
    const set = await admin(t, 'levels.setPolicy', { level: top, gives: [low] }, { session: ops });
    const row = set.body.list.find((r: { level: { id: number } }) => r.level.id === top);
    expect(row).toEqual({ level: { id: top, name: '金牌', sort: 3 }, gives: [{ id: low, name: '普通', sort: 1 }], listed: true, members: 0 });
    expect(await auditTail(t)).toEqual([{ operator: ops.name, command: 'levels allow', target: `level_policy:${top}`, outcome: 'ok' }]);
    expect((await admin(t, 'levels.setPolicy', { level: low, gives: [mid] }, { session: ops })).body).toEqual({ error: 1, message: '银牌 高于 普通，不能由其授予' });
    expect((await admin(t, 'levels.setPolicy', { level: 987_654 }, { session: ops })).body).toEqual({ error: 1, message: '等级 987654 不存在' });
    // The refused call left no policy for the low level: it is still not listed, and what it gives
    // is exactly one level, itself. toMatchObject compares array lengths, so a second entry would
    // fail.
    expect((await admin(t, 'levels.list', {}, { session: ops })).body.list.find((r: { level: { id: number } }) => r.level.id === low)).toMatchObject({ listed: false, gives: [{ id: low }] });
  });
});
