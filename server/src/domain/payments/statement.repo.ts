import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { ProviderName } from './payment.table';
import type { PaymentStatementLineTable, StatementRow } from './statement.table';

/**
 * Claims the check of a provider's day for this process: a new one, one that failed, one whose process seems
 * gone (running since before `staleBefore`), or with `again` also one done before. Undefined when another has it.
 */
export async function claimStatement(
  db: DbOrTrx,
  req: { provider: ProviderName; date: string; now: number; staleBefore: number; again: boolean },
): Promise<StatementRow | undefined> {
  const inserted = await db
    .insertInto('payment_statement')
    .values({ provider: req.provider, bill_date: req.date, status: 'running', started_at: req.now })
    .onConflict((oc) => oc.columns(['provider', 'bill_date']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return inserted;
  return db
    .updateTable('payment_statement')
    .set({ status: 'running', started_at: req.now, finished_at: null, error: null })
    .where('provider', '=', req.provider)
    .where('bill_date', '=', req.date)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'failed'),
        eb.and([eb('status', '=', 'running'), eb('started_at', '<', req.staleBefore)]),
        ...(req.again ? [eb('status', '=', 'done')] : []),
      ]),
    )
    .returningAll()
    .executeTakeFirst();
}

export async function findStatement(db: DbOrTrx, provider: ProviderName, date: string): Promise<StatementRow | undefined> {
  return db.selectFrom('payment_statement').selectAll().where('provider', '=', provider).where('bill_date', '=', date).executeTakeFirst();
}

/** Drops what an earlier run of the check left. */
export async function clearStatement(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('payment_statement_line').where('statement_id', '=', id).execute();
  await db.deleteFrom('payment_statement_diff').where('statement_id', '=', id).execute();
}

export async function insertStatementLines(db: DbOrTrx, lines: PaymentStatementLineTable[]): Promise<void> {
  if (lines.length > 0) await db.insertInto('payment_statement_line').values(lines).execute();
}

export async function finishStatement(
  db: DbOrTrx,
  id: number,
  end: { status: 'done' | 'failed'; lines: number; differences: number; error: string | null; now: number },
): Promise<void> {
  await db
    .updateTable('payment_statement')
    .set({ status: end.status, lines: end.lines, differences: end.differences, error: end.error, finished_at: end.now })
    .where('id', '=', id)
    .execute();
}

const lit = (text: string) => sql.lit(text);
const none = sql<null>`null`;

/**
 * Writes what differs between a statement's lines and our books for its provider and day [from, to): trades
 * and refunds on one side only, of another amount, or in another state. Our side of a day is the payments
 * whose money was taken then (paid, or closed and sent back) and the refunds done then. Answers how many.
 */
export async function writeDifferences(db: DbOrTrx, s: { id: number; provider: ProviderName; from: number; to: number }): Promise<number> {
  /** the statement's line of a kind whose number is the outer row's `column`, for "not in the bill" */
  const billLine = (kind: 'trade' | 'refund', column: 'p.out_trade_no' | 'r.request_no') =>
    db
      .selectFrom('payment_statement_line as l')
      .select('l.number')
      .where('l.statement_id', '=', s.id)
      .where('l.kind', '=', kind)
      .where(sql<boolean>`l.number = ${sql.ref(column)}`);
  const diff = () => db.insertInto('payment_statement_diff').columns(['statement_id', 'kind', 'what', 'number', 'our_amount', 'their_amount', 'our_state', 'their_state']);
  const tradeLines = () =>
    db
      .selectFrom('payment_statement_line as l')
      .leftJoin('payment as p', (j) => j.onRef('p.out_trade_no', '=', 'l.number').on('p.provider', '=', s.provider))
      .where('l.statement_id', '=', s.id)
      .where('l.kind', '=', 'trade');
  const taken = sql<boolean>`(p.status = 'paid' or (p.status = 'closed' and p.provider_trade_no is not null))`;

  await diff()
    .expression(
      tradeLines()
        .where('p.id', 'is', null)
        .select([sql.lit(s.id).as('statement_id'), lit('missing_here').as('kind'), lit('trade').as('what'), 'l.number', none.as('our_amount'), 'l.amount', none.as('our_state'), 'l.state']),
    )
    .execute();
  await diff()
    .expression(
      tradeLines()
        .where('p.id', 'is not', null)
        .where((eb) => eb.or([eb('p.amount', '<>', eb.ref('l.amount')), sql<boolean>`not ${taken}`]))
        .select((eb) => [
          sql.lit(s.id).as('statement_id'),
          eb.case().when('p.amount', '<>', eb.ref('l.amount')).then(lit('amount')).else(lit('state')).end().as('kind'),
          lit('trade').as('what'),
          'l.number',
          'p.amount',
          'l.amount as their_amount',
          'p.status',
          'l.state',
        ]),
    )
    .execute();
  await diff()
    .expression(
      db
        .selectFrom('payment as p')
        .where('p.provider', '=', s.provider)
        .where((eb) =>
          eb.or([
            eb.and([eb('p.status', '=', 'paid'), eb('p.paid_at', '>=', s.from), eb('p.paid_at', '<', s.to)]),
            eb.and([eb('p.status', '=', 'closed'), eb('p.provider_trade_no', 'is not', null), eb('p.closed_at', '>=', s.from), eb('p.closed_at', '<', s.to)]),
          ]),
        )
        .where((eb) => eb.not(eb.exists(billLine('trade', 'p.out_trade_no'))))
        .select([sql.lit(s.id).as('statement_id'), lit('missing_there').as('kind'), lit('trade').as('what'), 'p.out_trade_no', 'p.amount', none.as('their_amount'), 'p.status', none.as('their_state')]),
    )
    .execute();

  // Refunds the provider closed or gave up are not money moved: only those done or on their way are compared.
  const refundLines = () =>
    db
      .selectFrom('payment_statement_line as l')
      .leftJoin('payment_refund as r', 'r.request_no', 'l.number')
      .where('l.statement_id', '=', s.id)
      .where('l.kind', '=', 'refund')
      .where('l.state', 'in', ['done', 'processing']);
  await diff()
    .expression(
      refundLines()
        .where('r.id', 'is', null)
        .select([sql.lit(s.id).as('statement_id'), lit('missing_here').as('kind'), lit('refund').as('what'), 'l.number', none.as('our_amount'), 'l.amount', none.as('our_state'), 'l.state']),
    )
    .execute();
  await diff()
    .expression(
      refundLines()
        .where('r.id', 'is not', null)
        .where((eb) =>
          eb.or([
            eb('r.amount', '<>', eb.ref('l.amount')),
            eb.and([eb('l.state', '=', 'done'), eb('r.status', '<>', 'done')]),
            eb.and([eb('l.state', '=', 'processing'), eb('r.status', '=', 'done')]),
          ]),
        )
        .select((eb) => [
          sql.lit(s.id).as('statement_id'),
          eb.case().when('r.amount', '<>', eb.ref('l.amount')).then(lit('amount')).else(lit('state')).end().as('kind'),
          lit('refund').as('what'),
          'l.number',
          'r.amount',
          'l.amount as their_amount',
          'r.status',
          'l.state',
        ]),
    )
    .execute();
  await diff()
    .expression(
      db
        .selectFrom('payment_refund as r')
        .innerJoin('payment as p', 'p.id', 'r.payment_id')
        .where('p.provider', '=', s.provider)
        .where('r.status', '=', 'done')
        .where('r.updated_at', '>=', s.from)
        .where('r.updated_at', '<', s.to)
        .where((eb) => eb.not(eb.exists(billLine('refund', 'r.request_no'))))
        .select([sql.lit(s.id).as('statement_id'), lit('missing_there').as('kind'), lit('refund').as('what'), 'r.request_no', 'r.amount', none.as('their_amount'), 'r.status', none.as('their_state')]),
    )
    .execute();

  const { n } = await db.selectFrom('payment_statement_diff').select((eb) => eb.fn.countAll<number>().as('n')).where('statement_id', '=', s.id).executeTakeFirstOrThrow();
  return Number(n);
}

/** A statement's differences, by id, a page at a time. */
export async function statementDiffs(db: DbOrTrx, statementId: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('payment_statement_diff')
    .selectAll()
    .where('statement_id', '=', statementId)
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The provider's newest statement check, by bill day. */
export async function latestStatement(db: DbOrTrx, provider: ProviderName): Promise<StatementRow | undefined> {
  return db.selectFrom('payment_statement').selectAll().where('provider', '=', provider).orderBy('bill_date', 'desc').limit(1).executeTakeFirst();
}
