import { ref } from 'vue';
import { isOk, request } from '@/core/api';
import { msg, navBack } from '@/core/helpers';
import { platform } from '@/platform';
import { setNavigationBarTitle } from '@/runtime/hooks';

/** The form's record; an address loaded from the server replaces it whole. */
export interface AddressForm {
  id: number | string;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  street?: string;
  is_from_wx?: number;
  /** the region as the picker shows it: the three names run together */
  areas?: string;
  region?: string[];
  isdefault?: string;
}

/** "1", a digit from 3 to 9, nine more digits. */
const FORM_MOBILE = /^1[3-9]\d{9}$/;

const blank = (): AddressForm => ({ address: '', realname: '', mobile: '', province: '', city: '', area: '', street: '', is_from_wx: 1, id: 0, areas: '', region: [] });

/** The first fault of the form, in the order the form checks them; only the empty text is missing. */
export function formFault(f: AddressForm): string | undefined {
  if (f.realname === '') return '请输入收货人!';
  if (f.mobile === '') return '请输入联系方式!';
  if (!FORM_MOBILE.test(f.mobile)) return '手机号格式错误!';
  if (f.area === '') return '请选择所在区域!';
  if (f.address === '') return '请输入详细地址!';
  return undefined;
}

export function useAddressForm() {
  const formdata = ref<AddressForm>(blank());

  async function load(query: Record<string, string | undefined>) {
    const id = Number(query.id);
    if (!(id > 0)) return;
    formdata.value.id = id;
    setNavigationBarTitle('编辑收货地址');
    const res = await request('member.address.get_detail', { id }, { method: 'get' });
    if (isOk(res) && res.detail && Object.keys(res.detail).length > 0) formdata.value = { ...res.detail };
  }

  function regionChange({ data }: { data: [string, string, string] }) {
    const [province, city, area] = data;
    formdata.value = { ...formdata.value, province, city, area, areas: `${province}${city}${area}` };
  }

  async function submit() {
    const fault = formFault(formdata.value);
    if (fault) {
      msg(fault);
      return;
    }
    platform().ui.showLoading('正在加载...');
    const res = await request('member.address.submit', { ...formdata.value }, { method: 'post' });
    platform().ui.hideLoading();
    if (!res) return;
    if (isOk(res)) {
      msg('提交成功!');
      setTimeout(() => navBack(), 1000);
    } else msg(String(res.message ?? ''));
  }

  return { formdata, load, regionChange, submit };
}
