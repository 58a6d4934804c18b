/*
 * Joins the paged list of bank cards with the dialog for applying for one. Choosing a card records
 * it in a shared form, fetches the member's name and mobile into that form and opens the dialog;
 * submitting checks the same form and sends it. An accepted application closes the dialog through
 * a one-second timer, which stop cancels.
 */
import { ref } from 'vue';
import type { BankcardItem } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { checkMobile, isEmpty, LOGIN_PATH, msg, navTo } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { readStore, TOKEN } from '@/core/session';

/** The card list and the application dialog of the card screen. */
export function useCards() {
  const paged = usePagedList<'dxpos.bankcard.get_list', BankcardItem>({ route: 'dxpos.bankcard.get_list' });
  const form = ref({ bankcardid: 0, realname: '', mobile: '' });
  const title = ref('');
  const modalName = ref<'Modal' | null>(null);
  const submit_disabled = ref(false);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function apply(card: BankcardItem): Promise<void> {
    title.value = card.title;
    form.value.bankcardid = card.id;
    // The card is already recorded here, so a visitor without a token goes to login with the
    // dialog still closed.
    if (isEmpty(readStore(TOKEN))) {
      navTo(LOGIN_PATH);
      return;
    }
    const res = await request('member.info', {}, { method: 'get' });
    if (!isOk(res)) return;
    form.value.realname = res.member.realname;
    form.value.mobile = res.member.mobile;
    // Opened last, so the dialog appears with the name and mobile filled in; a refused answer
    // leaves it closed.
    modalName.value = 'Modal';
  }

  function hideModal(): void {
    modalName.value = null;
  }

  async function submit(): Promise<void> {
    if (submit_disabled.value) return;
    const f = form.value;
    if (isEmpty(f.bankcardid)) return msg('请选择申请银行！');
    if (isEmpty(f.realname)) return msg('请输入姓名！');
    if (isEmpty(f.mobile)) return msg('请输入手机号！');
    if (!checkMobile(f.mobile)) return msg('请输入正确手机号！');
    submit_disabled.value = true;
    const res = await request('dxpos.bankcard.applybankcard', { bankcardid: f.bankcardid, realname: f.realname, mobile: f.mobile });
    if (res === null) return;
    submit_disabled.value = false;
    msg(typeof res.message === 'string' ? res.message : '');
    // The code may come as a number or as a string.
    if (res.error === 0 || res.error === '0') {
      closeTimer = setTimeout(hideModal, 1000);
    }
  }

  function stop(): void {
    // Harmless when no close is pending, as clearTimeout accepts undefined.
    clearTimeout(closeTimer);
  }

  return { ...paged, form, title, modalName, submit_disabled, apply, hideModal, submit, stop };
}
