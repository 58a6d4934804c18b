/*
 * Reads terminal deposits and carries the refund applications for their stages from pending to
 * paid or rejected. Both decisions update a row only while it is pending, so a later one gets
 * undefined. Paying also flags the stage on the deposit itself, which is why payRefund calls
 * markApplicationPaid and then markStagePaid in one transaction before it posts the money. Refused
 * writes come back as undefined or 0 instead of an error, and the caller has to turn them into
 * one.
 */
import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { DepositRefundRow, DepositRefundStatus } from './deposit-refund.table';

/**
 * The fields ending in 1 and 2 belong to the stage of that number. deposits.ts builds these names
 * from a prefix and the stage behind a cast, so the type checker would not notice a renamed field.
 */
export interface DepositListRow {
  id: number;
  member_id: number;
  posname: string;
  sn: string;
  bound: number;
  bind_name: string | null;
  realname: string;
  mobile: string;
  ordersn: string;
  deposit: number;
  shipped_at: number;
  depositnum: number;
  dd_date1: number;
  dd_date2: number;
  undepositsum1: number;
  undepositsum2: number;
  finishprice1: number;
  finishprice2: number;
  paystatus1: number;
  paystatus2: number;
}

/**
 * Null and undefined become 0, and numeric strings become numbers.
 */
const n = (v: unknown) => Number(v ?? 0);

/**
 * Converts the amounts, dates and stage fields, since callers compare and divide them; the
 * remaining fields pass through as read.
 */
function numbers<T extends DepositListRow>(r: T): T {
  return {
    ...r,
    deposit: n(r.deposit),
    shipped_at: n(r.shipped_at),
    depositnum: n(r.depositnum),
    dd_date1: n(r.dd_date1),
    dd_date2: n(r.dd_date2),
    undepositsum1: n(r.undepositsum1),
    undepositsum2: n(r.undepositsum2),
    finishprice1: n(r.finishprice1),
    finishprice2: n(r.finishprice2),
    paystatus1: n(r.paystatus1),
    paystatus2: n(r.paystatus2),
  };
}

/**
 * The member joined here is the one the terminal is bound to, not the deposit's own member_id. The
 * left join keeps deposits of unbound terminals, with bind_name null.
 */
function depositQuery(db: DbOrTrx) {
  return db
    .selectFrom('terminal_deposit as d')
    .innerJoin('terminal as x', 'x.id', 'd.terminal_id')
    .innerJoin('machine_type as y', 'y.id', 'x.type_id')
    .leftJoin('member as b', 'b.id', 'x.bind_member_id')
    .select([
      'd.id', 'd.member_id', 'y.posname', 'x.sn', 'x.bound', 'b.nickname as bind_name', 'x.realname', 'x.mobile',
      'd.ordersn', 'd.deposit', 'd.shipped_at', 'd.depositnum', 'd.dd_date1', 'd.dd_date2', 'd.undepositsum1',
      'd.undepositsum2', 'd.finishprice1', 'd.finishprice2', 'd.paystatus1', 'd.paystatus2',
    ]);
}

/** A page of the member's deposits, newest first. */
export async function depositsOf(db: DbOrTrx, memberId: number, page: { limit: number; offset: number }) {
  const [rows, counted] = await Promise.all([
    depositQuery(db).where('d.member_id', '=', memberId).orderBy('d.id', 'desc').limit(page.limit).offset(page.offset).execute(),
    db
      .selectFrom('terminal_deposit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(numbers), total: n(counted.n) };
}

/**
 * Does not check whose deposit it is; applyForRefund compares member_id itself.
 */
export async function depositById(db: DbOrTrx, id: number): Promise<DepositListRow | undefined> {
  const row = await depositQuery(db).where('d.id', '=', id).executeTakeFirst();
  return row && numbers(row);
}

/** Records an application; undefined when a pending or paid one for the stage exists already. */
export async function insertApplication(
  trx: Trx,
  row: { deposit_id: number; member_id: number; stage: number; amount: number; created_at: number },
): Promise<number | undefined> {
  // A rejected application is outside that index, so the stage can be applied for again, while a
  // pending or paid one makes the insert return no row.
  const r = await trx
    .insertInto('deposit_refund')
    .values({ ...row, status: 'pending' })
    // the partial unique index of open applications per (deposit, stage) is the only one a new row can meet
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id;
}

/** Marks a pending application paid; undefined when it is not pending. */
export async function markApplicationPaid(trx: Trx, id: number, operator: string, now: number): Promise<DepositRefundRow | undefined> {
  // The state is tested inside the update, so two operators deciding at once cannot both succeed,
  // as they could with a separate read first.
  const r = await trx
    .updateTable('deposit_refund')
    .set({ status: 'paid', paid_at: now, operator })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  return r && { ...r, amount: n(r.amount), created_at: n(r.created_at), paid_at: n(r.paid_at) };
}

/** Marks a pending application rejected with its reason; undefined when it is not pending. */
export async function markApplicationRejected(trx: Trx, id: number, r: { operator: string; reason: string; now: number }): Promise<DepositRefundRow | undefined> {
  // The deposit's stage flag stays untouched, which leaves the stage open for a new application.
  const row = await trx
    .updateTable('deposit_refund')
    .set({ status: 'rejected', rejected_at: r.now, operator: r.operator, reason: r.reason })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  return row && { ...row, amount: n(row.amount), created_at: n(row.created_at), rejected_at: n(row.rejected_at) };
}

/** The latest application of each stage of the deposits, on the (deposit, stage, id) index. */
export async function latestApplications(db: DbOrTrx, depositIds: number[]) {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (depositIds.length === 0) return [];
  // The highest id per deposit and stage wins: if application 7 was rejected and 12 followed for
  // the same stage, only 12 is returned.
  const rows = await db
    .selectFrom('deposit_refund as r')
    .select(['r.deposit_id', 'r.stage', 'r.status', 'r.reason'])
    .where('r.deposit_id', 'in', depositIds)
    .where((eb) =>
      eb(
        'r.id',
        '=',
        eb
          .selectFrom('deposit_refund as l')
          .select((e) => e.fn.max('l.id').as('id'))
          .whereRef('l.deposit_id', '=', 'r.deposit_id')
          .whereRef('l.stage', '=', 'r.stage'),
      ),
    )
    .execute();
  // depositPage matches both fields with ===, so they must be numbers.
  return rows.map((r) => ({ ...r, deposit_id: Number(r.deposit_id), stage: Number(r.stage) }));
}

export async function applicationById(db: DbOrTrx, id: number): Promise<DepositRefundRow | undefined> {
  return db.selectFrom('deposit_refund').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Sets a stage of a deposit paid; 0 when it was paid already. */
export async function markStagePaid(trx: Trx, depositId: number, stage: 1 | 2): Promise<number> {
  const column = stage === 1 ? 'paystatus1' : 'paystatus2';
  // Requiring 0 keeps a stage from being paid twice, even through different applications; an
  // unknown deposit also updates nothing.
  const r = await trx
    .updateTable('terminal_deposit')
    .set({ [column]: 1 })
    .where('id', '=', depositId)
    .where(sql.ref(column), '=', 0)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and payRefund's === 0 would never match 0n.
  return Number(r.numUpdatedRows);
}

/**
 * Given fields narrow the list together; an absent one does not restrict it.
 */
export interface ApplicationFilter {
  status?: DepositRefundStatus;
  memberId?: number;
  id?: number;
}

/** Applications newest first, optionally of one state, one member, or the one application. */
export async function listApplications(db: DbOrTrx, f: ApplicationFilter, page: { limit: number; offset: number }) {
  // Both joins go by id, so an application appears once at most and the count is not inflated.
  // Kysely builders are immutable, hence the reassignment of q for each filter.
  let q = db.selectFrom('deposit_refund as r').innerJoin('terminal_deposit as d', 'd.id', 'r.deposit_id').innerJoin('terminal as x', 'x.id', 'd.terminal_id');
  if (f.status) q = q.where('r.status', '=', f.status);
  if (f.memberId !== undefined) q = q.where('r.member_id', '=', f.memberId);
  if (f.id !== undefined) q = q.where('r.id', '=', f.id);
  // Rows and total grow from the same filtered q; only the rows get limit and offset, so total
  // covers every match.
  const [rows, counted] = await Promise.all([
    q
      .select(['r.id', 'r.deposit_id', 'r.member_id', 'r.stage', 'r.amount', 'r.status', 'r.created_at', 'r.paid_at', 'r.operator', 'r.reason', 'r.rejected_at', 'x.sn', 'd.ordersn'])
      .orderBy('r.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, amount: n(r.amount), created_at: n(r.created_at), paid_at: n(r.paid_at), rejected_at: n(r.rejected_at) })), total: n(counted.n) };
}
