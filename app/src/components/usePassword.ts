import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { LOGIN_PATH, msg, navLaunch, passwordFits, PASSWORD_RULE } from '@/core/helpers';
import { clearStore, getToken } from '@/core/session';
import { messageOf, useCodeCountdown } from '@/pages/public/useCodeCountdown';

/**
 * The new-password form of the reset screen (the number typed) and of the change screen (the number from the
 * member record). The submit has no busy state: every tap that passes the checks asks again.
 */
export function usePassword(kind: 'reset' | 'change') {
  const mobile = ref('');
  const verifycode = ref('');
  const password = ref('');
  const checkpassword = ref('');
  const { codeDuration, smsCodeBtnDisabled, getCode } = useCodeCountdown('sms.changepwd');

  /** The change screen's number, from the member record; a refused record signs out completely. */
  async function loadMember(): Promise<void> {
    if (getToken() === '') return;
    const res = await request('member.index', null, { method: 'get' });
    if (res === null) return;
    if (!isOk(res)) {
      clearStore();
      return;
    }
    mobile.value = res.mobile;
  }

  async function submit(): Promise<void> {
    const checks: [boolean, string][] = [
      [mobile.value === '', '请输入手机号'],
      [verifycode.value === '', '请输入验证码'],
      [password.value === '', kind === 'reset' ? '请输入密码' : '请输入新密码'],
      [checkpassword.value === '', '请输入确认密码'],
      [checkpassword.value !== password.value, '两次密码输入不一致'],
      [!passwordFits(password.value), PASSWORD_RULE],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed) {
      msg(failed[1]);
      return;
    }
    const res = await request('account.forget', { mobile: mobile.value, verifycode: verifycode.value, pwd: password.value }, { method: 'post' });
    if (res === null) return;
    if (!isOk(res)) {
      msg(messageOf(res));
      return;
    }
    clearStore();
    msg('修改密码成功,请重新登录');
    setTimeout(() => navLaunch(LOGIN_PATH), 1000);
  }

  return { mobile, verifycode, password, checkpassword, codeDuration, smsCodeBtnDisabled, getCode: () => getCode(mobile.value), loadMember, submit };
}
