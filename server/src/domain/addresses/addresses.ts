/*
 * Keeps a member's delivery addresses: checks the input, caps how many are stored and looks after
 * the single default. The writing functions take the member's lock before they touch addresses, so
 * parallel requests of one member cannot act on the same stale count or default. They need a
 * transaction, since the lock lasts only until it ends and a thrown DomainError has to undo
 * earlier steps.
 */
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { lockMember } from '../../db/sql';
import { readSetting } from '../settings/operator-settings';
import * as repo from './address.repo';
import type { AddressRow } from './address.table';

export type { AddressRow };

export const ADDRESS_PAGE_SIZE = 10;

/** A consignee's mobile: "1", a digit from 3 to 9, nine more digits. */
export const CONSIGNEE_MOBILE = /^1[3-9]\d{9}$/;

const NOT_FOUND = '地址不存在';

export async function addressList(db: DbOrTrx, memberId: number, page: number) {
  // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows. The total covers all of the member's
  // addresses, not just this page.
  const [rows, total] = await Promise.all([repo.addressPage(db, memberId, ADDRESS_PAGE_SIZE, (page - 1) * ADDRESS_PAGE_SIZE), repo.addressCount(db, memberId)]);
  return { rows, total };
}

/** The member's own address; another member's id is refused as unknown. */
export async function ownAddress(db: DbOrTrx, memberId: number, id: number): Promise<AddressRow> {
  const row = await repo.ownAddress(db, memberId, id);
  if (!row) throw new DomainError(NOT_FOUND);
  return row;
}

export function defaultAddress(db: DbOrTrx, memberId: number): Promise<AddressRow | undefined> {
  return repo.defaultAddress(db, memberId);
}

export interface AddressInput {
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/**
 * Counts code points rather than UTF-16 units, so a rare character or emoji stored as a surrogate
 * pair counts once against the limits.
 */
const length = (s: string) => [...s].length;

/** The fields as they will be kept, or the first fault. */
export function checkAddress(input: AddressInput): AddressInput {
  // Every field is trimmed before it is tested, so blanks alone count as empty and the trimmed
  // values are what gets returned. The order of the tests decides which message the member sees
  // first.
  const realname = input.realname.trim();
  if (realname === '') throw new DomainError('请输入收货人!');
  if (length(realname) > 20) throw new DomainError('收货人不能超过20个字');
  if (/[<>&"'\\]/.test(realname)) throw new DomainError('请输入正确的收货人姓名');
  const mobile = input.mobile.trim();
  if (mobile === '') throw new DomainError('请输入联系方式!');
  if (!CONSIGNEE_MOBILE.test(mobile)) throw new DomainError('手机号格式错误!');
  const [province, city, area] = [input.province.trim(), input.city.trim(), input.area.trim()];
  if (province === '' || city === '' || area === '') throw new DomainError('请选择所在区域!');
  if ([province, city, area].some((r) => length(r) > 20 || /[<>]/.test(r))) throw new DomainError('所在区域有误');
  const address = input.address.trim();
  if (address === '') throw new DomainError('请输入详细地址!');
  if (length(address) > 100) throw new DomainError('详细地址不能超过100个字');
  return { realname, mobile, province, city, area, address };
}

/**
 * Adds an address (`id` 0) or changes one of the member's own. The member's first address becomes its
 * default. Answers the address's id.
 */
export async function saveAddress(trx: Trx, memberId: number, id: number, input: AddressInput, now: number): Promise<number> {
  // Faulty input is refused before the lock is taken, so it never makes other requests wait.
  const fields = checkAddress(input);
  await lockMember(trx, memberId);
  if (id > 0) {
    // A change skips the cap, so a member already at the limit can still edit; `isdefault` and
    // `created_at` stay untouched.
    if (!(await repo.updateOwnAddress(trx, memberId, id, { ...fields, updated_at: now }))) throw new DomainError(NOT_FOUND);
    return id;
  }
  const { address_max } = await readSetting(trx, 'shop');
  const count = await repo.addressCount(trx, memberId);
  // With a maximum of 5, a member holding 4 may add one more and a member holding 5 is refused.
  // The lock taken above keeps two parallel saves from both seeing 4.
  if (count >= address_max) throw new DomainError(`收货地址最多保存${address_max}个`);
  return repo.insertAddress(trx, { member_id: memberId, ...fields, isdefault: count === 0 ? 1 : 0, created_at: now, updated_at: now });
}

export async function setDefaultAddress(trx: Trx, memberId: number, id: number, now: number): Promise<void> {
  await lockMember(trx, memberId);
  if (!(await repo.makeDefault(trx, memberId, id, now))) throw new DomainError(NOT_FOUND);
}

/** Deletes an own address; when it was the default, the newest one left becomes the default. */
export async function deleteAddress(trx: Trx, memberId: number, id: number, now: number): Promise<void> {
  await lockMember(trx, memberId);
  // Read before deleting, because whether the row was the default is needed afterwards.
  const row = await repo.ownAddress(trx, memberId, id);
  if (!row || !(await repo.deleteOwnAddress(trx, memberId, id))) throw new DomainError(NOT_FOUND);
  if (row.isdefault !== 1) return;
  const next = await repo.newestAddress(trx, memberId);
  // Deleting the last address leaves no default; the next one added then gets it, as the count is
  // 0 again.
  if (next) await repo.makeDefault(trx, memberId, next.id, now);
}
