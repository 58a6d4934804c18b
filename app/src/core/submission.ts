import type { Ref } from 'vue';
import { isOk, type ApiResponse } from '@/core/api';
import { msg, navBack } from '@/core/helpers';
import { messageOf } from '@/pages/public/useCodeCountdown';

/**
 * A form's answer, once one came: the busy flag is cleared, then a refusal shows its message and the form stays,
 * while a success shows "提交成功!" and goes back one second later.
 */
export function settleSubmission(res: ApiResponse, busy: Ref<boolean>): void {
  busy.value = false;
  if (!isOk(res)) {
    msg(messageOf(res));
    return;
  }
  msg('提交成功!');
  setTimeout(() => navBack(), 1000);
}
