import type { DbOrTrx } from '../../db/database';
import { amountsByTerminal } from './trade.repo';

/** What each terminal traded within [start, end), in fen; 0 for a terminal that traded nothing. */
export async function terminalAmounts(
  db: DbOrTrx,
  terminalIds: readonly number[],
  range: { start: number; end: number },
): Promise<Map<number, number>> {
  const rows = await amountsByTerminal(db, terminalIds, range);
  return new Map(rows.map((r) => [r.terminal_id, Number(r.amount)]));
}
