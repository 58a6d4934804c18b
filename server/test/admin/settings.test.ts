/*
 * Exercises the back-office routes that read and save settings, home front lists and pictures, and
 * checks each answer against the database, the revision number and the audit trail. A save carries
 * the revision its form was loaded with: it succeeds only if that is still the current one, and
 * then raises it by one. The tests share one database, one clock and three operator sessions, and
 * earlier saves stay in place, so they load the current state first and compare with that instead
 * of assuming defaults or fixed revision numbers.
 */
import sharp from 'sharp';
import { settingSchemas, type EditableSetting } from '@quorvel/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { readSetting, settingDefaults } from '../../src/domain/settings/operator-settings';
import { useTestContext } from '../context';
import { quorvel } from '../console/helpers';
import { admin, auditTail, operatorSession, testClock, uploadPicture, type OperatorSession } from './helpers';

// 2027-01-15 10:00 in UTC+8
const clock = testClock(Date.UTC(2027, 0, 15, 2) / 1000);
const t = useTestContext({ clock: clock.tick });

let finance: OperatorSession;
let operations: OperatorSession;
let viewer: OperatorSession;

// Signed in once for the whole file; a test that needs a second person of the same role, or an
// admin, signs in another operator itself.
beforeAll(async () => {
  finance = await operatorSession(t, 'finance', clock.now);
  operations = await operatorSession(t, 'operations', clock.now);
  viewer = await operatorSession(t, 'viewer', clock.now);
});

/**
 * Reads through the viewer session, so the checks on a save don't depend on the session that made
 * it. The body holds both the value and the revision that a later save must send back.
 */
const loaded = async (key: EditableSetting) => (await admin(t, 'settings.get', { key }, { session: viewer })).body;
/**
 * Reads the stored revision straight from the table, to confirm that it agrees with what the
 * routes report.
 */
const revisionRow = (key: string) => t.db.selectFrom('setting_revision').selectAll().where('key', '=', key).executeTakeFirst();

describe('settings in the back office', () => {
  it('saves a whole withdrawal setting: the app computes with it, the save is audited with the value before and after', async () => {
    const before = await loaded('withdraw');
    expect(before).toMatchObject({ error: 0, setting: { key: 'withdraw', value: settingDefaults.withdraw } });
    // The value is sent whole, so the untouched fields are spread in from the loaded one. Seven
    // fields change here, and the history below must list exactly these.
    const value = { ...before.setting.value, rate_percent: '1.5', free_from: 0, free_to: 100, min: 1000, hours_from: '09:00', hours_to: '18:00', max_pending: 2 };
    // One minute past 10:00, which is where the 10:01:00 in the answer and in the history comes
    // from.
    clock.now += 60;
    const saved = await admin(t, 'settings.save', { key: 'withdraw', value, revision: before.revision }, { session: finance });
    expect(saved.body).toMatchObject({ error: 0, setting: { key: 'withdraw', value }, revision: before.revision + 1, updated_by: finance.name, updated_at: '2027-01-15 10:01:00' });
    // Read through the domain function as well, so the test doesn't rest on the route's own echo
    // of the value.
    expect(await readSetting(t.db, 'withdraw')).toEqual(value);
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'settings set', target: 'setting:withdraw', outcome: 'ok' }]);

    const history = await admin(t, 'settings.history', { key: 'withdraw' }, { session: viewer });
    expect(history.body.list[0]).toMatchObject({ revision: before.revision + 1, operator: finance.name, at: '2027-01-15 10:01:00' });
    // Only fields that differ are listed, with both sides as text: the number 1000 becomes '1000'.
    // The order is that of the loaded value, not of the overrides above, because spreading keeps a
    // key's place: min comes before rate_percent.
    expect(history.body.list[0].fields).toEqual([
      { field: 'min', before: '100', after: '1000' },
      { field: 'rate_percent', before: '0', after: '1.5' },
      { field: 'free_from', before: '1', after: '0' },
      { field: 'free_to', before: '0', after: '100' },
      { field: 'hours_from', before: '00:00', after: '09:00' },
      { field: 'hours_to', before: '00:00', after: '18:00' },
      { field: 'max_pending', before: '0', after: '2' },
    ]);

    // 09:00 to 18:00 in UTC+8 holds 10:01: the agent's screen gets the new rate
    const member = await t.createMember({ credit2: 100_000 });
    const screen = await t.api('member.withdraw', { token: await t.signIn(member) });
    // The saved min of 1000 is in hundredths, so the screen shows 10.00.
    expect(screen.body).toMatchObject({ error: 0, withdrawcharge: '1.5', withdrawmoney: '10.00' });
  });

  // each: the setting, what the form changed, the field the fault concerns and the fault as the form shows it
  const badSaves: Array<[EditableSetting, (v: Record<string, unknown>) => Record<string, unknown>, string, string]> = [
    ['withdraw', (v) => ({ ...v, rate_percent: '101' }), 'rate_percent', '须为 0 到 100 之间、最多四位小数的百分比'],
    ['withdraw', (v) => ({ ...v, min: -5 }), 'min', '不能小于 0'],
    ['withdraw', (v) => ({ ...v, free_to: 1.5 }), 'free_to', '应为整数'],
    ['withdraw', (v) => ({ ...v, hours_from: '25:00' }), 'hours_from', '须为 HH:mm 形式的时间'],
    ['withdraw', (v) => ({ ...v, max_pending: 1001 }), 'max_pending', '不能大于 1000'],
    ['withdraw', (v) => ({ ...v, methods: [{ type: 3, title: '银行卡' }, { type: 3, title: '又一张' }] }), 'methods', '提现方式不能重复'],
    ['withdraw', (v) => ({ ...v, methods: [{ type: 3, title: '' }] }), 'methods.0.title', '不能为空'],
    ['withdraw', (v) => ({ ...v, moneytext: undefined }), 'moneytext', '应为文本'],
    ['withdraw', (v) => ({ ...v, colour: 'red' }), '', '未知字段 colour'],
    ['commission_withdraw', (v) => ({ ...v, threshold: 'ten' }), 'threshold', '应为数字'],
    ['commission', (v) => ({ ...v, levels: 4 }), 'levels', '不能大于 3'],
    ['commission', (v) => ({ ...v, rates_percent: ['10', 'x'] }), 'rates_percent.1', '须为 0 到 100 之间、最多四位小数的百分比'],
    ['commission', (v) => ({ ...v, lock_days: 366 }), 'lock_days', '不能大于 365'],
    ['commission', (v) => ({ ...v, texts: { ...(v.texts as object), yuan: '元'.repeat(21) } }), 'texts.yuan', '长度不能大于 20'],
    ['recharge_prices', (v) => ({ ...v, amounts: [{ face: 5000, cash: 4900, points: 0 }] }), 'amounts.0.points', '不能小于 1'],
    ['recharge_prices', (v) => ({ ...v, amounts: [{ face: 5000, cash: 4900, points: 10 }, { face: 5000, cash: 4800, points: 9 }] }), 'amounts', '充值面额不能重复'],
    ['redemption', (v) => ({ ...v, points_per_yuan: 0 }), 'points_per_yuan', '不能小于 1'],
    ['redemption', (v) => ({ ...v, is_open: 'yes' }), 'is_open', '应为true 或 false'],
  ];

  it.each(badSaves)('refuses a bad %s and names the field, changing nothing', async (key, change, field, fault) => {
    // Loaded anew for each case, because the first test has already changed the withdrawal
    // setting. The revision sent is therefore current, and the refusal can only be about the
    // value.
    const before = await loaded(key);
    const stored = await readSetting(t.db, key);
    const res = await admin(t, 'settings.save', { key, value: change(before.setting.value), revision: before.revision }, { session: finance });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ error: 1, field, fault });
    // The field prefix is dropped when the fault concerns the value as a whole. For the unknown
    // field the message is '设置 withdraw 有误: 未知字段 colour', while a bad min gives '设置 withdraw 有误:
    // min: 不能小于 0'.
    expect(res.body.message).toBe(`设置 ${key} 有误: ${field ? `${field}: ` : ''}${fault}`);
    // Value and revision are checked separately: a refused save that still raised the revision
    // would make every open form stale.
    expect(await readSetting(t.db, key)).toEqual(stored);
    expect((await loaded(key)).revision).toBe(before.revision);
    // A refused save is audited too, with the message the operator saw as its outcome.
    expect((await auditTail(t))[0]).toMatchObject({ operator: finance.name, command: 'settings set', outcome: `refused: ${res.body.message}` });
  });

  it('refuses a stale form: a save over someone else’s newer one changes nothing and says so', async () => {
    // A second finance operator, so that the answer can name someone other than the person whose
    // save comes late.
    const other = await operatorSession(t, 'finance', clock.now);
    const mine = await loaded('redemption');
    const theirs = await loaded('redemption');
    clock.now += 60;
    // Both forms hold the same revision. This save raises it by one, which leaves the number in
    // the other form out of date.
    const first = await admin(t, 'settings.save', { key: 'redemption', value: { ...theirs.setting.value, is_open: true, points_per_yuan: 50 }, revision: theirs.revision }, { session: other });
    expect(first.body.error).toBe(0);

    clock.now += 60;
    // This value is built on the older form, so writing it would also bring back the is_open that
    // form was loaded with, not just change the points.
    const late = await admin(t, 'settings.save', { key: 'redemption', value: { ...mine.setting.value, points_per_yuan: 80 }, revision: mine.revision }, { session: finance });
    expect(late.status).toBe(409);
    // The stale answer carries the current revision and its author, so the form can say whose save
    // came first.
    expect(late.body).toMatchObject({ error: 1, stale: true, revision: mine.revision + 1, updated_by: other.name });
    expect(late.body.message).toContain(`${other.name}已保存了新的内容`);
    expect(await readSetting(t.db, 'redemption')).toMatchObject({ is_open: true, points_per_yuan: 50 });
    expect(await revisionRow('redemption')).toMatchObject({ revision: mine.revision + 1, updated_by: other.name });
    const history = await admin(t, 'settings.history', { key: 'redemption' }, { session: viewer });
    // The total equals the revision number after the first save, so the refused one left no
    // history entry.
    expect(history.body.total).toBe(mine.revision + 1);

    // reloaded, the same change goes through on top of the other's
    const fresh = await loaded('redemption');
    const again = await admin(t, 'settings.save', { key: 'redemption', value: { ...fresh.setting.value, points_per_yuan: 80 }, revision: fresh.revision }, { session: finance });
    // is_open stays true because the new value was spread from the reloaded setting, which already
    // holds the other operator's change.
    expect(again.body).toMatchObject({ error: 0, revision: fresh.revision + 1, setting: { value: { is_open: true, points_per_yuan: 80 } } });
  });

  it('lets one of two saves from the same revision through when they arrive at once', async () => {
    const form = await loaded('commission');
    // Two different levels, so the stored value tells which save won. Promise.all keeps the order
    // of the input: a is the save with 3, b the one with 1, whichever finishes first.
    const [a, b] = await Promise.all(
      [3, 1].map((levels) => admin(t, 'settings.save', { key: 'commission', value: { ...form.setting.value, levels }, revision: form.revision }, { session: finance })),
    );
    // Any answer other than success or stale is kept as its message, so a failed assertion shows
    // what went wrong.
    const outcomes = [a.body, b.body].map((r) => (r.error === 0 ? 'ok' : r.stale ? 'stale' : r.message));
    // Sorted because either save may win; the rule is only that one does and the other is told
    // that it is stale.
    expect(outcomes.sort()).toEqual(['ok', 'stale']);
    const winner = a.body.error === 0 ? 3 : 1;
    expect((await readSetting(t.db, 'commission')).levels).toBe(winner);
    // Raised once and not twice, so the loser wrote nothing.
    expect((await loaded('commission')).revision).toBe(form.revision + 1);
  });

  it('counts a console save as a newer revision than an open form', async () => {
    const form = await loaded('commission_withdraw');
    // Changes the same setting through the console while the form is open. The form still holds
    // the old threshold and the old revision.
    const r = await quorvel(t, ['settings', 'set', 'commission_withdraw.threshold', '500', '--operator', 'console-op'], clock.now);
    expect(r.code).toBe(0);
    const res = await admin(t, 'settings.save', { key: 'commission_withdraw', value: form.setting.value, revision: form.revision }, { session: finance });
    // updated_by is the name given with --operator, so a console save is attributed in the same
    // way as one made in the back office.
    expect(res.body).toMatchObject({ error: 1, stale: true, updated_by: 'console-op' });
    expect((await readSetting(t.db, 'commission_withdraw')).threshold).toBe(500);
  });

  // The parameters are well formed, so the role is the only ground for refusal. Revision 0 is no
  // longer current for the withdrawal setting once the first test has saved it, yet the answer is
  // the 403: the role is decided before the revision is compared.
  it.each([
    ['settings.save', 'operations', { key: 'withdraw', value: settingDefaults.withdraw, revision: 0 }],
    ['settings.save', 'viewer', { key: 'withdraw', value: settingDefaults.withdraw, revision: 0 }],
    ['front.save', 'finance', { kind: 'notices', list: [], revision: 0 }],
    ['front.save', 'viewer', { kind: 'notices', list: [], revision: 0 }],
  ] as const)('%s refuses the %s role', async (name, role, params) => {
    const session = { operations, viewer, finance }[role];
    const res = await admin(t, name, params, { session });
    expect(res.body).toEqual({ error: 403, message: '您的角色无权进行此操作' });
  });

  // If a default failed its schema, a form that was loaded and saved without a change would be
  // refused. The key is passed as the assertion's message to show which setting broke.
  it('keeps the schemas of the console: every editable setting’s default passes its own schema', () => {
    for (const key of ['withdraw', 'commission_withdraw', 'commission', 'recharge_prices', 'redemption'] as const) {
      expect(settingSchemas[key].safeParse(settingDefaults[key]).success, key).toBe(true);
    }
  });
});

describe('the home front in the back office', () => {
  // An entry that is valid by default, so that a bad case differs from a good one in a single
  // field.
  const banner = (title: string, thumb = 'images/banner.png') => ({ title, thumb, link: '/pages/index/goods', sort: 0, enabled: 1 });

  /** A picture uploaded for the front: its path. */
  const uploaded = async (purpose = 'front') => {
    // A real encoded PNG, since the upload refuses data that is not a picture. Each call signs in
    // a new admin and leaves the shared sessions alone.
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
    return (await uploadPicture(t, purpose, png, { session: (await operatorSession(t, 'admin', clock.now)) })).body.path as string;
  };

  it('replaces a list whole, as the console publishes it, and the app shows it', async () => {
    const before = (await admin(t, 'front.get', { kind: 'banners' }, { session: viewer })).body;
    // One shown and one hidden banner: a hidden entry has to be stored with enabled 0, not left
    // out.
    const list = [banner('新品上市', await uploaded()), { ...banner('隐藏的', await uploaded()), enabled: 0 }];
    const saved = await admin(t, 'front.save', { kind: 'banners', list, revision: before.revision }, { session: operations });
    expect(saved.body).toMatchObject({ error: 0, front: { kind: 'banners', list }, revision: before.revision + 1, updated_by: operations.name });
    expect(await auditTail(t)).toEqual([{ operator: operations.name, command: 'content publish', target: 'content:banners', outcome: 'ok' }]);
    const rows = await t.db.selectFrom('shop_slide').select(['title', 'enabled']).orderBy('id').execute();
    // The table holds exactly these two rows, so the earlier banners are gone. Ordering by id
    // shows that the rows were inserted in the order of the list.
    expect(rows).toEqual([{ title: '新品上市', enabled: 1 }, { title: '隐藏的', enabled: 0 }]);
  });

  // Each case: the list kind, the list sent, the path of the fault and its text. The path starts
  // with the entry's index, as in '0.title'. It is empty when the list itself is at fault, as with
  // 21 banners where 20 are allowed, and just '0' when an entry has an unknown field.
  const badLists: Array<[string, unknown, string, string]> = [
    ['notices', [{ title: '' }], '0.title', '不能为空'],
    ['notices', [{ title: '公告', link: 'https://evil.example/' }], '0.link', '须为 /pages/ 或 /pages2/ 开头的页面路径'],
    ['banners', [banner('a', '')], '0.thumb', '请上传图片'],
    ['banners', [banner('a', 'https://x.example/a.png')], '0.thumb', '须为上传目录里的图片路径'],
    ['banners', Array.from({ length: 21 }, (_, i) => banner(String(i))), '', '长度不能大于 20'],
    ['shortcuts', [{ navname: '订单', icon: 'images/a.png', url: '/pages/order/list', needlogin: 2 }], '0.needlogin', '取值有误'],
    ['shortcuts', [{ navname: '订单', icon: 'images/a.png', url: '/pages/order/list', onclick: 'x' }], '0', '未知字段 onclick'],
    ['shortcuts', { navname: '订单' }, '', '应为列表'],
  ];

  it.each(badLists)('refuses bad %s and names the entry and field, changing nothing', async (kind, list, field, fault) => {
    // The list and its revision are read before and after, so the test needs no knowledge of what
    // earlier tests published.
    const before = (await admin(t, 'front.get', { kind }, { session: viewer })).body;
    const res = await admin(t, 'front.save', { kind, list, revision: before.revision }, { session: operations });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ error: 1, field, fault });
    const after = (await admin(t, 'front.get', { kind }, { session: viewer })).body;
    expect(after.front).toEqual(before.front);
    expect(after.revision).toBe(before.revision);
  });

  // The paths are functions because this table is built before beforeAll has run, and an upload
  // needs the running context. The three cases fail for different reasons but get the same answer.
  it.each([
    ['a member’s upload', async () => 'images/2027/01/0123456789abcdef0123456789abcdef.png'],
    ['a picture uploaded for the goods', () => uploaded('goods')],
    ['a front path not in the store', async () => 'images/front/2027/01/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s as a new banner beside its field, keeping the list and what it showed', async (_case, path) => {
    const before = (await admin(t, 'front.get', { kind: 'banners' }, { session: viewer })).body;
    // the pictures the list shows already stay allowed
    const list = [...before.front.list, banner('新的', await path())];
    const res = await admin(t, 'front.save', { kind: 'banners', list, revision: before.revision }, { session: operations });
    // The new banner is last, so its index is the length minus one: with two banners already
    // listed, the fault is at '2.thumb'. The entries before it raise no fault.
    expect(res.body).toMatchObject({ error: 1, message: '图片不存在，请重新上传', field: `${list.length - 1}.thumb`, fault: '图片不存在，请重新上传' });
    const after = (await admin(t, 'front.get', { kind: 'banners' }, { session: viewer })).body;
    expect([after.front, after.revision]).toEqual([before.front, before.revision]);
    // The same list with a properly uploaded picture goes through on the same revision, so the
    // refusal was about the picture alone. The banner stays, and the next case starts with a list
    // one longer.
    const fine = await admin(t, 'front.save', { kind: 'banners', list: [...before.front.list, banner('新的', await uploaded())], revision: before.revision }, { session: operations });
    expect(fine.body.error).toBe(0);
  });

  it('refuses a stale list', async () => {
    const form = (await admin(t, 'front.get', { kind: 'notices' }, { session: viewer })).body;
    const first = await admin(t, 'front.save', { kind: 'notices', list: [{ title: '春节放假通知' }], revision: form.revision }, { session: operations });
    expect(first.body.error).toBe(0);
    // An empty list is a valid value that would remove the notice just saved, so only the old
    // revision holds it back.
    const late = await admin(t, 'front.save', { kind: 'notices', list: [], revision: form.revision }, { session: operations });
    expect(late.body).toMatchObject({ error: 1, stale: true, revision: form.revision + 1 });
    expect((await t.db.selectFrom('shop_notice').select('title').execute()).map((n) => n.title)).toEqual(['春节放假通知']);
  });

  // Unlike a bad value, which gets 409, a request that names no known setting or list kind, or
  // lacks its revision, gets 400.
  it('refuses parameters that are not a setting or a list kind', async () => {
    for (const [name, params] of [
      ['settings.get', { key: 'settlement' }],
      ['settings.save', { key: 'withdraw', value: settingDefaults.withdraw }],
      ['front.get', { kind: 'articles' }],
      ['settings.history', { key: 'front:articles' }],
    ] as const) {
      // Saves go out as finance and reads as viewer, so that the role is not what refuses them.
      const res = await admin(t, name, params, { session: name.endsWith('save') ? finance : viewer });
      expect(res.status, name).toBe(400);
      // Only asks for a Chinese character somewhere in the message, so the wording is free to
      // change.
      expect(res.body.message, name).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('pictures for the home front', () => {
  it('stores an uploaded picture anew in the public store and refuses what is not one', async () => {
    const png = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
    const res = await uploadPicture(t, 'front', png, { session: operations });
    // The name in the store is 32 hex digits under the year and month, so the path must be taken
    // from the answer and can't be worked out beforehand.
    expect(res.body).toMatchObject({ error: 0, path: expect.stringMatching(/^images\/front\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/) });
    const shown = await t.app.inject({ method: 'GET', url: `/attachment/${res.body.path}` });
    expect(shown.statusCode).toBe(200);
    // Fetched without a session and decoded again: a width of 64 shows that the served bytes are a
    // readable picture of the uploaded size.
    expect((await sharp(shown.rawPayload).metadata()).width).toBe(64);
    expect((await auditTail(t, 1))[0]).toEqual({ operator: operations.name, command: 'content picture', target: res.body.path, outcome: 'ok' });

    // An SVG and an empty upload are told apart, so the operator learns whether the type is wrong
    // or nothing was chosen.
    for (const [data, message] of [
      [Buffer.from('<svg onload="x"/>'), '只能上传 PNG、JPG、GIF 或 WebP 图片'],
      [Buffer.alloc(0), '请选择要上传的图片'],
    ] as const) {
      const refused = await uploadPicture(t, 'front', data, { session: operations });
      expect(refused.body, message).toEqual({ error: 1, message });
    }
    // The same PNG was accepted from operations, so here the role makes the difference.
    expect((await uploadPicture(t, 'front', png, { session: finance })).status).toBe(403);
  });
});
