import { computed, ref } from 'vue';
import { appnum } from '@/config';
import type { VersionRecord } from '@quorvel/contract';
import { request } from '@/core/api';
import { isEmpty, LOGIN_PATH, msg, navLaunch } from '@/core/helpers';
import { downloadUpdate } from '@/core/lifecycle';
import { signOut } from '@/core/session';
import { platform } from '@/platform';

/** The settings screen's version record, its update offer by hand, and the logout. */
export function useSettings() {
  const version = ref<Partial<VersionRecord>>({});

  /** A newer (or older: any other) version than this app's is on the server. */
  const hasNewVersion = computed(() => !isEmpty(version.value.version) && version.value.version !== appnum);

  /** The record is taken whatever the answer's `error`: a refusal carries none, which empties it. */
  async function loadVersion(): Promise<void> {
    const res = await request('appupdate.getNewVersion', {}, { method: 'get' });
    if (res !== null) version.value = res.data ?? {};
  }

  /** Offered whenever the server names a version, even this app's own. */
  async function offerUpdate(): Promise<void> {
    const record = version.value;
    if (isEmpty(record.version)) return;
    const confirmed = await platform().ui.modal({ title: '版本更新', content: `确认更新最新版本${record.version}吗？` });
    if (confirmed) downloadUpdate(record.appurl);
  }

  async function logout(): Promise<void> {
    const confirmed = await platform().ui.modal({ title: '提示', content: '确认退出登陆吗？' });
    if (!confirmed) return;
    // The request is composed here, with the session it ends; the store changes whatever the server answers.
    void request('account.logout', {}, { method: 'POST' });
    signOut();
    msg('退出成功');
    setTimeout(() => navLaunch(LOGIN_PATH), 1000);
  }

  return { version, hasNewVersion, loadVersion, offerUpdate, logout };
}
