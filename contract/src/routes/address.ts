// The `member.address` routes. The member's delivery addresses: list, detail, default, edit and delete.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';

// The member's delivery addresses: routes of the "member" family, kept in a file of their own.

/** A delivery address; `isdefault` "1" on the member's one default address. */
export const addressRecord = z.object({
  id: z.number().int(),
  realname: z.string(),
  mobile: z.string(),
  province: z.string(),
  city: z.string(),
  area: z.string(),
  address: z.string(),
  isdefault: z.enum(['0', '1']),
});
export type AddressRecord = z.infer<typeof addressRecord>;

/** No address: an empty list in the record's place. */
export const noAddress = z.array(z.never()).max(0);


export const addressRoutes = byName(
  route({
    name: 'member.address.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page() }),
    answer: z.object({ list: z.array(addressRecord), total: z.number().int(), pagesize: z.number().int() }),
  }),
  route({
    name: 'member.address.get_detail',
    method: 'get',
    auth: true,
    params: z.object({ id: f.id().describe('地址') }),
    answer: z.object({ detail: addressRecord }),
  }),
  route({
    name: 'member.address.get_default_detail',
    method: 'POST',
    auth: true,
    params: z.object({}),
    answer: z.object({ detail: z.union([addressRecord, noAddress]) }),
  }),
  route({
    name: 'member.address.set_default',
    method: 'post',
    auth: true,
    params: z.object({ id: f.id().describe('地址'), isdefault: f.flag() }),
    answer: z.object({ message: z.string() }),
  }),
  route({
    name: 'member.address.delete',
    method: 'post',
    auth: true,
    params: z.object({ id: f.id().describe('地址') }),
    answer: z.object({ message: z.string() }),
  }),
  route({
    name: 'member.address.submit',
    method: 'post',
    auth: true,
    // The form sends its whole record (`street`, `areas`, `is_from_wx`, …); only these fields are read. The
    // rules and their messages are the server's.
    params: z.object({
      id: f.idOrZero().default(0).describe('地址'),
      realname: f.text(100).describe('收货人'),
      mobile: f.text(30).describe('联系手机'),
      province: f.text(50).describe('省份'),
      city: f.text(50).describe('城市'),
      area: f.text(50).describe('区县'),
      address: f.text(300).describe('详细地址'),
    }),
    answer: z.object({ id: z.number().int(), message: z.string() }),
  }),
);
