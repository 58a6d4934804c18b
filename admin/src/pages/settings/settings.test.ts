/*
 * Tests the settings page from loading to saving: withdrawal settings first, then the notices on
 * the home front. Amounts travel in fen and are edited in yuan, and each save carries the revision
 * the form was loaded at. Faults found locally must stop the request, while faults from the server
 * must appear beside the field they name. A stale save keeps the form from saving again until the
 * newer content is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { AdminAnswerOf, SettingValue } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';

/**
 * Amounts are in fen: min 1_000 is shown as 10.00 yuan, and the fee-free band from 0 to 50 covers
 * 0.00 to 0.50 yuan.
 */
const withdraw: SettingValue<'withdraw'> = {
  moneytext: '余额',
  min: 1_000,
  rate_percent: '0.6',
  free_from: 0,
  free_to: 50,
  methods: [
    { type: 2, title: '支付宝' },
    { type: 3, title: '银行卡' },
  ],
  is_open: true,
  hours_from: '00:00',
  hours_to: '00:00',
  max_pending: 0,
  require_realname: false,
};
/**
 * The band starts at 1 and ends at 0, so it waives nothing; feeDraft reads such a pair as having
 * no band.
 */
const commissionWithdraw: SettingValue<'commission_withdraw'> = { threshold: 100, rate_percent: '0', free_from: 1, free_to: 0, methods: [{ type: 0, title: '提现到余额' }] };

const answer = (value: SettingValue<'withdraw'>, revision = 3): AdminAnswerOf<'settings.get'> => ({
  setting: { key: 'withdraw', value },
  revision,
  updated_by: '李会计',
  updated_at: '2027-01-03 09:30:00',
});
/**
 * Answers by key, because the page asks for more than the withdraw setting; any other key gets the
 * commission setting at revision 0.
 */
const loads = (p: { key: string }) => (p.key === 'withdraw' ? answer(withdraw) : { setting: { key: 'commission_withdraw' as const, value: commissionWithdraw }, revision: 0, updated_by: '', updated_at: '' });

/**
 * Looks the card up afresh on every call, so a re-render cannot leave a test holding an old
 * element. Searching inside it matters because both settings have fields such as rate_percent and
 * free_to.
 */
const card = () => [...document.body.querySelectorAll('.el-card')].find((c) => c.textContent?.includes('余额提现'))!;
const field = (name: string) => card().querySelector(`input[name="${name}"]`) as HTMLInputElement;
const errorBeside = (name: string) => field(name).closest('.el-form-item')?.querySelector('.el-form-item__error')?.textContent?.trim() ?? '';
const save = () => click([...card().querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存')!);

describe('the withdrawal settings', () => {
  it('saves the whole value in fen with the revision it was loaded at, and shows what the server keeps', async () => {
    const app = await mountAdmin({
      path: '/settings',
      role: 'finance',
      server: { 'settings.get': loads, 'settings.save': (p) => answer(p.value as SettingValue<'withdraw'>, p.revision + 1) },
    });
    await until(() => expect(field('rate_percent').value).toBe('0.6'));
    expect(field('min').value).toBe('10.00');
    expect(card().textContent).toContain('第 3 版 · 李会计 保存于 2027-01-03 09:30:00');
    await type(field('rate_percent'), '2');
    await type(field('min'), '20.5');
    // The example follows the rate just typed: 2 percent of 100.00 is 2.00, which leaves 98.00. It
    // must change before anything is saved.
    await until(() => expect(card().textContent).toContain('例：提现 100.00 元，手续费 2.00 元，实际到账 98.00 元'));
    await save();
    await until(() => expect(app.server.of('settings.save')).toHaveLength(1));
    // The whole setting is sent, not just the two edits: 20.5 yuan becomes 2_050 fen, and the
    // revision is still the 3 that was loaded.
    expect(app.server.of('settings.save')[0].params).toEqual({ key: 'withdraw', revision: 3, value: { ...withdraw, rate_percent: '2', min: 2_050 } });
    // The server stub answers with the revision sent plus one, so 3 becomes 4 and the card must
    // show it.
    await until(() => expect(card().textContent).toContain('第 4 版'));
  });

  // each: the field typed into, what is typed, the fault shown beside it; nothing is sent
  it.each([
    ['rate_percent', '101', '须为 0 到 100 之间、最多四位小数的百分比'],
    ['rate_percent', '1.23456', '须为 0 到 100 之间、最多四位小数的百分比'],
    ['min', '10.005', '请输入金额（元），最多两位小数'],
    ['free_to', 'abc', '请输入金额（元），最多两位小数'],
    ['hours_from', '9点', '须为 HH:mm 形式的时间'],
  ])('refuses %s "%s" beside the field, by the setting’s own schema, before sending', async (name, typed, fault) => {
    const app = await mountAdmin({ path: '/settings', role: 'finance', server: { 'settings.get': loads, 'settings.save': (p) => answer(p.value as SettingValue<'withdraw'>, 4) } });
    await until(() => expect(field(name)).toBeTruthy());
    await type(field(name), typed);
    await save();
    // The fault is read from the form item around the named input, so a message beside another
    // field would not pass. For example, 10.005 has three decimals and must be refused at min.
    await until(() => expect(errorBeside(name)).toBe(fault));
    expect(app.server.of('settings.save')).toHaveLength(0);
  });

  it('shows the server’s fault beside the field it names', async () => {
    // The message speaks of max_pending while field names free_to, so the test can tell which one
    // places the fault: it has to be field, with fault as the text.
    await mountAdmin({
      path: '/settings',
      role: 'finance',
      server: { 'settings.get': loads, 'settings.save': { error: 1, status: 409, message: '设置 withdraw 有误: max_pending: 不能大于 1000', field: 'free_to', fault: '不能小于 0' } },
    });
    await until(() => expect(field('free_to')).toBeTruthy());
    await save();
    await until(() => expect(errorBeside('free_to')).toBe('不能小于 0'));
  });

  it('says a stale save did not go through and loads the newer value on request', async () => {
    // Shared by both stubs: the refused save moves it to 4, and from then on a load returns rate 1
    // instead of 0.6, as if someone else had saved.
    let revision = 3;
    const app = await mountAdmin({
      path: '/settings',
      role: 'finance',
      server: {
        'settings.get': (p) => (p.key === 'withdraw' ? answer({ ...withdraw, rate_percent: revision > 3 ? '1' : '0.6' }, revision) : loads(p)),
        'settings.save': () => {
          revision = 4;
          return { error: 1, status: 409, stale: true, message: '保存未生效：打开表单后，王出纳已保存了新的内容（第 4 版，您打开的是第 3 版）。请重新载入，在最新内容上修改后再保存' };
        },
      },
    });
    await until(() => expect(field('rate_percent').value).toBe('0.6'));
    await type(field('rate_percent'), '3');
    await save();
    await until(() => expect(card().textContent).toContain('内容已被他人修改'));
    expect(card().textContent).toContain('王出纳已保存了新的内容');
    // Saving stays disabled while the form is stale, so the operator must load the newer content
    // first.
    expect([...card().querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存')!.disabled).toBe(true);
    await click(button('载入最新内容'));
    await until(() => expect(field('rate_percent').value).toBe('1'));
    expect(card().textContent).not.toContain('内容已被他人修改');
    // Loading the newer content must not send the typed 3 again; the refused attempt remains the
    // one save.
    expect(app.server.of('settings.save')).toHaveLength(1);
  });

  it('gives a viewer the values and no way to save', async () => {
    await mountAdmin({ path: '/settings', role: 'viewer', server: { 'settings.get': loads } });
    await until(() => expect(field('rate_percent').value).toBe('0.6'));
    expect(field('rate_percent').disabled).toBe(true);
    expect(() => button('保存')).toThrow();
    expect(card().textContent).toContain('只读');
  });
});

describe('the home front', () => {
  // Edits the second notice and then moves it up, so the result shows that the edit travels with
  // its row.
  it('publishes the notices whole, in the order shown', async () => {
    const notices = [
      { title: '春节放假通知', link: '', sort: 0, enabled: 1 as const },
      { title: '新机上市', link: '/pages/index/goods', sort: 1, enabled: 1 as const },
    ];
    // Wraps a list as the server's answer. Loading uses revision 2 and the answer to the save uses
    // 3, so the request must carry 2.
    const front = (list: typeof notices, revision: number): AdminAnswerOf<'front.get'> => ({ front: { kind: 'notices', list }, picture_base: '/attachment/', revision, updated_by: '', updated_at: '' });
    const app = await mountAdmin({
      path: '/settings?tab=front',
      role: 'operations',
      server: { 'front.get': () => front(notices, 2), 'front.save': (p) => front(p.list as typeof notices, 3) },
    });
    await until(() => expect(document.body.querySelector('input[name="1.title"]')).toBeTruthy());
    await type(document.body.querySelector('input[name="1.title"]'), '新机上市，欢迎选购');
    // the second moves up
    await click([...document.body.querySelectorAll('.el-table__body tr')][1].querySelector('button')!);
    await click(button('保存'));
    await until(() => expect(app.server.of('front.save')).toHaveLength(1));
    // The sort numbers are rewritten from the new positions: the moved notice goes from 1 to 0 and
    // the other from 0 to 1. The untouched notice is sent as well, since the list is published
    // whole.
    expect(app.server.of('front.save')[0].params).toEqual({
      kind: 'notices',
      revision: 2,
      list: [
        { title: '新机上市，欢迎选购', link: '/pages/index/goods', sort: 0, enabled: 1 },
        { title: '春节放假通知', link: '', sort: 1, enabled: 1 },
      ],
    });
  });
});
