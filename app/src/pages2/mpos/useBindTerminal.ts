import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { isEmpty, LOGIN_PATH, msg, navCloseTo } from '@/core/helpers';
import { getToken } from '@/core/session';
import { platform } from '@/platform';

/** Where a terminal came from, in the order the picker offers them. */
export const CHANNELS = [
  { id: 2, typename: '服务商推荐后购买' },
  { id: 4, typename: '跳机-代理商处拿的' },
] as const;

export const MY_TERMINAL_PATH = '/pages2/mpos/my_terminal';

export interface BindForm {
  tenumber: string;
  channel: number | '';
  ordergoodsid: string;
  agencyname: string;
  realname?: string;
  mobile?: string;
}

/** The binding form: the serial typed or scanned, the source channel, and the member's name and mobile. */
export function useBindTerminal() {
  const form = ref<BindForm>({ tenumber: '', channel: '', ordergoodsid: '', agencyname: '' });
  const order = ref<unknown[]>([]);
  const submit_disabled = ref(false);

  function load() {
    if (!getToken()) {
      navCloseTo(LOGIN_PATH);
      return;
    }
    void request('member.info', {}).then((res) => {
      if (!isOk(res)) return;
      form.value.realname = res.member.realname;
      form.value.mobile = res.member.mobile;
    });
    void request('member.addpos', {}).then((res) => {
      if (isOk(res)) order.value = res.order;
    });
  }

  /** A scanned code replaces the serial; a cancelled or failed scan changes nothing. */
  async function scan() {
    try {
      const text = await platform().scanner.scan();
      form.value.tenumber = text;
    } catch {
      // the user gave up, or the camera could not read a code: the field stays as it was
    }
  }

  function pickChannel(index: number) {
    const channel = CHANNELS[index];
    if (channel) form.value.channel = channel.id;
  }

  async function submit() {
    if (submit_disabled.value) return;
    if (isEmpty(form.value.tenumber)) {
      msg('请输入终端编号！');
      return;
    }
    if (isEmpty(form.value.channel)) {
      msg('请选择来源渠道！');
      return;
    }
    submit_disabled.value = true;
    const res = await request('member.addpos.submit', { ...form.value, channel: String(form.value.channel) });
    submit_disabled.value = false;
    if (isOk(res)) {
      msg('成功绑定机器！');
      setTimeout(() => navCloseTo(MY_TERMINAL_PATH), 1000);
    } else if (res && !isEmpty(res.message)) {
      msg(String(res.message));
    }
  }

  return { form, order, submit_disabled, load, scan, pickChannel, submit };
}
