import type { DbOrTrx } from '../../db/database';

// League tables read from the month rollups the settlement and the team keep: the holder's own trade_month,
// and team_month's direct recruits and own activations. Each reads an index (month, figure, member).

const n = (v: unknown) => Number(v ?? 0);

export interface RankedRow {
  memberId: number;
  avatar: string;
  /** the verified name, or empty */
  realname: string;
  value: number;
}

export type RankFigure = 'amount' | 'direct_members' | 'own_activations';

export async function topOfMonth(db: DbOrTrx, figure: RankFigure, month: number, limit: number): Promise<RankedRow[]> {
  const base =
    figure === 'amount'
      ? db
          .selectFrom('trade_month as r')
          .innerJoin('member as m', 'm.id', 'r.agent_id')
          .select(['r.agent_id as member_id', 'r.amount as value'])
          .where('r.month', '=', month)
          .where('r.amount', '>', 0)
          .orderBy('r.amount', 'desc')
          .orderBy('r.agent_id')
      : db
          .selectFrom('team_month as r')
          .innerJoin('member as m', 'm.id', 'r.ancestor_id')
          .select(['r.ancestor_id as member_id', `r.${figure} as value`])
          .where('r.month', '=', month)
          .where(`r.${figure}`, '>', 0)
          .orderBy(`r.${figure}`, 'desc')
          .orderBy('r.ancestor_id');
  const rows = await base
    .leftJoin('member_profile as p', 'p.member_id', 'm.id')
    .select(['m.avatar', 'm.isrealname', 'p.realname'])
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    memberId: n(r.member_id),
    avatar: r.avatar,
    realname: r.isrealname === 1 ? (r.realname ?? '').trim() : '',
    value: n(r.value),
  }));
}
