/*
 * Shows the member levels with the levels each may give and how many members hold it, and changes
 * what one level may give. Both handlers answer with the whole list from policyList, so after a
 * change the caller has the new state of every level.
 */
import { levelMemberCounts, levelPolicy, setLevelPolicy } from '../../domain/team/levels';
import type { DbOrTrx } from '../../db/database';
import { defineAdminHandler } from '../handler';

const levelRecord = (l: { id: number; groupname: string; sort: number }) => ({ id: Number(l.id), name: l.groupname, sort: Number(l.sort) });

/**
 * counts has no entry for a level it did not count, which becomes 0 members. The lookup converts
 * the level id with Number because a Map would not match the string "3" to the number 3.
 */
async function policyList(db: DbOrTrx) {
  const [rows, counts] = await Promise.all([levelPolicy(db), levelMemberCounts(db)]);
  return {
    list: rows.map((r) => ({ level: levelRecord(r.level), gives: r.gives.map(levelRecord), listed: r.listed, members: counts.get(Number(r.level.id)) ?? 0 })),
  };
}

export const levelHandlers = [
  defineAdminHandler('levels.list', async (ctx) => policyList(ctx.db)),
  defineAdminHandler('levels.setPolicy', async (ctx, p) => {
    await ctx.act('levels allow', `level_policy:${p.level}`, (trx) => setLevelPolicy(trx, p.level, p.gives));
    return policyList(ctx.db);
  }),
];
