import type { DbOrTrx } from '../../db/database';
import { monthKey } from '../business-time';
import { topOfMonth, type RankFigure, type RankedRow } from './rankings.repo';

export const RANK_SIZE = 50;

export type Ranking = 'recommend' | 'terminal' | 'transaction';

const FIGURE: Record<Ranking, RankFigure> = { recommend: 'direct_members', terminal: 'own_activations', transaction: 'amount' };

/**
 * A league of every agent for the current month (the rollups' months, UTC+8), the top fifty by the figure and
 * then by member id: members recruited directly, terminals of its own activated, or the trade on its own
 * terminals in fen. Agents with nothing this month are not ranked.
 */
export async function ranking(db: DbOrTrx, which: Ranking, now: number): Promise<RankedRow[]> {
  return topOfMonth(db, FIGURE[which], monthKey(now), RANK_SIZE);
}

