import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { msg, navBack } from '@/core/helpers';
import { TOKEN, USERINFO, USERINFO_ID, USERINFO_OPENID, writeStore } from '@/core/session';
import { platform } from '@/platform';

export const BLOCKED_TITLE = '无法访问';
export const BLOCKED_TEXT = '您在商城的黑名单中，无权访问！';

/**
 * Signing in with the phone platform's account: the one-time code held from load, the user's consent to the
 * profile, then "wxapp.login" and "wxapp.auth". Where the platform has no account service the screen only
 * shows its texts.
 */
export function useAuthLogin() {
  const shoplogo = ref('');
  const shopname = ref('');
  const available = platform().account.available;
  let code = '';

  async function load(): Promise<void> {
    platform()
      .account.login()
      .then((c) => (code = c.code))
      .catch(() => {});
    const res = await request('shop.get_set', null, { method: 'get' });
    if (!isOk(res)) return;
    shoplogo.value = res.sysset.shoplogo;
    shopname.value = res.sysset.shopname;
  }

  async function authLogin(): Promise<void> {
    let profile;
    try {
      profile = await platform().account.getUserProfile({ desc: '用于完善会员资料' });
    } catch {
      return; // the user declined
    }
    platform().ui.showLoading('登录中...');
    const login = await request('wxapp.login', { code }, { method: 'POST' });
    if (login === null) return;
    if (!isOk(login)) {
      msg('登录失败~!');
      return;
    }
    const res = await request(
      'wxapp.auth',
      { data: profile.encryptedData, iv: profile.iv, sessionKey: login.session_key, openId: login.openid },
      { method: 'POST' },
    );
    // only an error of exactly 0 signs in; any other answer shows nothing
    if (res === null || res.error !== 0 || !isOk(res)) return;
    if (Number(res.isblack) === 1) {
      void platform().ui.modal({ title: BLOCKED_TITLE, content: BLOCKED_TEXT, showCancel: false });
      return;
    }
    const userinfo = { ...profile.userInfo, id: res.id, uniacid: res.uniacid, openid: `sns_wa_${res.openId}` };
    writeStore(USERINFO, userinfo);
    writeStore(USERINFO_OPENID, userinfo.openid);
    writeStore(USERINFO_ID, res.id);
    writeStore(TOKEN, res.authkey);
    msg('登录成功！');
    setTimeout(() => navBack(1), 1000);
  }

  return { shoplogo, shopname, available, load, authLogin };
}
