/*
 * Mounts the app with its lifecycle switched on and a scripted server, then checks what launch and
 * a return to the foreground lead to. Launch measures the screen, checks a stored member with the
 * server and asks for a newer version. An accepted offer continues into download, restart
 * question, package check, install and restart. The results are read from the test platform:
 * stored values, toasts, modals, requests and the screen stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VersionRecord } from '@quorvel/contract';
import type { ServerScript } from '@/platform/testing';
import { memberRecord, mountApp, type MountAppOptions } from '@/testing';
import { CustomBar, navtop, screenWidth, StatusBar } from './lifecycle';

/**
 * The signed-in state a test starts from; the sign-out tests look at these same keys afterwards.
 */
const member = { userinfo: { id: 7, nickname: '代理' }, token: 'tk', sysset: { shopname: '店' } };
/**
 * Reports the version that brings no offer, so tests about other things are not disturbed by a
 * modal.
 */
const noUpdate = { 'appupdate.getNewVersion': { error: 0, data: { version: '0.2.9', istx: 1, appurl: '/pkg' } } } satisfies ServerScript;

/**
 * The options are spread last, so a test could still override the lifecycle switch.
 */
const launch = (options: MountAppOptions) => mountApp({ lifecycle: true, ...options });

afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  // CustomBar is the status bar height of 20 plus 50 on Android or 45 on iOS; navtop is 44 on
  // both.
  it.each([
    ['android', 70],
    ['ios', 65],
  ])('measures the screen on %s', async (os, custom) => {
    await launch({ platform: { systemInfo: { platform: os, statusBarHeight: 20, screenWidth: 390 } }, server: noUpdate });
    expect([StatusBar.value, CustomBar.value, navtop.value, screenWidth.value]).toEqual([20, custom, 44, 390]);
  });

  it('sends a user without a member record to the login screen, asking nothing about the member', async () => {
    const app = await launch({ server: noUpdate });
    expect(app.stack()).toEqual([{ path: '/pages/public/login/login', query: {} }]);
    expect(app.requests('member.index')).toEqual([]);
  });

  it('keeps a member the server allows where the app started', async () => {
    const app = await launch({ store: member, server: { ...noUpdate, 'member.index': { error: 0, ...memberRecord({ isblack: 0, id: 7 }) } } });
    expect(app.path()).toBe('/pages/index/index');
    expect(app.requests('member.index')[0].method).toBe('GET');
    expect(app.platform.stored('token')).toBe('tk');
  });

  it('signs out a blocked member with a message and opens the login screen a second later', async () => {
    // Fake timers must be in place before launch, otherwise the one-second wait would be set on
    // the real clock.
    vi.useFakeTimers();
    const app = await launch({ store: member, server: { ...noUpdate, 'member.index': { error: 0, ...memberRecord({ isblack: 1 }) } } });
    // The stored session is already gone at this point; only the move to the login screen waits.
    expect(app.platform.stored('token')).toBe('');
    expect(app.platform.stored('sysset')).toBe('');
    expect(app.toasts()).toEqual(['您的账户异常!']);
    // 999 ms and then 1 ms pin the delay to exactly one second.
    await app.advance(999);
    expect(app.path()).toBe('/pages/index/index');
    await app.advance(1);
    expect(app.path()).toBe('/pages/public/login/login');
  });

  it('signs out at once, without a message, when the member record is refused', async () => {
    // A refusal is an answer with a non-zero error. Unlike the blocked case it needs no clock,
    // because the login screen opens without a delay.
    const app = await launch({ store: member, server: { ...noUpdate, 'member.index': { error: 1, message: '请先登录' } } });
    expect(app.platform.stored('userinfo')).toBe('');
    expect(app.toasts()).toEqual([]);
    expect(app.path()).toBe('/pages/public/login/login');
  });

  it('leaves the member where they are when the member check gets no answer', async () => {
    const app = await launch({
      store: member,
      server: {
        ...noUpdate,
        'member.index': () => {
          // Throwing stands for a lost connection. It must not be treated like a refusal, or
          // members would be signed out whenever the network fails.
          throw new Error('offline');
        },
      },
    });
    expect(app.path()).toBe('/pages/index/index');
    expect(app.platform.stored('token')).toBe('tk');
  });
});

describe('version check', () => {
  const withVersion = (data: VersionRecord) => ({ 'appupdate.getNewVersion': { error: 0, data } }) satisfies ServerScript;
  const version = (v: string, istx: 0 | 1): VersionRecord => ({ version: v, istx, appurl: '/pkg' });

  // An offer depends on the version being different, not higher: 0.2.8 is offered just as 0.3.0
  // is. An empty version or istx 0 suppresses it.
  it.each([
    ['the same version', withVersion(version('0.2.9', 1)), 0],
    ['a lower version', withVersion(version('0.2.8', 1)), 1],
    ['a higher version', withVersion(version('0.3.0', 1)), 1],
    ['a version without prompting', withVersion(version('0.3.0', 0)), 0],
    ['an empty version', withVersion(version('', 1)), 0],
    ['a refused check', { 'appupdate.getNewVersion': { error: 1, message: '系统繁忙' } }, 0],
  ])('%s: %s offer(s)', async (_name, server: ServerScript, offers) => {
    const app = await launch({ server });
    expect(app.modals()).toHaveLength(offers);
    // The refused check carries no data, so the version is read only in the rows that expect an
    // offer.
    if (offers) {
      const { data } = server['appupdate.getNewVersion'] as { data: VersionRecord };
      expect(app.modals()[0]).toMatchObject({ title: '发现新版本', content: `确认更新最新版本${data.version}吗？` });
    }
  });

  it('asks on every foreground entry and offers again while the first offer is still open', async () => {
    const app = await launch({ server: withVersion({ version: '0.3.0', istx: 1, appurl: '/pkg' }) });
    app.platform.foreground();
    await app.flush();
    // One request comes from launch and one from the foreground entry; the first modal is left
    // unanswered, so two are open.
    expect(app.requests('appupdate.getNewVersion')).toHaveLength(2);
    expect(app.platform.ui.openModals()).toHaveLength(2);
  });

  it('makes no offer when the version route gets no answer', async () => {
    const app = await launch({
      server: {
        'appupdate.getNewVersion': () => {
          throw new Error('offline');
        },
      },
    });
    expect(app.modals()).toEqual([]);
  });
});

describe('update download and install', () => {
  const offering = {
    'appupdate.getNewVersion': { error: 0, data: { version: '0.3.0', istx: 1, appurl: 'https://dl.example.com/app.apk' } },
  } satisfies ServerScript;

  it('downloads under the indicator, then installs with force and restarts on "重启"', async () => {
    const app = await launch({ server: offering });
    // The handler's number is the download's status. It is set before the offer is accepted,
    // because accepting starts the download.
    app.platform.http.onDownload(() => 200);
    await app.answerModal(true);

    expect(app.platform.http.downloads.map((d) => d.url)).toEqual(['https://dl.example.com/app.apk']);
    // Only the last two events are compared, so indicator use before the download does not matter.
    expect(app.platform.ui.loadingEvents.slice(-2)).toEqual([{ type: 'show', title: '更新中……' }, { type: 'hide' }]);
    expect(app.modals()[1]).toMatchObject({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' });

    await app.answerModal(true);
    expect(app.platform.calls.verified).toHaveLength(1);
    // The installed path must be the very file that was checked.
    expect(app.platform.calls.installed).toEqual([{ path: app.platform.calls.verified[0], force: true }]);
    expect(app.toasts()).toEqual(['更新成功，重启中']);
    expect(app.platform.calls.restarts).toBe(1);
  });

  it('does nothing on cancel of the offer, and keeps the file on cancel of the restart', async () => {
    const app = await launch({ server: offering });
    await app.answerModal(false);
    expect(app.platform.http.downloads).toEqual([]);

    // The cancelled offer is used up, so a new foreground entry is needed to bring another. The
    // next two answers then accept that offer and decline the restart.
    app.platform.foreground();
    await app.flush();
    await app.answerModal(true);
    await app.answerModal(false);
    expect(app.platform.calls.installed).toEqual([]);
    expect(app.platform.calls.restarts).toBe(0);
  });

  it('ends silently on a download answered with another status', async () => {
    const app = await launch({ server: offering });
    app.platform.http.onDownload(() => 404);
    await app.answerModal(true);
    expect(app.loading()).toBe(false);
    // The one modal is the offer itself, so no restart question followed the 404.
    expect(app.modals()).toHaveLength(1);
  });

  it('discards a package that fails the check', async () => {
    // Makes the package check fail: it runs once, and neither install nor restart may follow,
    // although both questions are accepted.
    const app = await launch({ server: offering, platform: { verify: false } });
    await app.answerModal(true);
    await app.answerModal(true);
    expect(app.platform.calls.verified).toHaveLength(1);
    expect(app.platform.calls.installed).toEqual([]);
    expect(app.platform.calls.restarts).toBe(0);
  });

  it('takes the indicator down after the network time-out when the download never answers', async () => {
    vi.useFakeTimers();
    const app = await launch({ server: offering });
    // This promise never settles, so only the time-out can end the download.
    app.platform.http.onDownload(() => new Promise(() => {}));
    await app.answerModal(true);
    expect(app.loading()).toBe(true);

    // The limit is 60000 ms, the same figure as downloadFile in the app's network time-outs; the
    // indicator must last until its final millisecond.
    await app.advance(59999);
    expect(app.loading()).toBe(true);
    await app.advance(1);
    expect(app.loading()).toBe(false);
    expect(app.modals()).toHaveLength(1);
  });
});
