import { ref } from 'vue';
import type { AddressRecord, OrderPreview, PreviewLine } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navTo } from '@/core/helpers';

export type Preview = Partial<Omit<OrderPreview, 'address'>> & { address?: Partial<AddressRecord> | never[] };

/** The submission of a preview: the goods, the address (0 for none), the remark and the first line's fields. */
export function submitParams(list: Preview, remark: string): Record<string, string | number> {
  const line: Partial<PreviewLine> = list.goods?.[0]?.goods?.[0] ?? {};
  const address = list.address && !Array.isArray(list.address) ? list.address : undefined;
  const params: Record<string, string | number> = { id: line.id ?? 0, addressid: Number(address?.id ?? 0) || 0, remark };
  for (const [key, value] of Object.entries(line)) params[`goods[0][${key}]`] = value as string | number;
  return params;
}

/** Order creation: the server's preview, the default address on every show, and the submission. */
export function useCreate() {
  const list = ref<Preview>({});
  const textareaAValue = ref('');
  const submitting = ref(false);

  async function load(query: Record<string, string | undefined>) {
    if (Object.keys(query).length === 0) return;
    const res = await request('order.create', { id: query.id ?? '', total: query.total ?? '' }, { method: 'POST' });
    if (isOk(res)) list.value = res;
  }

  async function loadAddress() {
    const res = await request('member.address.get_default_detail', {}, { method: 'POST' });
    if (isOk(res)) list.value = { ...list.value, address: res.detail };
  }

  const address = () => (list.value.address && !Array.isArray(list.value.address) && list.value.address.id ? list.value.address : undefined);

  function openAddress() {
    navTo(address() ? '/pages/my/address' : '/pages/my/add', 1);
  }

  // A second tap while the order is being placed sends nothing: it would reserve the stock twice.
  async function pay() {
    if (submitting.value) return;
    const params = submitParams(list.value, textareaAValue.value);
    if (params.addressid === 0 && list.value.isonlyverifygoods !== true) {
      msg('请选择收货地址!');
      return;
    }
    submitting.value = true;
    const res = await request('order.create.submit', params as never, { method: 'POST' });
    submitting.value = false;
    if (!res) return;
    if (isOk(res)) navTo(`/pages/order/pay?id=${res.orderid}`);
    else msg(String(res.message ?? ''));
  }

  return { list, textareaAValue, submitting, address, load, loadAddress, openAddress, pay };
}
