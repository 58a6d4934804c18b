import { ref } from 'vue';
import { MOBILE_PATTERN } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { HOME_PATH, isEmpty, msg, navLaunch } from '@/core/helpers';
import { readStore, SYSSET, TOKEN, USERINFO, USERINFO_OPENID, writeStore, type Sysset } from '@/core/session';

/** The sign-in form: its fields, the busy flag, the stored shop settings (for the logo) and the login. */
export function useLogin() {
  const mobile = ref('');
  const password = ref('');
  const subBtnDisabled = ref(false);
  const sysset = ref<Sysset | ''>(readStore(SYSSET));

  /** Fetches the shop settings when the store holds none (first start, or after the store was cleared). */
  async function loadSysset(): Promise<void> {
    if (!isEmpty(readStore(SYSSET))) return;
    const res = await request('shop.get_shopindex', null, { method: 'get' });
    if (!isOk(res)) return;
    writeStore(SYSSET, res.sysset);
    sysset.value = res.sysset;
  }

  async function login(): Promise<void> {
    if (subBtnDisabled.value) return;
    if (!MOBILE_PATTERN.test(mobile.value)) {
      msg('手机号输入错误');
      return;
    }
    if (password.value === '') {
      msg('请输入密码');
      return;
    }
    subBtnDisabled.value = true;
    // The flag is reset by an answer only: with no answer the button stays greyed out.
    const res = await request('account.login', { mobile: mobile.value, pwd: password.value }, { method: 'post' });
    if (res === null) return;
    subBtnDisabled.value = false;
    if (!isOk(res)) {
      msg(typeof res.message === 'string' || typeof res.message === 'number' ? String(res.message) : '');
      return;
    }
    writeStore(TOKEN, res.token);
    writeStore(USERINFO, res.member);
    writeStore(USERINFO_OPENID, res.member.openid);
    writeStore(SYSSET, res.sysset);
    msg('登陆成功');
    setTimeout(() => navLaunch(HOME_PATH), 1000);
  }

  return { mobile, password, subBtnDisabled, sysset, loadSysset, login };
}
