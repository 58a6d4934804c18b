import type { TestContext } from '../context';
import { addMemberToTeam } from '../../src/domain/team/team';

/** An agent of a new level (general rate 500 ppm) at the head of its own team, holding one terminal `sn` of a new machine type. */
export async function agentWithTerminal(t: TestContext, sn: string, now: number) {
  const { id: group } = await t.db.insertInto('agent_group').values({ groupname: '金牌代理', profit_ppm: 500, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const { id: type } = await t.db.insertInto('machine_type').values({ posname: '电签POS', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const agent = await t.createMember();
  await t.db.updateTable('member').set({ group_id: group }).where('id', '=', agent).execute();
  await t.db.transaction().execute((trx) => addMemberToTeam(trx, agent, null));
  await t.db.insertInto('terminal').values({ sn, type_id: type, owner_id: agent, created_at: now }).execute();
  return { agent, group, type };
}
