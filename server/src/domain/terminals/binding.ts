import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { bindHeldUnbound, boundByMember, recordBinding, terminalBySerial, type BoundByMemberRow } from './binding.repo';
import { BIND_CHANNELS } from './terminal.table';

export type { BoundByMemberRow };

export const BOUND_PAGE_SIZE = 10;

const SERIAL = /^[A-Za-z0-9-]{1,32}$/;
const NOT_YOURS = '未找到您名下的该终端';
const TAKEN = '该机器已被绑定';

export interface BindRequest {
  memberId: number;
  /** the serial as typed or scanned */
  serial: string;
  /** the channel id as sent */
  channel: string;
  /** the binder's own name and mobile, from its member record */
  realname: string;
  mobile: string;
  now: number;
}

/** The serial as the member gave it, trimmed; refused unless it is 1–32 letters, digits or "-". */
export function checkedSerial(serial: string): string {
  const sn = serial.trim();
  if (sn === '') throw new DomainError('请输入终端编号');
  if (!SERIAL.test(sn)) throw new DomainError('终端编号只能由字母、数字和“-”组成，最多32位');
  return sn;
}

function checkedChannel(channel: string): number {
  const found = BIND_CHANNELS.find((c) => String(c.id) === channel.trim());
  if (!found) throw new DomainError('请选择来源渠道');
  return found.id;
}

/**
 * Binds a terminal the member holds and nobody is bound to, to the member itself, with a binding record, in the
 * caller's transaction. A serial that does not exist and one held by someone else are refused alike, so the
 * answer tells nothing of other agents' terminals. Serials are matched as given, or in capitals.
 */
export async function bindTerminal(trx: Trx, r: BindRequest): Promise<number> {
  const sn = checkedSerial(r.serial);
  const channel = checkedChannel(r.channel);
  const serials = [...new Set([sn, sn.toUpperCase()])];
  const mark = { memberId: r.memberId, channel, realname: r.realname, mobile: r.mobile, now: r.now };
  let id: number | undefined;
  for (const candidate of serials) {
    id = await bindHeldUnbound(trx, candidate, mark);
    if (id !== undefined) break;
  }
  if (id === undefined) {
    const found = await terminalBySerial(trx, serials);
    if (!found || found.owner_id !== r.memberId) throw new DomainError(NOT_YOURS);
    throw new DomainError(TAKEN);
  }
  await recordBinding(trx, id, mark);
  return id;
}

/** A page of the terminals the member bound to itself, newest binding first. */
export async function boundTerminalPage(db: DbOrTrx, memberId: number, page: number) {
  return boundByMember(db, memberId, { limit: BOUND_PAGE_SIZE, offset: (page - 1) * BOUND_PAGE_SIZE });
}
