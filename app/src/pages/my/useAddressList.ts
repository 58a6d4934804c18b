import type { AddressRecord } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navTo } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { platform } from '@/platform';

/** The address list: the member's addresses, the default first, with set-default, edit and delete. */
export function useAddressList(onComplete: () => void) {
  const paged = usePagedList<'member.address.get_list', AddressRecord>({ route: 'member.address.get_list', onComplete });

  /** A second after a success toast the list starts again at page 1. */
  const reloadSoon = () => setTimeout(() => paged.reload(), 1000);

  async function setDefault(row: AddressRecord) {
    const res = await request('member.address.set_default', { isdefault: 1, id: row.id }, { method: 'post' });
    if (!res) return;
    if (isOk(res)) {
      msg('设置成功!');
      reloadSoon();
    } else msg(String(res.message ?? ''));
  }

  async function remove(row: AddressRecord) {
    if (!(await platform().ui.modal({ title: '提示', content: '确定删除？' }))) return;
    const res = await request('member.address.delete', { id: row.id }, { method: 'post' });
    if (!res) return;
    if (isOk(res)) {
      msg('删除成功!');
      reloadSoon();
    } else msg(String(res.message ?? ''));
  }

  const edit = (row: AddressRecord) => navTo(`/pages/my/add?id=${row.id}`);
  const add = () => navTo('/pages/my/add');

  return { ...paged, setDefault, remove, edit, add };
}

/** The full address as a line: the region run together, a space, the street. */
export const fullAddress = (a: { province?: string; city?: string; area?: string; address?: string }) =>
  `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''} ${a.address ?? ''}`;
