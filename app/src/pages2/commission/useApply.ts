import { computed, reactive, ref } from 'vue';
import type { CommissionApply } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { useLater } from '@/core/later';
import { allow as allowAmount, prefillAccount } from '@/core/withdraw-rules';
import { msg, navBack, navCloseTo } from '@/core/helpers';
import { platform } from '@/platform';

const ALIPAY = 2;
const BANK = 3;

/**
 * The commission withdrawal application: the amount checked against the available commission and the
 * threshold, the fee and what arrives worked out by the shared fee rule, the way and its account, a
 * confirmation, and one request at a time.
 */
export function useApply() {
  const withdrawData = ref<CommissionApply | null>(null);
  const form = reactive({ money: '', toType: '-1', checkedname: '', realname: '', alipay: '', alipay1: '', bankname: '', bankopen: '', bankcard: '', bankcard1: '' });
  const deductionmoney = ref('0');
  const realmoney = ref('0');
  const disabled = ref(true);
  /** why the amount typed cannot be applied for, shown under it */
  const amountFault = ref('');
  const subBtnDisabled = ref(false);
  const { later, stop } = useLater();

  const way = computed(() => (form.toType === '-1' ? undefined : Number(form.toType.slice(1))));
  const rate = computed(() => withdrawData.value?.withdrawcharge || '0');

  async function loadSettings(): Promise<void> {
    const res = await request('commission.apply');
    if (res === null) return;
    if (!isOk(res)) {
      msg(typeof res.message === 'string' ? res.message : '');
      later(1000, () => navBack());
      return;
    }
    withdrawData.value = res;
    prefillAccount(form, res.info);
    disabled.value = !allow(form.money);
  }

  /**
   * Whether the amount may be applied for. The fee and what arrives are those of this amount: worked out when
   * it passes, back to 0 when it does not, with the reason shown under the field.
   */
  function allow(money: string): boolean {
    const d = withdrawData.value;
    if (!d) return false;
    const r = allowAmount(money, { ...d, withdrawcharge: rate.value });
    amountFault.value = r.fault ?? '';
    deductionmoney.value = r.fee?.deductionmoney ?? '0';
    realmoney.value = r.fee?.realmoney ?? '0';
    return r.ok;
  }

  function moneyChange(value: string): void {
    const n = Number(value);
    form.money = value === '' ? '' : Number.isNaN(n) || n < 0 ? '0' : value;
    disabled.value = !allow(form.money);
  }

  function bindAll(): void {
    const credit = withdrawData.value?.credit ?? '0';
    if (!(Number(credit) > 0)) return;
    moneyChange(credit);
  }

  function toTypeChange(type: number, title: string): void {
    form.toType = `t${type}`;
    form.checkedname = title;
  }

  /** The first fault of the way's account, as its toast. */
  function accountFault(): string | undefined {
    if (way.value === undefined) return '请选择提现方式';
    if (way.value === ALIPAY) {
      if (form.realname === '') return '请填写姓名';
      if (form.alipay === '') return '请填写支付宝帐号';
      if (form.alipay1 === '') return '请确认支付宝帐号';
      if (form.alipay1 !== form.alipay) return '两次帐号不一致';
    }
    if (way.value === BANK) {
      if (form.realname === '') return '请填写姓名';
      if (form.bankname === '') return '请填写银行';
      if (form.bankopen === '') return '请填写开户支行';
      if (form.bankcard === '') return '请填写银行卡号';
      if (form.bankcard1 === '') return '请确认银行卡号';
      if (form.bankcard1 !== form.bankcard) return '两次卡号不一致';
    }
    return undefined;
  }

  async function withdrawSubmit(): Promise<void> {
    if (disabled.value || subBtnDisabled.value) return;
    const fault = accountFault();
    if (fault) {
      msg(fault);
      return;
    }
    const type = way.value as number;
    const feeText = Number(rate.value) > 0 ? ` 扣除手续费 ${deductionmoney.value} 元,实际到账金额 ${realmoney.value} 元` : '';
    const content = `确认要${form.checkedname}${type === ALIPAY || type === BANK ? '' : '？'}${feeText}`;
    if (!(await platform().ui.modal({ title: '提示', content }))) return;
    subBtnDisabled.value = true;
    const res = await request('commission.apply.submit', {
      type,
      money: form.money,
      ...(type === ALIPAY ? { realname: form.realname, alipay: form.alipay, alipay1: form.alipay1 } : {}),
      ...(type === BANK ? { realname: form.realname, bankname: form.bankname, bankopen: form.bankopen, bankcard: form.bankcard, bankcard1: form.bankcard1 } : {}),
    });
    // cleared after a failed request too, so the member can try again
    subBtnDisabled.value = false;
    if (res === null) return;
    if (isOk(res)) {
      msg('提现申请成功，请等待审核');
      later(1000, () => navCloseTo('/pages2/commission/withdrawlog'));
    } else {
      msg(typeof res.message === 'string' ? res.message : '');
    }
  }

  return { withdrawData, form, way, rate, deductionmoney, realmoney, disabled, amountFault, subBtnDisabled, loadSettings, moneyChange, bindAll, toTypeChange, withdrawSubmit, stop };
}
