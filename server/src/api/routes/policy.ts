// Handlers for the `policy` family. The agent level policy.
import { changeAgentLevel } from '../../domain/team/levels';
import { defineHandler } from '../handler';

export const policyHandlers = [
  // `mposid` is not read: the one who changes a level is always the signed-in agent.
  defineHandler('policy.update_level', async (ctx, p) => {
    await ctx.transaction((trx) => changeAgentLevel(trx, { signerId: ctx.member.id, agentId: p.id, groupId: p.groupid, now: ctx.now }));
    return {};
  }),
];
