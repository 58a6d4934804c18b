import type { Trx } from '../../db/database';

export class TransferError extends Error {}

const CHUNK = 500;

/**
 * Hands terminals from the agent `byId` to an agent under it: every terminal must be held by `byId` and
 * unbound, or nothing moves. Records one transfer row per terminal. Returns how many moved.
 */
export async function transferTerminals(
  trx: Trx,
  move: { byId: number; toId: number; terminalIds: readonly number[]; now: number },
): Promise<number> {
  const ids = [...new Set(move.terminalIds)];
  if (ids.length === 0) throw new TransferError('请选择要划拨的机器');
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new TransferError('机器编号有误');
  if (move.toId === move.byId) throw new TransferError('不能划拨给自己');
  const under = await trx
    .selectFrom('member_tree')
    .select('depth')
    .where('ancestor_id', '=', move.byId)
    .where('descendant_id', '=', move.toId)
    .where('depth', '>', 0)
    .executeTakeFirst();
  if (!under) throw new TransferError('只能划拨给自己团队中的代理');

  let moved = 0;
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK);
    const result = await trx
      .updateTable('terminal')
      .set({ owner_id: move.toId })
      .where('id', 'in', chunk)
      .where('owner_id', '=', move.byId)
      .where('bound', '=', 0)
      .executeTakeFirst();
    moved += Number(result.numUpdatedRows);
    if (moved !== i + chunk.length) throw new TransferError('所选机器中有不可划拨的机器，请刷新后重试');
    await trx
      .insertInto('terminal_transfer')
      .values(chunk.map((terminal_id) => ({ terminal_id, from_id: move.byId, to_id: move.toId, by_id: move.byId, created_at: move.now })))
      .execute();
  }
  return moved;
}
