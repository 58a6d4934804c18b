import { ref } from 'vue';
import { GetData, isOk } from '@/core/api';
import { HOME_PATH, isEmpty, msg, navLaunch } from '@/core/helpers';
import { readStore, SYSSET, TOKEN, USERINFO, USERINFO_OPENID, writeStore, type Sysset } from '@/core/session';

/** The number check of this form: "1" followed by exactly ten digits. */
export const MOBILE_PATTERN = /^1\d{10}$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The sign-in form: its fields, the busy flag, the stored shop settings (for the logo) and the login. */
export function useLogin() {
  const mobile = ref('');
  const password = ref('');
  const subBtnDisabled = ref(false);
  const sysset = ref<Sysset | ''>(readStore(SYSSET));

  /** Fetches the shop settings when the store holds none (first start, or after the store was cleared). */
  function loadSysset(): void {
    if (!isEmpty(readStore(SYSSET))) return;
    GetData(
      'shop.get_shopindex',
      null,
      (res) => {
        if (!isOk(res) || !isRecord(res.sysset)) return;
        writeStore(SYSSET, res.sysset);
        sysset.value = res.sysset;
      },
      'get',
    );
  }

  function login(): void {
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
    GetData(
      'account.login',
      { mobile: mobile.value, pwd: password.value },
      (res) => {
        subBtnDisabled.value = false;
        if (!isOk(res)) {
          msg(text(res.message));
          return;
        }
        const member = isRecord(res.member) ? res.member : '';
        writeStore(TOKEN, text(res.token));
        writeStore(USERINFO, member);
        writeStore(USERINFO_OPENID, member ? text(member.openid) : '');
        if (isRecord(res.sysset)) writeStore(SYSSET, res.sysset);
        msg('登陆成功');
        setTimeout(() => navLaunch(HOME_PATH), 1000);
      },
      'post',
    );
  }

  return { mobile, password, subBtnDisabled, sysset, loadSysset, login };
}
