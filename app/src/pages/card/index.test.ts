/*
 * Exercises the card application screen from its list to the sent form, with the server's answers
 * scripted. A tap on a card needs a token, then loads the member record, and only a good answer
 * opens the dialog with name and mobile filled in. Submitting checks both fields first, then sends
 * them with the card's id. The dialog closes a second after success and stays open on a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { approot, imgDomain } from '@/config';
import { memberProfileRecord, mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const CARD = '/pages/card/index';
/**
 * The second card has an empty thumb to bring out the fallback picture, and the ids 4 and 9 show
 * which card was sent.
 */
const cards = {
  error: 0,
  total: 2,
  pagesize: 10,
  list: [
    { id: 4, thumb: 'images/card-1.png', title: '星河银行白金信用卡', description: '首年免年费' },
    { id: 9, thumb: '', title: '海澜银行青春卡', description: '最高 56 天免息期' },
  ],
};
const info = { error: 0, member: memberProfileRecord({ realname: '王小明', mobile: '13912345678' }) };

/**
 * An empty token makes the member signed out, and the default one signed in.
 */
const open = (server: ServerScript = {}, token = 'tok') =>
  mountApp({ path: CARD, store: { token }, server: { 'dxpos.bankcard.get_list': cards, 'member.info': info, ...server } });

const dialog = (app: AppHarness) => app.screen().querySelector<HTMLElement>('.cards__modal');
/**
 * The dialog may be missing from the page or present but hidden by its display style. Both count
 * as closed.
 */
const dialogOpen = (app: AppHarness) => dialog(app) !== null && dialog(app)!.style.display !== 'none';
const field = (app: AppHarness, placeholder: string) => app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

describe('online card application', () => {
  it('lists the cards under "好卡推荐", a card without picture showing nopic.png', async () => {
    const app = await open();
    expect(app.requests('dxpos.bankcard.get_list')[0].params).toMatchObject({ page: 1 });
    expect(app.text()).toContain('好卡推荐');
    const thumbs = [...app.screen().querySelectorAll<HTMLImageElement>('.cards__thumb')].map((i) => i.src);
    expect(thumbs).toEqual([`${imgDomain}images/card-1.png`, `${approot}nopic.png`]);
    expect(app.screen().querySelector('.cu-tabBar')).not.toBeNull();
  });

  it('sends a signed-out member to the login screen', async () => {
    const app = await open({}, '');
    // The token is checked before the member record is asked for, so no "member.info" request may
    // appear.
    await app.tap('一键申请');
    expect(app.path()).toBe('/pages/public/login/login');
    expect(app.requests('member.info')).toEqual([]);
  });

  it('fills the dialog from the member record; a refused record keeps it closed', async () => {
    const app = await open();
    // Index 1 picks the second button of that name, so the dialog must be about the second card.
    await app.tap('一键申请', 1);
    expect(dialogOpen(app)).toBe(true);
    expect(dialog(app)?.textContent).toContain('海澜银行青春卡');
    expect(field(app, '请输入姓名').value).toBe('王小明');
    expect(field(app, '请输入手机号').value).toBe('13912345678');

    const refused = await open({ 'member.info': { error: 1, message: '请先登录' } });
    await refused.tap('一键申请');
    expect(dialogOpen(refused)).toBe(false);
    expect(refused.toasts()).toEqual([]);
  });

  // Each row breaks one rule only: 12912345678 has eleven digits but a wrong start, while
  // 1391234567 starts well and has ten digits.
  it.each([
    ['no name', '', '13912345678', '请输入姓名！'],
    ['no mobile', '王小明', '', '请输入手机号！'],
    ['a number beginning 12', '王小明', '12912345678', '请输入正确手机号！'],
    ['a short number', '王小明', '1391234567', '请输入正确手机号！'],
  ])('refuses %s before sending', async (_name, realname, mobile, message) => {
    const app = await open();
    await app.tap('一键申请');
    await app.type('请输入姓名', realname);
    await app.type('请输入手机号', mobile);
    await app.tap('提交');
    expect(app.toasts()).toEqual([message]);
    expect(app.requests('dxpos.bankcard.applybankcard')).toEqual([]);
  });

  it('sends the application, shows the server\'s message and closes the dialog a second later', async () => {
    vi.useFakeTimers();
    const app = await open({ 'dxpos.bankcard.applybankcard': { error: 0, message: '申请已提交，银行将尽快与您联系' } });
    await app.tap('一键申请');
    await app.tap('提交');
    const sent = app.requests('dxpos.bankcard.applybankcard')[0].params;
    // The form was not touched, so the name and mobile are those filled in from the member record.
    // The card id is turned into text so that the comparison holds for a number or a string.
    expect([String(sent.bankcardid), sent.realname, sent.mobile]).toEqual(['4', '王小明', '13912345678']);
    expect(app.toasts()).toEqual(['申请已提交，银行将尽快与您联系']);
    await app.advance(999);
    expect(dialogOpen(app)).toBe(true);
    await app.advance(1);
    // The extra 400 ms gives the closing dialog time to reach display "none", which is what
    // dialogOpen looks for.
    await app.advance(400);
    expect(dialogOpen(app)).toBe(false);
  });

  it('keeps the dialog open with the server\'s refusal, and the close cross keeps the form', async () => {
    const app = await open({ 'dxpos.bankcard.applybankcard': { error: 1, message: '该银行卡暂不可申请' } });
    await app.tap('一键申请');
    await app.tap('提交');
    expect(app.toasts()).toEqual(['该银行卡暂不可申请']);
    expect(dialogOpen(app)).toBe(true);
    // The typed name differs from the member's 王小明, so finding it after the close proves that the
    // form was neither cleared nor filled again.
    await app.type('请输入姓名', '李四');
    app.screen().querySelector<HTMLElement>('.cards__close')!.click();
    await app.advance(400);
    expect(dialogOpen(app)).toBe(false);
    expect(field(app, '请输入姓名').value).toBe('李四');
  });
});
