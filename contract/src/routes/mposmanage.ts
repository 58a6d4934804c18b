// Routes of the `mposmanage` family. Team management: the team terminal list, machine types, terminal transfer, agent levels and agent details.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';
import { machineType } from './mpos';

/** A terminal of the management list. Activation keeps the server's spelling (`avtivetime`, `avtivedate`). */
export const terminalRow = z.object({
  id: z.number().int(),
  posname: z.string(),
  tenumber: z.string(),
  thumb: z.string(),
  /** who bound it; may be empty */
  realname: z.string(),
  bindingtype: z.string(),
  /** 0 when never bound */
  bindingtime: f.time(),
  /** 0 when not activated */
  avtivetime: f.time(),
  avtivedate: z.string(),
  /** this month's transaction amount */
  total_price: f.yuan(),
  /** the agent it belongs to; may be empty */
  agencyname: z.string(),
});
export type TerminalRow = z.infer<typeof terminalRow>;

/** A terminal that may be handed to another agent. */
export const transferRow = z.object({ id: z.number().int(), posname: z.string(), tenumber: z.string() });
export type TransferRow = z.infer<typeof transferRow>;

/** An agent under the signed-in agent: the transfer dialog and the agent management table read it. */
export const agentRow = z.object({
  id: z.number().int(),
  realname: z.string(),
  nickname: z.string(),
  mobile: z.string(),
  mposname: z.string(),
  groupname: z.string(),
  fathername: z.string(),
  /** 1: the signed-in agent may change this agent's level and see the full number */
  isrecommend: f.num(),
});
export type AgentRow = z.infer<typeof agentRow>;

/** An agent level the signed-in agent may give, as the level picker lists it. */
export const agentLevel = z.object({ id: z.number().int(), groupname: z.string() });
export type AgentLevel = z.infer<typeof agentLevel>;

/** An agent's details, as the details dialog shows them. */
export const agentDetails = z.object({
  id: z.number().int(),
  mposname: z.string(),
  groupname: z.string(),
  fathername: z.string(),
  mobile: z.string(),
  isrecommend: f.num(),
  /** terminals held in the agent's team, its own included */
  terminal_num: f.num(),
  /** agents under it, at any depth */
  agent_num: f.num(),
});
export type AgentDetails = z.infer<typeof agentDetails>;

const keyword = () => f.text(100);

export const mposmanageRoutes = byName(
  route({
    name: 'mposmanage.get_terminallist',
    method: 'get',
    auth: true,
    params: z
      .object({
        page: f.page(),
        keywords: keyword(),
        postype: f.optId(),
        /** 0 all, 1 bound, 2 unbound */
        bindingstatus: f.int(0, 2).optional(),
        activetype: z.enum(['已激活', '未激活']).optional(),
      })
      .refine((p) => p.bindingstatus === undefined || p.activetype === undefined, {
        message: '绑定状态与激活状态只能选择一个',
        path: ['activetype'],
      }),
    answer: z.object({
      list: z.array(terminalRow),
      total: f.num(),
      alltotal: f.num(),
      yiBindingTotal: f.num(),
      weiBindingtotal: f.num(),
    }),
  }),
  route({
    name: 'mposmanage.get_postype',
    method: 'POST',
    auth: true,
    params: z.object({}),
    answer: z.object({ postype: z.array(machineType) }),
  }),
  // A read route: the transfer dialog sends it as "POST", the agent management list pages it with "get".
  route({
    name: 'mposmanage.user.querymposs',
    method: 'get',
    auth: true,
    params: z.object({ keyword: keyword(), page: f.page() }),
    answer: z.object({ list: z.array(agentRow), total: f.num() }),
  }),
  route({
    name: 'mposmanage.transfer',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), keyword: keyword(), postype: f.optId(), mposid: f.optId() }),
    answer: z.object({ list: z.array(transferRow), total: f.num(), pagesize: f.num() }),
  }),
  route({
    name: 'mposmanage.ajax_batchcates',
    method: 'POST',
    auth: true,
    params: z.object({
      toserviceid: f.id(),
      teids: f
        .list(f.id(), 1000, 1)
        .refine((ids) => new Set(ids).size === ids.length, { message: '所选机器有重复' }),
    }),
    answer: z.object({}),
  }),
  // A signer who may give no level is refused with an empty `groups` beside the message.
  route({
    name: 'mposmanage.user.get_group',
    method: 'get',
    auth: true,
    params: z.object({ mposid: f.ignored() }),
    answer: z.object({ groups: z.array(agentLevel) }),
  }),
  route({
    name: 'mposmanage.user.get_details',
    method: 'get',
    auth: true,
    params: z.object({ id: f.id().describe('代理商') }),
    answer: agentDetails,
  }),
);
