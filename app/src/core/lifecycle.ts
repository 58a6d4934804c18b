/**
 * The app object: at launch it measures the screen, lets only a signed-in user past the start and checks
 * that the member is still allowed in; on every return to the foreground (the first right after launch) it
 * asks for the newest version and may offer to download, install and restart.
 */
import { computed, ref } from 'vue';
import type { VersionRecord } from '@quorvel/contract';
import { appnum, NETWORK_TIMEOUT } from '@/config';
import { platform } from '@/platform';
import { isOk, request } from './api';
import { isEmpty, isOne, LOGIN_PATH, msg, navLaunch } from './helpers';
import { clearStore, readStore, USERINFO } from './session';
import { chrome } from '@/theme';

/** Status bar height reported by the platform, in pixels. */
export const StatusBar = ref(0);
/** Status bar plus the bar below it: 50 more on Android, 45 elsewhere. */
export const CustomBar = ref(0);
/**
 * The height of the screens' navigation bar below the status bar: what `CustomBar` adds, so that the bar
 * ends exactly where the drawers that open under it begin; Vant's 46 until the screen is measured.
 */
export const navBarHeight = computed(() => (CustomBar.value > 0 ? CustomBar.value - StatusBar.value : 46));
export const navtop = ref(0);
export const screenWidth = ref(0);

export interface AppLifecycle {
  /** The last version record received; empty until the first answer, and after a refusal. */
  readonly version: Partial<VersionRecord>;
  /** The foreground entry: the version check. */
  show(): void;
  /** Stops listening for the foreground. */
  stop(): void;
}


export function measureScreen(): Promise<void> {
  return platform()
    .device.getSystemInfo()
    .then(
      (info) => {
        StatusBar.value = info.statusBarHeight;
        CustomBar.value = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
        navtop.value = 44;
        screenWidth.value = info.screenWidth;
      },
      () => {
        // No answer: the measures keep their defaults.
      },
    );
}

/** A blocked member is signed out with a message; a refused member record signs out at once. */
export async function checkMember(): Promise<void> {
  const res = await request('member.index', null, { method: 'get' });
  if (res === null) return;
  if (!isOk(res)) {
    clearStore();
    navLaunch(LOGIN_PATH);
    return;
  }
  if (isOne(res.isblack)) {
    clearStore();
    msg('您的账户异常!');
    setTimeout(() => navLaunch(LOGIN_PATH), 1000);
  }
}

/** Offers the update of `record`; confirming downloads it. */
export async function offerUpdate(record: Partial<VersionRecord>): Promise<void> {
  if (record.version === undefined || isEmpty(record.version)) return;
  const confirmed = await platform().ui.modal({ title: '发现新版本', content: `确认更新最新版本${record.version}吗？` });
  if (confirmed) downloadUpdate(record.appurl);
}

/**
 * Downloads the package at `appurl` under the loading indicator and offers to restart into it. The indicator
 * comes down when the download answers, fails, or after the network time-out at the latest.
 */
export function downloadUpdate(appurl: string | undefined): void {
  if (appurl === undefined || appurl.trim() === '') return;
  const { ui, http } = platform();
  ui.showLoading('更新中……');
  let ended = false;
  const end = (): boolean => {
    if (ended) return false;
    ended = true;
    clearTimeout(timer);
    ui.hideLoading();
    return true;
  };
  const timer = setTimeout(end, NETWORK_TIMEOUT);
  http.download(appurl, NETWORK_TIMEOUT).then(
    (res) => {
      if (end() && res.status === 200) void confirmRestart(res.tempFilePath);
    },
    () => {
      end();
    },
  );
}

async function confirmRestart(tempFilePath: string): Promise<void> {
  const { ui, update } = platform();
  const restart = await ui.modal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: chrome.restartConfirm });
  if (!restart) return;
  try {
    if (!(await update.verify(tempFilePath))) return;
    await update.install(tempFilePath, { force: true });
  } catch {
    msg('更新失败');
    return;
  }
  msg('更新成功，重启中');
  update.restart();
}

/** Runs the launch and subscribes the foreground entries; call once per process. */
export function launchApp(): AppLifecycle {
  let version: Partial<VersionRecord> = {};

  // The record is taken whatever the answer's `error`: a refusal carries none, which empties it.
  async function checkVersion(): Promise<void> {
    const res = await request('appupdate.getNewVersion', {}, { method: 'get' });
    if (res === null) return;
    version = res.data ?? {};
    if (version.istx === 1 && (version.version ?? '') !== appnum) void offerUpdate(version);
  }
  const show = () => void checkVersion();

  void measureScreen();
  if (isEmpty(readStore(USERINFO))) navLaunch(LOGIN_PATH);
  else void checkMember();

  const unsubscribe = platform().device.onForeground(show);
  show();

  return {
    get version() {
      return version;
    },
    show,
    stop: unsubscribe,
  };
}
