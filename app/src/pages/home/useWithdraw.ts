/*
 * Drives a withdrawal from reading the settings to filing the request. `load` has to be answered
 * first: until `withdrawData` is set, `check` refuses the amount and the button stays disabled.
 * Typing an amount or taking the whole balance goes through `moneyChange`, which updates the
 * amount, its fault, the fee figures and `disabled` together. `withdrawSubmit` then checks the
 * method and its account, asks for confirmation with those same figures, sends the request and
 * moves on to the log.
 */
import { reactive, ref } from 'vue';
import type { WithdrawSettings } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty, msg, navBack, navCloseTo } from '@/core/helpers';
import { platform } from '@/platform';
import { allow, applytypeOf, confirmText, prefillAccount } from '@/core/withdraw-rules';

/**
 * A number is turned into text; a null answer or a message of another kind gives an empty string.
 */
const messageOf = (res: { message?: unknown } | null) => (res && (typeof res.message === 'string' || typeof res.message === 'number') ? String(res.message) : '');

/** The withdrawal form: the server's settings, the amount with its fee, the method and its account. */
export function useWithdraw(setTitle: (title: string) => void) {
  const withdrawData = ref<WithdrawSettings | null>(null);
  const form = reactive({
    money: '' as string | number,
    toType: '-1',
    checkedname: '',
    realname: '',
    alipay: '',
    alipay1: '',
    bankname: '',
    bankopen: '',
    bankcard: '',
    bankcard1: '',
    deductionmoney: 0 as string | number,
    realmoney: 0 as string | number,
  });
  const disabled = ref(true);
  /** why the amount typed cannot be withdrawn, shown under it */
  const amountFault = ref('');
  let submitting = false;

  /** The chosen method's `type`, or undefined before a choice. */
  const chosenType = () => (form.toType === '-1' ? undefined : Number(form.toType.slice(1)));

  async function load(): Promise<void> {
    const res = await request('member.withdraw', null, { method: 'POST' });
    if (!isOk(res)) {
      // A null answer stops here with no toast and leaves the screen open; only a refusal shows
      // its message and goes back.
      if (res === null) return;
      msg(messageOf(res));
      setTimeout(() => navBack(), 1000);
      return;
    }
    setTitle(`${res.moneytext}提现`);
    withdrawData.value = res;
    prefillAccount(form, res.info);
  }

  function check(value: string | number): boolean {
    const data = withdrawData.value;
    if (!data) return false;
    const r = allow(value, data);
    amountFault.value = r.fault ?? '';
    // The fee lines speak of the amount in the field: one that cannot be withdrawn shows them at 0, as at first.
    form.deductionmoney = r.fee?.deductionmoney ?? 0;
    form.realmoney = r.fee?.realmoney ?? 0;
    return r.ok;
  }

  function moneyChange(value: string | number): void {
    let v = value;
    // Text that is no number and negative amounts become 0, so "-5" puts 0 in the field. An empty
    // field stays empty so that it can be cleared.
    if (v !== '' && (Number.isNaN(Number(v)) || Number(v) < 0)) v = 0;
    form.money = v;
    disabled.value = !check(v);
  }

  function bindAll(): void {
    const credit = withdrawData.value?.credit;
    if (!credit || Number(credit) <= 0) return;
    // Going through `moneyChange` keeps the fee and the button in step with the amount, just as
    // typing does.
    moneyChange(credit);
  }

  function toTypeChange(entry: { type: number; title: string }): void {
    // Type 2 is kept as "t2"; `chosenType` cuts off the first character to get 2 back, while "-1"
    // stands for no choice yet.
    form.toType = `t${entry.type}`;
    form.checkedname = entry.title;
  }

  /** The first failed check's toast, or undefined when the form may be sent. */
  function firstFault(type: number | undefined): string | undefined {
    if (type === undefined) return '请选择提现方式';
    if (type === 2) {
      if (isEmpty(form.realname)) return '请填写姓名';
      if (isEmpty(form.alipay)) return '请填写支付宝帐号';
      if (isEmpty(form.alipay1)) return '请确认支付宝帐号';
      if (form.alipay1 !== form.alipay) return '两次帐号不一致';
    }
    if (type === 3) {
      if (isEmpty(form.realname)) return '请填写姓名';
      if (isEmpty(form.bankname)) return '请填写银行';
      if (isEmpty(form.bankopen)) return '请填写开户支行';
      if (isEmpty(form.bankcard)) return '请填写银行卡号';
      if (isEmpty(form.bankcard1)) return '请确认银行卡号';
      if (form.bankcard1 !== form.bankcard) return '两次卡号不一致';
    }
    return undefined;
  }

  async function withdrawSubmit(): Promise<void> {
    if (disabled.value || submitting) return;
    const type = chosenType();
    const fault = firstFault(type);
    // `firstFault` already answers an undefined type; the second test lets TypeScript take `type`
    // as a number from here on.
    if (fault || type === undefined) {
      msg(fault ?? '');
      return;
    }
    const applytype = applytypeOf(type);
    const content = confirmText({
      checkedname: form.checkedname,
      applytype,
      withdrawcharge: withdrawData.value?.withdrawcharge,
      deductionmoney: form.deductionmoney,
      realmoney: form.realmoney,
    });
    if (!(await platform().ui.modal({ title: '提示', content }))) return;
    // Only the chosen method's account fields are sent, though the form may still hold those typed
    // for another one.
    const params =
      applytype === 2
        ? { applytype, money: String(form.money), realname: form.realname, alipay: form.alipay, alipay1: form.alipay1 }
        : applytype === 3
          ? { applytype, money: String(form.money), realname: form.realname, bankname: form.bankname, bankopen: form.bankopen, bankcard: form.bankcard, bankcard1: form.bankcard1 }
          : { applytype, money: String(form.money) };
    // Set while the request is out, so that a further call returns at the top of this method.
    submitting = true;
    const res = await request('member.withdraw.submit', params, { method: 'POST' });
    submitting = false;
    if (res === null) return;
    if (!isOk(res)) {
      msg(messageOf(res));
      return;
    }
    msg('提现申请成功，请等待审核');
    // The query opens the log on tab 1, the withdrawals.
    setTimeout(() => navCloseTo('/pages/home/withdrawlog?TabCur=1'), 1000);
  }

  return { withdrawData, form, disabled, amountFault, chosenType, load, moneyChange, bindAll, toTypeChange, withdrawSubmit };
}
