/*
 * Holds the state of the registration page and turns a tap into one request. The checks run from
 * empty fields through the repeated password to the password rule, and the first failure ends the
 * attempt with a toast. An accepted answer is written to the store before the move to the login
 * page is scheduled.
 */
import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { LOGIN_PATH, msg, navLaunch, passwordFits, PASSWORD_RULE } from '@/core/helpers';
import { readStore, SYSSET, TOKEN, USERINFO, writeStore, type Sysset } from '@/core/session';
import { messageOf, useCodeCountdown } from '../useCodeCountdown';

/** The registration form: fields written when they lose focus, the code button and the registration. */
export function useRegister() {
  const mid = ref('');
  const mobile = ref('');
  const verifycode = ref('');
  const password = ref('');
  const passwords = ref('');
  const subBtnDisabled = ref(false);
  const sysset = ref<Sysset | ''>(readStore(SYSSET));
  const { codeDuration, smsCodeBtnDisabled, getCode } = useCodeCountdown('sms.register');

  async function register(): Promise<void> {
    if (subBtnDisabled.value) return;
    const missing: [string, string][] = [
      [mobile.value, '请输入手机号'],
      [verifycode.value, '请输入验证码'],
      [password.value, '请输入密码'],
      [passwords.value, '请再次输入密码'],
    ];
    // Only the empty text counts as missing, so a field holding a space passes here.
    for (const [value, text] of missing) {
      if (value === '') {
        msg(text);
        return;
      }
    }
    if (passwords.value !== password.value) {
      msg('两次密码不一致');
      return;
    }
    if (!passwordFits(password.value)) {
      msg(PASSWORD_RULE);
      return;
    }
    // Set before the await, so that a second call during the request returns at the guard above.
    subBtnDisabled.value = true;
    const res = await request(
      'account.register',
      { mid: mid.value, mobile: mobile.value, verifycode: verifycode.value, pwd: password.value },
      { method: 'post' },
    );
    if (res === null) return;
    subBtnDisabled.value = false;
    if (!isOk(res)) {
      msg(messageOf(res));
      return;
    }
    writeStore(TOKEN, res.token);
    writeStore(USERINFO, res.member);
    writeStore(SYSSET, res.sysset);
    msg('注册成功');
    setTimeout(() => navLaunch(LOGIN_PATH), 1000);
  }

  // getCode is wrapped so that it reads the mobile number at the moment of the tap.
  return { mid, mobile, verifycode, password, passwords, subBtnDisabled, sysset, codeDuration, smsCodeBtnDisabled, getCode: () => getCode(mobile.value), register };
}
