import type { Trx } from '../../db/database';
import { isRetryableConflict } from '../../db/sql';
import { DomainError } from '../errors';
import { isAgentUnder } from '../team/team';
import { moveHeldUnbound, recordTransfers } from './terminal.repo';

/** A transfer the rules refuse; nothing moved. */
export class TransferError extends DomainError {
  constructor(message: string) {
    super(message);
    this.name = 'TransferError';
  }
}

const CHUNK = 500;

const MOVED_MEANWHILE = '所选机器中有已绑定或不属于您的机器，请刷新后重试';

/**
 * Hands terminals from the agent `byId` to an agent under it: every terminal must be held by `byId` and
 * unbound, each named once, or nothing moves (the caller's transaction is rolled back on the error).
 * Records one transfer row per terminal. Returns how many moved. The terminals are moved in ascending id order,
 * so that two transfers of the same terminals lock them in the same order and the later one waits instead of
 * deadlocking; should the database still give one of them up, it is refused as a transfer of terminals that
 * moved meanwhile.
 */
export async function transferTerminals(
  trx: Trx,
  move: { byId: number; toId: number; terminalIds: readonly number[]; now: number },
): Promise<number> {
  const ids = [...move.terminalIds].sort((x, y) => x - y);
  if (ids.length === 0) throw new TransferError('请选择要划拨的机器');
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new TransferError('机器编号有误');
  if (new Set(ids).size !== ids.length) throw new TransferError('所选机器有重复，请刷新后重试');
  if (move.toId === move.byId) throw new TransferError('不能划拨给自己');

  try {
    return await moveInChunks(trx, move, ids);
  } catch (err) {
    if (isRetryableConflict(err)) throw new TransferError(MOVED_MEANWHILE);
    throw err;
  }
}

async function moveInChunks(trx: Trx, move: { byId: number; toId: number; now: number }, ids: readonly number[]): Promise<number> {
  let moved = 0;
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK);
    const updated = await moveHeldUnbound(trx, { ids: chunk, fromId: move.byId, toId: move.toId });
    if (updated !== chunk.length) {
      if (!(await isAgentUnder(trx, move.byId, move.toId))) throw new TransferError('只能划拨给自己团队中的代理');
      throw new TransferError(MOVED_MEANWHILE);
    }
    moved += chunk.length;
    await recordTransfers(trx, chunk.map((terminal_id) => ({ terminal_id, from_id: move.byId, to_id: move.toId, by_id: move.byId, created_at: move.now })));
  }
  return moved;
}
