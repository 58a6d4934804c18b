/*
 * Drives the settings screen by the texts a member sees, from the version row and its marker to
 * the update by hand and the logout. `open` mounts it signed in, with a server that names version
 * 0.3.0, and a case overrides the store or single server answers. Taps and modal answers then move
 * the screen on, and the checks read what the harness recorded: requests, modals, toasts, the page
 * stack and the stored keys. A modal must be answered before the steps behind it run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VersionRecord } from '@quorvel/contract';
import type { ServerScript } from '@/platform/testing';
import { mountApp, type AppHarness, type MountAppOptions } from '@/testing';

const SET = '/pages/my/set/set';
const LOGIN = '/pages/public/login/login';
/**
 * The row's text carries the app's own version, so this and the cases that compare against 0.2.9
 * must change together with `appnum`.
 */
const VERSION_ROW = '版本更新(当前版本:0.2.9)';
const sysset = { shopname: '店', shoplogo: '', description: '', share: { title: '', icon: '', desc: '' } };
const session = {
  token: 'tk',
  userinfo: { id: 7, nickname: '代理甲' },
  userinfo_openid: 'wx7',
  userinfo_id: 7,
  usermid: 3,
  sysset,
  memberInfo: 'x',
};
/**
 * Fields given here win over the defaults; with none for `version`, the server names no version
 * and nothing can be offered.
 */
const versionAnswer = (fields: Partial<VersionRecord>): ServerScript => ({
  'appupdate.getNewVersion': { error: 0, data: { version: '', istx: 0, appurl: 'https://dl.example/app.apk', ...fields } },
});
/**
 * Has no `data`, so `loadVersion` falls back to an empty record, just as if no version were named.
 */
const refusedVersion: ServerScript = { 'appupdate.getNewVersion': { error: 1, message: '系统繁忙' } };

const Stub = (path: string) => defineComponent({ name: 'StubScreen', render: () => h('p', `到达 ${path}`) });

/**
 * `server` comes last and is merged route by route, so a case can replace one answer and keep the
 * version check; `store` is replaced whole, which is how `store: {}` signs the member out.
 */
const open = (options: MountAppOptions = {}) =>
  mountApp({ path: SET, store: session, ...options, server: { ...versionAnswer({ version: '0.3.0', istx: 0, appurl: 'https://dl.example/app.apk' }), ...options.server } });

const paths = (app: AppHarness) => app.stack().map((s) => s.path);
const marker = (app: AppHarness) => app.screen().querySelector('.set__new');

afterEach(() => {
  // Vitest keeps fake timers on until told otherwise, so a case that set them would hand a stopped
  // clock to the next.
  vi.useRealTimers();
});

describe('settings rows', () => {
  it('shows the four rows and asks for the newest version without offering it', async () => {
    const app = await open();
    expect(app.title()).toBe('设置');
    expect(app.text()).toContain(`会员资料 修改密码 ${VERSION_ROW}`);
    expect(app.text()).toContain('退出登陆');
    const [request] = app.requests('appupdate.getNewVersion');
    expect([request.method, request.params]).toEqual(['GET', { authkey: 'tk' }]);
    expect(app.modals()).toEqual([]);
  });

  // The marker depends on the version being different, not higher: 0.2.8 against 0.2.9 shows it
  // too. `istx` varies between the rows without deciding anything.
  it.each([
    ['a newer version', versionAnswer({ version: '0.3.0', istx: 0 }), true],
    ['an older version', versionAnswer({ version: '0.2.8', istx: 1 }), true],
    ['the same version', versionAnswer({ version: '0.2.9', istx: 1 }), false],
    ['an empty version', versionAnswer({ version: '', istx: 1 }), false],
    ['a refused version check', refusedVersion, false],
  ])('with %s the new-version marker is shown: %s', async (_case, server, shown) => {
    const app = await open({ server });
    expect(marker(app) !== null).toBe(shown);
    if (shown) {
      expect(marker(app)?.textContent).toBe('有新版本*');
      expect(marker(app)?.querySelector('.set__star')?.textContent).toBe('*');
    }
  });

  it.each([
    ['会员资料', '/pages/my/info/info'],
    ['修改密码', '/pages/public/password/update'],
  ])('"%s" opens %s for a signed-in member and the login screen otherwise', async (text, path) => {
    const signedIn = await open({ screens: { [path]: Stub(path) } });
    await signedIn.tap(text);
    expect(paths(signedIn)).toEqual([SET, path]);
    signedIn.unmount();

    const signedOut = await open({ store: {}, screens: { [path]: Stub(path) } });
    await signedOut.tap(text);
    expect(paths(signedOut)).toEqual([SET, LOGIN]);
  });
});

describe('update by hand', () => {
  // `offerUpdate` only tests that a version is named, so 0.2.9 on 0.2.9 is offered here although
  // the marker stays hidden.
  it('is offered even at this app\'s own version and runs the download, check, install and restart', async () => {
    const app = await open({ server: versionAnswer({ version: '0.2.9', istx: 0, appurl: 'https://dl.example/app.apk' }) });
    await app.tap(VERSION_ROW);
    expect(app.modals()).toEqual([{ title: '版本更新', content: '确认更新最新版本0.2.9吗？' }]);

    await app.answerModal(true);
    expect(app.platform.http.downloads.map((d) => d.url)).toEqual(['https://dl.example/app.apk']);
    expect(app.platform.ui.loadingEvents).toContainEqual({ type: 'show', title: '更新中……' });
    expect(app.loading()).toBe(false);
    // `modals()` keeps answered ones too, so index 1 is the restart question that follows the
    // finished download.
    expect(app.modals()[1]).toMatchObject({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' });

    await app.answerModal(true);
    expect(app.platform.calls.installed).toEqual([{ path: expect.any(String), force: true }]);
    expect(app.toasts()).toEqual(['更新成功，重启中']);
    expect(app.platform.calls.restarts).toBe(1);
  });

  it('downloads nothing when the offer is cancelled', async () => {
    const app = await open();
    await app.tap(VERSION_ROW);
    await app.answerModal(false);
    expect(app.platform.http.downloads).toEqual([]);
  });

  it.each([
    ['an empty version', versionAnswer({ version: '' })],
    ['a refused version check', refusedVersion],
  ])('offers nothing with %s', async (_case, server) => {
    const app = await open({ server });
    await app.tap(VERSION_ROW);
    expect(app.modals()).toEqual([]);
  });
});

describe('logout', () => {
  it('asks first and, on cancel, changes nothing and sends nothing', async () => {
    const app = await open();
    await app.tap('退出登陆');
    expect(app.modals()).toEqual([{ title: '提示', content: '确认退出登陆吗？' }]);
    await app.answerModal(false);
    expect(app.requests('account.logout')).toEqual([]);
    expect(app.platform.stored('token')).toBe('tk');
    expect(app.toasts()).toEqual([]);
  });

  it('ends the session on the server with the token before the store changes, then keeps only the lasting keys', async () => {
    // Set before mounting, so that the one-second wait before the login screen is moved by
    // `advance` alone.
    vi.useFakeTimers();
    let tokenAtRequest: unknown;
    const app = await open({
      server: {
        'account.logout': () => {
          // Read while the request is being served: afterwards the key is already emptied. With
          // `signOut` ahead of `GetData` in `logout`, this would no longer be 'tk'.
          tokenAtRequest = app.platform.stored('token');
          return { error: 0 };
        },
      },
    });
    await app.tap('退出登陆');
    await app.answerModal(true);

    const [request] = app.requests('account.logout');
    expect(request.method).toBe('POST');
    expect(request.params).toEqual({ authkey: 'tk' });
    expect(request.headers.token).toBe('tk');
    expect(tokenAtRequest).toBe('tk');

    for (const key of ['token', 'userinfo', 'memberInfo']) expect(app.platform.stored(key)).toBe('');
    expect(app.platform.stored('userinfo_openid')).toBe('wx7');
    expect(app.platform.stored('userinfo_id')).toBe(7);
    expect(app.platform.stored('usermid')).toBe(3);
    expect(app.platform.stored('sysset')).toEqual(sysset);
    expect(app.toasts()).toEqual(['退出成功']);

    // One millisecond short of the 1000 the settings screen still stands; the next one launches
    // the login, which leaves a single page on the stack with no way back.
    await app.advance(999);
    expect(app.path()).toBe(SET);
    await app.advance(1);
    expect(app.stack()).toEqual([{ path: LOGIN, query: {} }]);
  });

  // `logout` doesn't await its request, so neither a refusal nor a lost connection can hold up the
  // sign-out.
  it.each([
    ['refuses', () => ({ error: 1, message: '会话已失效' })],
    [
      'gives no answer',
      () => {
        throw new Error('offline');
      },
    ],
  ])('signs out on the phone when the server %s', async (_case, handler) => {
    vi.useFakeTimers();
    const app = await open({ server: { 'account.logout': handler } });
    await app.tap('退出登陆');
    await app.answerModal(true);
    expect(app.platform.stored('token')).toBe('');
    expect(app.platform.stored('userinfo')).toBe('');
    expect(app.toasts()).toEqual(['退出成功']);
    await app.advance(1000);
    expect(app.path()).toBe(LOGIN);
  });

  it('leaves the kept openid and inviter on the next request, with an empty session', async () => {
    vi.useFakeTimers();
    const app = await open({ server: { 'account.logout': { error: 0 }, 'account.login': { error: 1, message: '密码错误' } } });
    await app.tap('退出登陆');
    await app.answerModal(true);
    await app.advance(1000);

    await app.type('输入手机号', '13800138000');
    await app.type('输入密码', 'x');
    await app.tap('立即登录');
    const [request] = app.requests('account.login');
    expect(request.params.authkey).toBe('');
    // The kept `userinfo_openid` and `usermid` travel in the query, where the number 3 becomes the
    // text '3'.
    expect(request.query).toMatchObject({ openid: 'wx7', mid: '3', comefrom: 'wxapp' });
  });
});
