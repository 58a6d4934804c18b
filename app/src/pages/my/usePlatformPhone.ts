import { ref } from 'vue';
import { request } from '@/core/api';
import { msg } from '@/core/helpers';
import { phoneRequest } from '@/core/platform-phone';
import { platform } from '@/platform';
import type { ProfileForm } from './useProfileForm';

/**
 * The phone number the platform confirms: a fresh "wxapp.login" on every show keeps the ticket of its session
 * key, and "授权手机号" hands the platform's code (or the sealed number) to "wxapp.getPhone".
 */
export function usePlatformPhone(form: { value: ProfileForm }) {
  const sessionKey = ref('');
  const available = platform().account.available;

  async function refreshSession(): Promise<void> {
    let code: string;
    try {
      code = (await platform().account.login()).code;
    } catch {
      return;
    }
    const res = await request('wxapp.login', { code }, { method: 'POST' });
    if (res && typeof res.session_key === 'string') sessionKey.value = res.session_key;
  }

  async function getPhone(): Promise<void> {
    let sealed;
    try {
      sealed = await platform().account.getPhoneNumber();
    } catch {
      return;
    }
    const params = phoneRequest(sealed, sessionKey.value);
    if (!params) return;
    const res = await request('wxapp.getPhone', params, { method: 'post' });
    if (!res || typeof res.phoneNumber !== 'string' || res.phoneNumber === '') return;
    form.value.mobile = res.phoneNumber;
    form.value.mobileverify = 1;
    msg('获取手机号成功');
  }

  return { sessionKey, available, refreshSession, getPhone };
}
