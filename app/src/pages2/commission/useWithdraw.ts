/*
 * Loads one commission record and derives from it the wording, the member's figures, the button
 * label and the rows. Replacing the record therefore refreshes all of them together; before the
 * answer, and after a null one, they rest on the empty record.
 */
import { computed, ref } from 'vue';
import { request } from '@/core/api';
import { onLoad } from '@/runtime/hooks';
import { emptyRecord, isPositive, takeRecord } from './record';

/** The agent's commission by state, the withdrawal threshold, and the way to apply. */
export function useWithdraw() {
  const record = ref(emptyRecord());
  const notice = ref(['notice']);

  onLoad(async () => {
    const res = await request('commission.withdraw', {}, { method: 'get' });
    if (res !== null) record.value = takeRecord(record.value, res);
  });

  const texts = computed(() => record.value.set.texts);
  const m = computed(() => record.value.member);
  // The server's own word is put after 我要, so 提成 gives 我要提成.
  const buttonLabel = computed(() => (texts.value.withdraw === '' ? '我要提现' : `我要${texts.value.withdraw}`));
  // The charge row alone depends on its amount; the other rows stay even at zero.
  const rows = computed(() => [
    { icon: 'clock-o', label: texts.value.commission_apply, amount: m.value.commission_apply, shown: true },
    { icon: 'bell', label: texts.value.commission_check, amount: m.value.commission_check, shown: true },
    { icon: 'close', label: texts.value.commission_fail, amount: m.value.commission_fail, shown: true },
    { icon: 'paid', label: texts.value.commission_pay, amount: m.value.commission_pay, shown: true },
    { icon: 'aim', label: texts.value.commission_charge, amount: m.value.commission_charge, shown: isPositive(m.value.commission_charge) },
  ]);

  return { record, notice, texts, m, buttonLabel, rows };
}
