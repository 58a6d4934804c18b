/*
 * Drives the terminal binding screen from load to the answer of its one submit request, with the
 * server and the scanner scripted. `open` mounts it for a logged-in member, `submits` gives the
 * parameters of the submit requests and `serialField` the number's input. A number is typed or
 * scanned, a channel is picked, and the form either stops at a check, keeps its contents after a
 * refusal, or leaves for the terminal list a second after a success.
 */
import { describe, expect, it } from 'vitest';
import { pickIn } from '@/components/seach/__fixtures__/picker';
import { mountApp, memberProfileRecord, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const PATH = '/pages2/mpos/bind_terminal';
const info = { error: 0, member: memberProfileRecord({ realname: '林晓航', mobile: '13800138000' }) };

/**
 * `scans` scripts the scanner: a string is what a scan reads, an Error is a scan that fails or is
 * cancelled.
 */
async function open(server: ServerScript = {}, scans: (string | Error)[] = []): Promise<AppHarness> {
  return mountApp({
    path: PATH,
    store: { token: 'tok' },
    server: { 'member.info': info, 'member.addpos': { error: 0, order: [] }, 'member.terminal': { error: 0, list: [], total: 0 }, ...server },
    platform: { scans },
  });
}

const submits = (app: AppHarness) => app.requests('member.addpos.submit').map((r) => r.params);
const serialField = (app: AppHarness) => app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入终端编号"]');

describe('terminal binding', () => {
  it('sends a visitor without a token to the login screen and asks nothing', async () => {
    const app = await mountApp({ path: PATH, server: {} });
    expect(app.path()).toBe('/pages/public/login/login');
    expect(app.stack().map((s) => s.path)).not.toContain(PATH);
    // Just the member routes are ruled out, as the login screen may ask for things of its own.
    expect(app.requests().filter((r) => r.route.startsWith('member.'))).toEqual([]);
  });

  it('asks for the member and its orders on load', async () => {
    const app = await open();
    expect(app.title()).toBe('绑定机器');
    expect(app.requests().map((r) => r.route)).toEqual(['member.info', 'member.addpos']);
  });

  // The number is checked before the channel, so the form with neither complains about the number.
  it.each<[string, string, string[], string]>([
    ['neither', '', [], '请输入终端编号！'],
    ['a channel but no number', '', ['服务商推荐后购买'], '请输入终端编号！'],
    ['a number but no channel', 'QVD100', [], '请选择来源渠道！'],
  ])('checks the form with %s', async (_label, serial, channel, message) => {
    const app = await open();
    if (serial) await app.type('请输入终端编号', serial);
    if (channel.length) {
      await app.tap('请选择');
      await pickIn(app, '.bind__picker', channel);
    }
    await app.tap('提交');
    expect(app.toasts().at(-1)).toBe(message);
    expect(submits(app)).toEqual([]);
  });

  it('sends a scanned number as scanned, with the channel and the member’s name and mobile, then replaces itself by my terminals', async () => {
    const app = await open({ 'member.addpos.submit': { error: 0 } }, ['QVD2600000001']);
    await app.tap('请选择');
    await pickIn(app, '.bind__picker', ['跳机-代理商处拿的']);
    expect(app.text()).toContain('跳机-代理商处拿的');
    // A bare click doesn't wait, so the flush must follow before the scanned number can be read
    // from the field.
    app.screen().querySelector<HTMLElement>('.bind__scan')?.click();
    await app.flush();
    expect(serialField(app)?.value).toBe('QVD2600000001');
    await app.tap('提交');
    // The picked text is sent as its code, here '4'. The whole list is compared, so a second
    // request or an extra field would fail.
    expect(submits(app)).toEqual([
      { authkey: 'tok', tenumber: 'QVD2600000001', channel: '4', ordergoodsid: '', agencyname: '', realname: '林晓航', mobile: '13800138000' },
    ]);
    expect(app.toasts().at(-1)).toBe('成功绑定机器！');
    // The screen is still there right after the success; it leaves when the second has passed.
    expect(app.path()).toBe(PATH);
    await app.advance(1000);
    expect(app.path()).toBe('/pages2/mpos/my_terminal');
    expect(app.stack().map((s) => s.path)).not.toContain(PATH);
  });

  it('keeps the typed number when a scan is cancelled', async () => {
    const app = await open({}, [new Error('cancelled')]);
    await app.type('请输入终端编号', 'QVD1');
    app.screen().querySelector<HTMLElement>('.bind__scan')?.click();
    await app.flush();
    expect(serialField(app)?.value).toBe('QVD1');
    // Proves that the scanner was opened, so the kept number isn't merely the result of a click
    // that missed.
    expect(app.platform.calls.scans).toBe(1);
  });

  it('sends the form without a name and mobile before the member has answered', async () => {
    // This promise never settles, so the member stays unknown for the whole test. Submitting
    // doesn't wait for it, and name and mobile are missing from the request; `toEqual` would also
    // accept them as undefined.
    const app = await open({ 'member.info': () => new Promise(() => {}), 'member.addpos.submit': { error: 0 } });
    await app.type('请输入终端编号', 'QVD1');
    await app.tap('请选择');
    await pickIn(app, '.bind__picker', ['服务商推荐后购买']);
    await app.tap('提交');
    expect(submits(app)).toEqual([{ authkey: 'tok', tenumber: 'QVD1', channel: '2', ordergoodsid: '', agencyname: '' }]);
  });

  it('shows a refusal and keeps the form; a second tap while under way sends nothing', async () => {
    // Lets the test hold the answer back, so that the second tap falls while the first request is
    // still under way.
    let answer: (v: unknown) => void = () => {};
    const app = await open({ 'member.addpos.submit': () => new Promise((r) => (answer = r)) });
    await app.type('请输入终端编号', 'QVD9');
    await app.tap('请选择');
    await pickIn(app, '.bind__picker', ['服务商推荐后购买']);
    await app.tap('提交');
    await app.tap('提交');
    expect(submits(app)).toHaveLength(1);
    answer({ error: 1, message: '未找到您名下的该终端' });
    await app.flush();
    expect(app.toasts().at(-1)).toBe('未找到您名下的该终端');
    expect(serialField(app)?.value).toBe('QVD9');
    // Waits as long as a success would take to leave, to show that a refusal sets off no late
    // navigation.
    await app.advance(1000);
    expect(app.path()).toBe(PATH);
  });
});
