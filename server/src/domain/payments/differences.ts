import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import type { ProviderName } from './payment.table';
import type { DifferenceKind } from './statement.table';

/** Which differences a list shows: a day's checks, a provider's, those explained or still open. */
export interface DifferenceFilter {
  date?: string;
  provider?: ProviderName;
  state?: 'open' | 'explained';
}

export const DIFFERENCE_WORDS: Record<DifferenceKind, string> = {
  missing_here: '渠道有、本地无',
  missing_there: '本地有、渠道无',
  amount: '金额不符',
  state: '状态不符',
};

function withExplanation(db: DbOrTrx) {
  return db
    .selectFrom('payment_statement_diff as d')
    .innerJoin('payment_statement as s', 's.id', 'd.statement_id')
    .leftJoin('payment_statement_explanation as e', (j) =>
      j.onRef('e.statement_id', '=', 'd.statement_id').onRef('e.what', '=', 'd.what').onRef('e.number', '=', 'd.number').onRef('e.kind', '=', 'd.kind'),
    );
}

const columns = [
  'd.id',
  'd.statement_id',
  'd.kind',
  'd.what',
  'd.number',
  'd.our_amount',
  'd.their_amount',
  'd.our_state',
  'd.their_state',
  's.provider',
  's.bill_date',
  'e.reason',
  'e.operator',
  'e.explained_at',
] as const;

/** a row of `columns`, whose numbers come as texts from PostgreSQL's bigint */
type Raw = Record<string, unknown>;

function difference(r: Raw) {
  const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return {
    id: Number(r.id),
    statement_id: Number(r.statement_id),
    kind: r.kind as DifferenceKind,
    what: r.what as 'trade' | 'refund',
    number: r.number as string,
    our_amount: num(r.our_amount),
    their_amount: num(r.their_amount),
    our_state: (r.our_state as string | null) ?? null,
    their_state: (r.their_state as string | null) ?? null,
    provider: r.provider as ProviderName,
    bill_date: r.bill_date as string,
    reason: (r.reason as string | null) ?? null,
    operator: (r.operator as string | null) ?? null,
    explained_at: num(r.explained_at),
  };
}
export type Difference = ReturnType<typeof difference>;

/** A page of the statement checks' differences, the latest day first, with the explanation each was given. */
export async function listDifferences(db: DbOrTrx, f: DifferenceFilter, page: number, pageSize: number): Promise<{ rows: Difference[]; total: number }> {
  let q = withExplanation(db);
  if (f.date) q = q.where('s.bill_date', '=', f.date);
  if (f.provider) q = q.where('s.provider', '=', f.provider);
  if (f.state) q = q.where('e.reason', f.state === 'open' ? 'is' : 'is not', null);
  const [rows, count] = await Promise.all([
    q.select([...columns]).orderBy('s.bill_date', 'desc').orderBy('d.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => difference(r)), total: Number(count.n) };
}

export async function differenceById(db: DbOrTrx, id: number): Promise<Difference> {
  const r = await withExplanation(db).select([...columns]).where('d.id', '=', id).executeTakeFirst();
  if (!r) throw new DomainError(`对账差异 ${id} 不存在`);
  return difference(r);
}

/**
 * Marks a difference of a statement check explained, with the operator's reason (1 to 200 characters). The
 * explanation stays with the check's day, side, number and kind, so a new run that finds the same difference
 * shows it explained still; one explained already is refused.
 */
export async function explainDifference(trx: Trx, req: { id: number; reason: string; operator: string; now: number }): Promise<Difference> {
  const reason = req.reason.trim();
  if (reason.length === 0) throw new DomainError('请填写原因');
  if (reason.length > 200) throw new DomainError('原因不能超过200个字');
  const d = await differenceById(trx, req.id);
  if (d.reason !== null) throw new DomainError(`对账差异 ${req.id} 已说明`);
  await trx
    .insertInto('payment_statement_explanation')
    .values({ statement_id: d.statement_id, what: d.what, number: d.number, kind: d.kind, reason, operator: req.operator, explained_at: req.now })
    .execute();
  return { ...d, reason, operator: req.operator, explained_at: req.now };
}
