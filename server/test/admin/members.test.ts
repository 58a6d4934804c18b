/*
 * Exercises the back office's member routes through admin() against a test server whose clock
 * stands still at NOW. The setup builds the terminal fixture, opens an operations and a finance
 * session, and files a real-name form for member f.a; finance then does most of the reading and
 * operations makes the changes. The tests share one database and depend on their order: the first
 * three need f.a's form still waiting, and the fourth rejects and then approves it. The final
 * table sends bad parameters and compares a member row before and after.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { takeAttempt } from '../../src/domain/auth/lockout';
import { useTestContext } from '../context';
import { buildTerminalFixture, NOW, type TerminalFixture } from '../routes/terminal-fixture';
import { admin, auditTail, operatorSession, type OperatorSession } from './helpers';

const t = useTestContext({ clock: () => NOW });
let f: TerminalFixture;
let ops: OperatorSession;
let finance: OperatorSession;

/**
 * The same bytes are written to disk as each photo and compared later with what the picture
 * address returns.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** A submitted real-name form with its three photos in the private store. */
async function submitted(member: number) {
  // The paths are relative to the private upload directory, and the profile row stores them in
  // that form. The member id in the file name keeps two members' photos apart: member 7 would get
  // images/2026/12/sfzzm7.png.
  const paths = ['sfzzm', 'sfzfm', 'bankzm'].map((k) => `images/2026/12/${k}${member}.png`);
  for (const p of paths) {
    const file = join(t.config.upload.privateDir, p);
    // All three photos share one directory, so from the second pass on it already exists; the
    // recursive option makes that harmless as well as creating missing parents.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG);
  }
  // ischeckname 1 is the waiting state, which the routes report as realname_state 1; a rejection
  // takes it to 0 and an approval to 2.
  await t.db
    .insertInto('member_profile')
    .values({ member_id: member, realname: '李二', idnumber: '110101199001011234', bankcard: '6222000011112222', bankname: '建设银行', bankopen: '西城支行', sfzzm: paths[0], sfzfm: paths[1], bankzm: paths[2], ischeckname: 1, updated_at: NOW - 3600 })
    .execute();
}

// The fixture has to come first, because the form is filed for its member f.a.
beforeAll(async () => {
  f = await buildTerminalFixture(t);
  ops = await operatorSession(t, 'operations', NOW);
  finance = await operatorSession(t, 'finance', NOW);
  await submitted(f.a);
});

const member = async (id: number) => (await admin(t, 'members.detail', { id }, { session: finance })).body.member;

describe('members in the back office', () => {
  it('finds members by id, mobile digits, nickname or real name, and those whose form waits', async () => {
    // Gives the ids in the order the route lists them. The search by id only asks that f.aa be
    // among the results, leaving room for other members matching the same digits, while the later
    // searches must find exactly one.
    const ids = async (q: Record<string, unknown>) => (await admin(t, 'members.list', q, { session: finance })).body.list.map((m: { id: number }) => m.id);
    expect(await ids({ keyword: String(f.aa) })).toContain(f.aa);
    expect(await ids({ keyword: '13900000002' })).toEqual([f.a]);
    expect(await ids({ keyword: '王总' })).toEqual([f.top]);
    expect(await ids({ keyword: '李二' })).toEqual([f.a]);
    expect(await ids({ realname: 1 })).toEqual([f.a]);
    // Five matches at two a page split as 2, 2 and 1, so page 3 is the last and holds a single
    // row.
    const page = await admin(t, 'members.list', { keyword: '139000000', size: 2, page: 3 }, { session: finance });
    expect(page.body).toMatchObject({ total: 5, page: 3, size: 2 });
    expect(page.body.list).toHaveLength(1);
  });

  it('answers a member with level, upline, team, terminals, balances and the lists beside it', async () => {
    expect(await member(f.a)).toMatchObject({
      id: f.a,
      mobile: '13900000002',
      nickname: '李二',
      realname: '李二',
      level: '金牌代理',
      upline: { id: f.top, nickname: '王总' },
      team: { direct: 1, all: 1 },
      terminals: 2,
      realname_state: 1,
      balances: { balance: '0.00', points: 0 },
      login_locked: false,
    });
    const terminals = await admin(t, 'members.terminals', { id: f.top, size: 2 }, { session: finance });
    expect(terminals.body).toMatchObject({ total: 5, size: 2 });
    expect(terminals.body.list[0]).toMatchObject({ sn: expect.stringMatching(/^QV/), type: expect.any(String), state_text: expect.any(String) });
    expect((await admin(t, 'members.orders', { id: f.top }, { session: finance })).body).toMatchObject({ list: [], total: 0 });
    // An unknown member is answered with error 1 and a message in the body, the same shape other
    // refused commands use.
    expect((await admin(t, 'members.detail', { id: 987_654 }, { session: finance })).body).toEqual({ error: 1, message: '会员 987654 不存在' });
  });

  it('shows the real-name photos to operations only, through addresses no one else can open', async () => {
    const res = await admin(t, 'members.realname', { id: f.a }, { session: ops });
    expect(res.body.realname).toMatchObject({ realname: '李二', idnumber: '110101199001011234', realname_state: 1 });
    const address = res.body.realname.id_front as string;
    expect(address).toMatch(new RegExp(`^/admin/picture/${f.a}/id_front\\?v=[0-9a-f]{12}$`));
    // Calls the server directly because admin() only builds /admin/api addresses and returns the
    // body as text, whereas the picture must be compared byte for byte through rawPayload.
    const open = (cookie?: string) => t.app.inject({ method: 'GET', url: address, headers: cookie ? { cookie } : {} });
    const shown = await open(ops.cookie);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.rawPayload.equals(PNG)).toBe(true);
    // A valid session of the wrong role, no cookie at all and an unknown token must all get the
    // same 403.
    for (const cookie of [finance.cookie, undefined, 'quorvel_admin=forged-token-000000000000000']) expect((await open(cookie)).statusCode).toBe(403);
    expect((await admin(t, 'members.realname', { id: f.a }, { session: finance })).status).toBe(403);
  });

  it('rejects a real name with the reason the member is shown, approves a form sent again', async () => {
    const rejected = await admin(t, 'members.realnameReject', { id: f.a, reason: '身份证照片不清晰' }, { session: ops });
    expect(rejected.body.member).toMatchObject({ realname_state: 0, realname_reason: '身份证照片不清晰' });
    // auditTail takes the newest row by default, so it is read straight after the rejection,
    // before another command can add one.
    expect(await auditTail(t)).toEqual([{ operator: ops.name, command: 'members realname', target: `member:${f.a}`, outcome: 'ok' }]);
    // The rejection has put the form back to state 0, and approval needs one that is waiting.
    const refused = await admin(t, 'members.realnameApprove', { id: f.a }, { session: ops });
    expect(refused.body).toEqual({ error: 1, message: `会员 ${f.a} 尚未提交实名认证` });
    // Stands in for the member sending the form again: setting the state to 1 is enough for the
    // approval to go through, which also clears the old reason.
    await t.db.updateTable('member_profile').set({ ischeckname: 1 }).where('member_id', '=', f.a).execute();
    const approved = await admin(t, 'members.realnameApprove', { id: f.a }, { session: ops });
    expect(approved.body.member).toMatchObject({ realname_state: 2, realname_reason: '' });
  });

  it('blocks and unblocks, clears a sign-in lock and sets a level, each with its console command’s audit row', async () => {
    const blocked = await admin(t, 'members.block', { id: f.b }, { session: ops });
    expect(blocked.body.member.blocked).toBe(true);
    // Checks the block from the member's side: with a token obtained after it, a withdrawal is
    // answered with error 10006.
    const token = await t.signIn(f.b);
    expect((await t.api('member.withdraw', { token })).body.error).toBe(10006);
    expect((await admin(t, 'members.unblock', { id: f.b }, { session: ops })).body.member.blocked).toBe(false);

    // Five attempts on one mobile from one address in the same second reach the configured limit.
    // The mobile has to be f.b's, since the lock is then read from that member's detail.
    for (let i = 0; i < 5; i++) await takeAttempt(t.db, '13900000003', '10.0.0.8', NOW, t.config.login);
    expect((await member(f.b)).login_locked).toBe(true);
    expect((await admin(t, 'members.unlock', { id: f.b }, { session: ops })).body.member.login_locked).toBe(false);

    const gold = (await t.db.insertInto('agent_group').values({ groupname: '黑金代理', sort: 9, created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
    expect((await admin(t, 'members.setLevel', { id: f.b, level: gold }, { session: ops })).body.member).toMatchObject({ level: '黑金代理', level_id: gold });
    // The rows come back oldest first. The reads and the refused withdrawal in between leave no
    // rows here, so the last four are exactly the four commands.
    expect((await auditTail(t, 4)).map((r) => r.command)).toEqual(['members block', 'members unblock', 'members unlock', 'members set-level']);
  });

  // The table is evaluated while tests are being collected, before beforeAll has set f, so 'A'
  // holds the place of f.aa's id.
  it.each([
    ['members.block', { id: 0 }, '参数错误：会员编号过小'],
    ['members.block', { id: 987_654 }, '会员 987654 不存在'],
    ['members.unlock', {}, '参数错误：缺少会员编号'],
    ['members.realnameReject', { id: 'A' }, '请填写原因'],
    ['members.realnameReject', { id: 'A', reason: 'x'.repeat(201) }, '原因不能超过200个字'],
    ['members.setLevel', { id: 'A', level: 987_654 }, '等级 987654 不存在'],
    ['members.setLevel', { id: 'A' }, '参数错误：缺少等级'],
    ['members.list', { keyword: 'k'.repeat(41) }, '关键词不能超过40个字'],
    ['members.list', { realname: 5 }, '参数错误：实名状态格式不正确'],
  ])('%s refuses %j in Chinese and changes nothing', async (route, params, message) => {
    // Swaps the quoted "A" for a bare number, so with f.aa at 12 the text {"id":"A"} becomes
    // {"id":12}. Only a value that is exactly "A" matches; the long reason and keyword pass
    // through untouched.
    const real = JSON.parse(JSON.stringify(params).replace(/"A"/g, String(f.aa)));
    const before = await t.db.selectFrom('member').selectAll().where('id', '=', f.aa).executeTakeFirstOrThrow();
    const res = await admin(t, route, real, { session: ops });
    expect(res.body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('member').selectAll().where('id', '=', f.aa).executeTakeFirstOrThrow()).toEqual(before);
  });
});
