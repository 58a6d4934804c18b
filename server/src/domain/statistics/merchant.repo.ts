import { sql, type RawBuilder } from 'kysely';
import type { DbOrTrx } from '../../db/database';

// A merchant of an agent is a terminal it holds itself ("直营") that a merchant is bound to; it joined when it
// was bound. The categories are counted over terminal_day in windows of whole days that end with yesterday;
// the summary's counts and each list are one query, so a count is always its list's total.

export const MERCHANT_CATEGORIES = ['all', 'good', 'active', 'inactive', 'silent', 'new', 'notActivated'] as const;
export type MerchantCategory = (typeof MERCHANT_CATEGORIES)[number];

/** The days (yyyymmdd) and moments the windows start at, all ending with yesterday. */
export interface MerchantWindows {
  yesterday: number;
  day30: number;
  day60: number;
  day90: number;
  /** first second of the day 30 days before today, and of today */
  bound30From: number;
  todayStart: number;
}

/** 15 000 yuan, 20 trades in 60 days */
const GOOD_FEN = 1_500_000;
const GOOD_TRADES = 20;
/** 5 trades of at least 1 000 yuan each in 30 days */
const ACTIVE_BIG_TRADES = 5;
/** at most 10 000 yuan in 90 days, with a trade */
const INACTIVE_MAX_FEN = 1_000_000;

function predicate(category: MerchantCategory, w: MerchantWindows): RawBuilder<unknown> {
  switch (category) {
    case 'all':
      return sql`1 = 1`;
    case 'good':
      return sql`coalesce(m.a60, 0) >= ${GOOD_FEN} and coalesce(m.n60, 0) >= ${GOOD_TRADES}`;
    case 'active':
      return sql`coalesce(m.b30, 0) >= ${ACTIVE_BIG_TRADES}`;
    case 'inactive':
      return sql`coalesce(m.n90, 0) >= 1 and coalesce(m.a90, 0) <= ${INACTIVE_MAX_FEN}`;
    case 'silent':
      return sql`coalesce(m.n30, 0) = 0`;
    case 'new':
      return sql`m.bindingtime >= ${w.bound30From} and m.bindingtime < ${w.todayStart}`;
    case 'notActivated':
      return sql`m.activated = 0 and exists (select 1 from terminal_day e where e.terminal_id = m.id and e.day <= ${w.yesterday})`;
  }
}

/**
 * The agent's merchants with their figures of the windows, as `m`: each of its few bound terminals joined to its
 * own days of the last 90 by the key (terminal, day).
 */
function merchants(agentId: number, w: MerchantWindows): RawBuilder<unknown> {
  return sql`(select x.id, x.bindingtime, x.activated,
      sum(case when d.day >= ${w.day30} then d.trade_count else 0 end) as n30,
      sum(case when d.day >= ${w.day30} then d.big_count else 0 end) as b30,
      sum(case when d.day >= ${w.day60} then d.trade_count else 0 end) as n60,
      sum(case when d.day >= ${w.day60} then d.amount else 0 end) as a60,
      sum(d.trade_count) as n90,
      sum(d.amount) as a90
    from terminal x
    left join terminal_day d on d.terminal_id = x.id and d.day >= ${w.day90} and d.day <= ${w.yesterday}
    where x.owner_id = ${agentId} and x.bound = 1
    group by x.id, x.bindingtime, x.activated) m`;
}

/** How many merchants of the agent fall in each category. */
export async function merchantCounts(db: DbOrTrx, agentId: number, w: MerchantWindows): Promise<Record<MerchantCategory, number>> {
  const sums = MERCHANT_CATEGORIES.map((c) => sql`sum(case when ${predicate(c, w)} then 1 else 0 end) as ${sql.ref(c)}`);
  const { rows } = await sql<Record<MerchantCategory, unknown>>`select ${sql.join(sums)} from ${merchants(agentId, w)}`.execute(db);
  const row = rows[0] ?? {};
  return Object.fromEntries(MERCHANT_CATEGORIES.map((c) => [c, Number((row as Record<string, unknown>)[c] ?? 0)])) as Record<MerchantCategory, number>;
}

export interface MerchantRecord {
  id: number;
  sn: string;
  posname: string;
  shopname: string;
  realname: string;
  merchant_avatar: string;
  member_avatar: string | null;
  bindingtime: number;
}

/** A page of the agent's merchants of a category, the latest bound first, and how many there are. */
export async function merchantPage(
  db: DbOrTrx,
  agentId: number,
  category: MerchantCategory,
  w: MerchantWindows,
  page: { limit: number; offset: number },
): Promise<{ rows: MerchantRecord[]; total: number }> {
  const where = predicate(category, w);
  const [counted, listed] = await Promise.all([
    sql<{ n: unknown }>`select count(*) as n from ${merchants(agentId, w)} where ${where}`.execute(db),
    sql<MerchantRecord>`select x.id, x.sn, y.posname, x.shopname, x.realname, x.merchant_avatar, b.avatar as member_avatar, x.bindingtime
      from (select m.id from ${merchants(agentId, w)} where ${where}
            order by m.bindingtime desc, m.id desc limit ${page.limit} offset ${page.offset}) k
      join terminal x on x.id = k.id
      join machine_type y on y.id = x.type_id
      left join member b on b.id = x.bind_member_id
      order by x.bindingtime desc, x.id desc`.execute(db),
  ]);
  return {
    total: Number(counted.rows[0]?.n ?? 0),
    rows: listed.rows.map((r) => ({ ...r, id: Number(r.id), bindingtime: Number(r.bindingtime) })),
  };
}
