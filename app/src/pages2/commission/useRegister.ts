/*
 * Runs an application form from sign-in to sending. The caller starts it with open and has to call
 * stop itself, since no page hooks are registered here. Without a token, open gets a login code
 * and shows the dialog, and wxLogin turns that code into a stored session; with a token, the
 * form's state and a fresh session key are fetched side by side. The session key is kept for
 * getPhoneNumber, and submit reads the state again after a success.
 */
import { reactive, ref } from 'vue';
import type { ProviderState } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { checkMobile, HOME_PATH, isCardID, msg, navLaunch } from '@/core/helpers';
import { useLater } from '@/core/later';
import { phoneRequest } from '@/core/platform-phone';
import { getToken, INDEX_SHOW_TYPE, TOKEN, USERINFO, USERINFO_ID, USERINFO_OPENID, writeStore } from '@/core/session';
import { platform } from '@/platform';

const ALREADY_PROVIDER = 70003;

/**
 * The service-provider application: the member's state from the server, signing in through the phone
 * platform's account when there is no session, the mobile from the platform's number, the agreement, and
 * the form's checks before it is sent.
 */
export function useRegister() {
  const form = reactive({ realname: '', mobile: '', idnumber: '', mobileverify: 0 as 0 | 1 });
  const member = ref<Partial<ProviderState['member']>>({});
  const set = ref<Partial<ProviderState['set']>>({});
  const wxcode = ref('');
  const sessionKey = ref('');
  const radio = ref<'A' | ''>('');
  const modalName = ref<'Modal' | 'ModalXieyi' | ''>('');
  const submit_disabled = ref(false);
  const { later, stop } = useLater();

  const account = () => platform().account;

  async function loginCode(): Promise<string> {
    try {
      wxcode.value = (await account().login()).code;
    } catch {
      // no platform account here, or the user gave up: the sign-in asks again
    }
    // After a failed login this is whatever code was held before, so callers get a string and no
    // exception.
    return wxcode.value;
  }

  async function getState(): Promise<void> {
    const res = await request('dxpos.register', {}, { method: 'get' });
    if (res === null) return;
    if (isOk(res)) {
      member.value = res.member;
      set.value = res.set;
      form.realname = res.member.realname;
      form.mobile = res.member.mobile;
    } else if (Number(res.error) === ALREADY_PROVIDER) {
      msg('您已经是服务商了！');
      writeStore(INDEX_SHOW_TYPE, 12);
      later(1000, () => navLaunch(HOME_PATH));
    }
  }

  async function open(): Promise<void> {
    if (getToken() === '') {
      await loginCode();
      modalName.value = 'Modal';
      return;
    }
    // Not awaited: the form can fill in while the login code and session key are still on their
    // way.
    void getState();
    const code = await loginCode();
    if (code === '') return;
    const res = await request('wxapp.login', { code });
    if (res && typeof res.session_key === 'string') sessionKey.value = res.session_key;
  }

  async function wxLogin(): Promise<void> {
    let profile;
    try {
      profile = await account().getUserProfile({ desc: '用于完善会员资料' });
    } catch {
      // Declining the profile request ends the sign-in quietly, with the dialog left open for
      // another try.
      return;
    }
    platform().ui.showLoading('登录中...');
    const login = await request('wxapp.login', { code: wxcode.value });
    if (!isOk(login)) {
      // Only a refusal that came back as an answer gets this message; a null answer ends without
      // one.
      if (login !== null) msg('登录失败~!');
      return;
    }
    sessionKey.value = login.session_key;
    const auth = await request('wxapp.auth', { data: profile.encryptedData, iv: profile.iv, sessionKey: login.session_key, openId: login.openid });
    if (!isOk(auth)) return;
    // This check stands before the writes below, so a blacklisted member leaves no token or user
    // record in the store.
    if (Number(auth.isblack) === 1) {
      await platform().ui.modal({ title: '无法访问', content: '您在商城的黑名单中，无权访问！', showCancel: false });
      return;
    }
    writeStore(USERINFO, auth);
    writeStore(USERINFO_OPENID, `sns_wa_${auth.openId}`);
    writeStore(USERINFO_ID, auth.id);
    writeStore(TOKEN, auth.authkey);
    void getState();
    msg('登录成功！');
    later(1000, () => (modalName.value = ''));
  }

  async function getPhoneNumber(): Promise<void> {
    let sealed;
    try {
      sealed = await account().getPhoneNumber();
    } catch {
      return;
    }
    // When phoneRequest yields nothing to send, the form keeps the mobile it had.
    const params = phoneRequest(sealed, sessionKey.value);
    if (!params) return;
    const res = await request('wxapp.getPhone', params);
    if (isOk(res) && res.phoneNumber) {
      form.mobile = res.phoneNumber;
      form.mobileverify = 1;
      msg('获取手机号成功');
    }
  }

  function toggleAgreement(): void {
    radio.value = radio.value === 'A' ? '' : 'A';
    modalName.value = '';
  }

  function agree(): void {
    radio.value = 'A';
    modalName.value = '';
  }

  async function submit(): Promise<void> {
    if (submit_disabled.value) return;
    if (form.realname === '') return msg('请输入姓名！');
    if (form.mobile === '') return msg('请输入手机号！');
    if (!checkMobile(form.mobile)) return msg('请输入正确手机号！');
    if (form.idnumber === '') return msg('请输入身份证号！');
    // The check gives true or the message to show. It is compared with true because a message is a
    // truthy string as well and would otherwise pass as a good number.
    const card = isCardID(form.idnumber);
    if (card !== true) return msg(card);
    // Agreement is demanded only when the server has set open_protocol to 1; otherwise an unticked
    // box does not hold the form back.
    if (set.value.open_protocol === 1 && radio.value === '') return msg('请阅读并同意协议！');
    submit_disabled.value = true;
    const res = await request('dxpos.register', { ...form }, { method: 'post' });
    // cleared after a failed request too: the member may try again
    submit_disabled.value = false;
    if (res === null) return;
    // Reading the state again also covers a member who has just become a provider: getState then
    // shows its message and goes home.
    if (isOk(res)) void getState();
    else msg(typeof res.message === 'string' ? res.message : '');
  }

  return { form, member, set, radio, modalName, submit_disabled, open, wxLogin, getPhoneNumber, toggleAgreement, agree, submit, stop };
}
