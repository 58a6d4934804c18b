import { onBeforeUnmount, ref } from 'vue';
import { MOBILE_PATTERN } from '@quorvel/contract';
import { request } from '@/core/api';
import { msg } from '@/core/helpers';

export const CODE_SECONDS = 60;

/**
 * The code button of a form: asks the route for a text-message code and, once any answer came, counts down
 * 60 seconds before the button works again. A request without answer leaves the button ready.
 */
export function useCodeCountdown(route: 'sms.register' | 'sms.changepwd') {
  const codeDuration = ref(0);
  const smsCodeBtnDisabled = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  async function getCode(mobile: string): Promise<void> {
    if (smsCodeBtnDisabled.value) return;
    if (!MOBILE_PATTERN.test(mobile)) {
      msg('手机号输入错误');
      return;
    }
    const res = await request(route, { mobile }, { method: 'post' });
    if (res === null) return;
    smsCodeBtnDisabled.value = true;
    codeDuration.value = CODE_SECONDS;
    stop();
    timer = setInterval(() => {
      codeDuration.value -= 1;
      if (codeDuration.value <= 0) {
        stop();
        smsCodeBtnDisabled.value = false;
      }
    }, 1000);
  }

  onBeforeUnmount(stop);

  return { codeDuration, smsCodeBtnDisabled, getCode };
}

/** The text of a refusal's message, for a toast. */
export function messageOf(res: { message?: unknown }): string {
  return typeof res.message === 'string' || typeof res.message === 'number' ? String(res.message) : '';
}
