import type { DbOrTrx, Trx } from '../../db/database';

export interface BindingMark {
  memberId: number;
  channel: number;
  realname: string;
  mobile: string;
  now: number;
}

/**
 * Binds the terminal with serial `sn` to the member, if the member holds it and nothing is
 * bound to it: one conditional update, so of two binds of one terminal exactly one changes a row. Answers the
 * terminal's id, or undefined when no row changed.
 */
export async function bindHeldUnbound(trx: Trx, sn: string, mark: BindingMark): Promise<number | undefined> {
  const row = await trx
    .updateTable('terminal')
    .set({
      bound: 1,
      bindingtime: mark.now,
      bind_member_id: mark.memberId,
      channel: mark.channel,
      realname: mark.realname,
      mobile: mark.mobile,
    })
    .where('sn', '=', sn)
    .where('owner_id', '=', mark.memberId)
    .where('bound', '=', 0)
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function recordBinding(trx: Trx, terminalId: number, mark: BindingMark): Promise<void> {
  await trx
    .insertInto('terminal_binding')
    .values({ terminal_id: terminalId, member_id: mark.memberId, channel: mark.channel, realname: mark.realname, mobile: mark.mobile, created_at: mark.now })
    .execute();
}

/** Holder and binding state of the terminal with one of these serials. */
export async function terminalBySerial(db: DbOrTrx, serials: readonly string[]): Promise<{ owner_id: number; bound: number } | undefined> {
  return db.selectFrom('terminal').select(['owner_id', 'bound']).where('sn', 'in', serials).orderBy('id').executeTakeFirst();
}

export interface BoundByMemberRow {
  id: number;
  sn: string;
  posname: string;
  bound: number;
  bindingtime: number;
}

/** A page of the terminals the member bound through the app, newest binding first. */
export async function boundByMember(
  db: DbOrTrx,
  memberId: number,
  page: { limit: number; offset: number },
): Promise<{ rows: BoundByMemberRow[]; total: number }> {
  const q = db.selectFrom('terminal as t').where('t.bind_member_id', '=', memberId);
  const [rows, counted] = await Promise.all([
    q
      .innerJoin('machine_type as y', 'y.id', 't.type_id')
      .select(['t.id', 't.sn', 'y.posname', 't.bound', 't.bindingtime'])
      .orderBy('t.bindingtime', 'desc')
      .orderBy('t.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}
