import { computed, ref } from 'vue';
import { isOk, request } from '@/core/api';
import { msg, navBack } from '@/core/helpers';
import { onLoad } from '@/runtime/hooks';
import { redemptionPreview } from '../shared';

/** Points into balance at the server's rate: the preview of what the typed points bring, and the conversion. */
export function useRedeem() {
  const applyduih = ref(0);
  const credit1 = ref<number | string>(0);
  const is_openduih = ref(0);
  const num = ref('');
  const subBtnDisabled = ref(false);

  const canduih = computed(() => redemptionPreview(num.value, applyduih.value));
  const perHundred = computed(() => redemptionPreview(100, applyduih.value));

  // Only 0 is a success: every refusal of these routes, a missing session's included, shows its message.
  onLoad(async () => {
    const res = await request('member.gouwujf', {}, { method: 'POST' });
    if (isOk(res)) {
      applyduih.value = res.applyduih;
      credit1.value = res.credit1;
      is_openduih.value = res.is_openduih;
    } else if (res) {
      msg(String(res.message ?? ''));
    }
  });

  async function submit() {
    if (subBtnDisabled.value) return;
    if (num.value === '') {
      msg('请先输入兑换积分值');
      return;
    }
    subBtnDisabled.value = true;
    const res = await request('member.gouwujf.submit', { num: num.value }, { method: 'POST' });
    if (isOk(res)) {
      // The button stays busy until the screen has gone back: a tap meanwhile would convert again.
      msg('兑换成功');
      setTimeout(() => navBack(), 1000);
      return;
    }
    subBtnDisabled.value = false;
    if (res) msg(String(res.message ?? ''));
  }

  return { applyduih, credit1, is_openduih, num, subBtnDisabled, canduih, perHundred, submit };
}
