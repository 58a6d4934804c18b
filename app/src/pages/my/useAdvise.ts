/*
 * Checks a feedback text and its pictures, then posts both, with `submit_disabled` as the lock
 * against sending twice.
 */
import { ref } from 'vue';
import { request } from '@/core/api';
import { isEmpty, msg } from '@/core/helpers';
import { settleSubmission } from '@/core/submission';

export function useAdvise() {
  const form = ref({ title: '' });
  const fileList = ref<string[]>([]);
  const submit_disabled = ref(false);

  async function submit(): Promise<void> {
    if (submit_disabled.value) return;
    // Both checks run before the lock is taken, so the member can fill the gap and submit again.
    if (isEmpty(form.value.title)) {
      msg('请输入您的反馈意见！');
      return;
    }
    if (fileList.value.length === 0) {
      msg('请至少上传一张相关问题的截图或照片！');
      return;
    }
    // Set before the await, so a second tap meanwhile returns at the top.
    submit_disabled.value = true;
    const res = await request('member.feedback', { title: form.value.title, images: fileList.value }, { method: 'POST' });
    if (res === null) return;
    settleSubmission(res, submit_disabled);
  }

  return { form, fileList, submit_disabled, submit };
}
