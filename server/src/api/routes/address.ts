// Handlers for the `member.address` routes. The member's delivery addresses: list, detail, default, edit and delete.
import type { AddressRecord } from '@quorvel/contract';
import { ADDRESS_PAGE_SIZE, addressList, defaultAddress, deleteAddress, ownAddress, saveAddress, setDefaultAddress, type AddressRow } from '../../domain/addresses/addresses';
import { defineHandler } from '../handler';

/** An address as the answers carry it. */
export function addressAnswer(a: AddressRow): AddressRecord {
  // The flag goes out as text: a stored 1 becomes '1', and any other value becomes '0'.
  return {
    id: a.id,
    realname: a.realname,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    isdefault: a.isdefault === 1 ? '1' : '0',
  };
}

export const addressHandlers = [
  defineHandler('member.address.get_list', async (ctx, { page }) => {
    const r = await addressList(ctx.db, ctx.member.id, page);
    return { list: r.rows.map(addressAnswer), total: r.total, pagesize: ADDRESS_PAGE_SIZE };
  }),

  defineHandler('member.address.get_detail', async (ctx, { id }) => ({ detail: addressAnswer(await ownAddress(ctx.db, ctx.member.id, id)) })),

  defineHandler('member.address.get_default_detail', async (ctx) => {
    const a = await defaultAddress(ctx.db, ctx.member.id);
    // A member without a default address gets an empty array here, not null, and no error.
    return { detail: a ? addressAnswer(a) : [] };
  }),

  // `isdefault` is always 1 from the app: the route only ever makes an address the default.
  defineHandler('member.address.set_default', async (ctx, { id }) => {
    await ctx.transaction((trx) => setDefaultAddress(trx, ctx.member.id, id, ctx.now));
    return { message: '设置成功' };
  }),

  defineHandler('member.address.delete', async (ctx, { id }) => {
    await ctx.transaction((trx) => deleteAddress(trx, ctx.member.id, id, ctx.now));
    return { message: '删除成功' };
  }),

  defineHandler('member.address.submit', async (ctx, p) => {
    // `p.id` goes in separately from the form, and the answer carries the id that the save
    // returns.
    const id = await ctx.transaction((trx) => saveAddress(trx, ctx.member.id, p.id, p, ctx.now));
    return { id, message: '提交成功' };
  }),
];
