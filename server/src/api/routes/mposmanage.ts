// Handlers for the `mposmanage` family. Team management: the team terminal list, machine types, terminal transfer, agent levels and agent details.
import type { AgentRow, TerminalRow } from '@quorvel/contract';
import { agentDetails, assignableLevels } from '../../domain/team/levels';
import { agentPage, type AgentListRow } from '../../domain/team/team';
import { listMachineTypes } from '../../domain/terminals/machine-types';
import { teamTerminalPage, transferablePage, TRANSFER_PAGE_SIZE, type StateFilter, type TeamTerminal } from '../../domain/terminals/terminal-list';
import { transferTerminals } from '../../domain/terminals/transfer';
import { defineHandler } from '../handler';
import { maskMobile } from '../masking';
import { fenToYuan } from '@quorvel/contract';

/**
 * The bound flag and both times pass through Number(), so values that arrive as text still compare
 * and go out as numbers; a null time becomes 0. The misspelt `avtivetime` and `avtivedate` are
 * keys of the answer, so they have to stay as they are.
 */
function terminalRow(t: TeamTerminal): TerminalRow {
  return {
    id: t.id,
    posname: t.posname,
    tenumber: t.sn,
    thumb: t.thumb,
    realname: t.realname,
    bindingtype: Number(t.bound) === 1 ? '已绑定' : '未绑定',
    bindingtime: Number(t.bindingtime),
    avtivetime: Number(t.avtivetime),
    avtivedate: t.activeDate,
    total_price: fenToYuan(t.monthAmount),
    agencyname: t.agencyname,
  };
}

function agentRow(a: AgentListRow): AgentRow {
  // Depth 1 is an agent directly under the signed-in one. Only such an agent's mobile goes out in
  // full; at any other depth it is masked.
  const direct = Number(a.depth) === 1;
  // A null mobile becomes '' first, so maskMobile is given a string in every case.
  const mobile = a.mobile ?? '';
  return {
    id: a.id,
    // The member record holds one name, the one the agent registered with.
    realname: a.nickname,
    nickname: a.nickname,
    mobile: direct ? mobile : maskMobile(mobile),
    mposname: a.nickname,
    groupname: a.groupname,
    fathername: a.fathername ?? '',
    isrecommend: direct ? 1 : 0,
  };
}

export const mposmanageHandlers = [
  defineHandler('mposmanage.get_terminallist', async (ctx, p) => {
    // activetype wins over bindingstatus: '已激活' together with bindingstatus 2 filters on activated
    // only. Any other activetype that is present, even an empty one, asks for terminals not
    // activated. Without it, 1 means bound, 2 unbound, and anything else gives {}, which sets no
    // state filter.
    const state: StateFilter =
      p.activetype !== undefined
        ? { activated: p.activetype === '已激活' }
        : p.bindingstatus === 1
          ? { bound: true }
          : p.bindingstatus === 2
            ? { bound: false }
            : {};
    const page = await teamTerminalPage(
      ctx.db,
      ctx.member.id,
      { page: p.page, state, typeId: p.postype, keyword: p.keywords },
      { now: ctx.now, timeZone: ctx.config.timeZone },
    );
    // The rows and all four counts come from the one teamTerminalPage call. The answer's keys
    // differ in their capitals (yiBindingTotal, weiBindingtotal) and must be kept letter for
    // letter.
    return {
      list: page.rows.map(terminalRow),
      total: page.total,
      alltotal: page.all,
      yiBindingTotal: page.bound,
      weiBindingtotal: page.unbound,
    };
  }),

  defineHandler('mposmanage.get_postype', async (ctx) => ({ postype: await listMachineTypes(ctx.db) })),

  defineHandler('mposmanage.user.querymposs', async (ctx, p) => {
    // The search starts from the signed-in member's id, and the depth agentRow tests comes with
    // each row. It decides whether that row shows the whole mobile.
    const { rows, total } = await agentPage(ctx.db, ctx.member.id, { page: p.page, keyword: p.keyword });
    return { list: rows.map(agentRow), total };
  }),

  // `mposid` is not read: the list is always the signer's own.
  defineHandler('mposmanage.transfer', async (ctx, p) => {
    // The keyword is handed over as a terminal serial here, while get_terminallist passes its own
    // as a general keyword.
    const { rows, total } = await transferablePage(ctx.db, ctx.member.id, { page: p.page, typeId: p.postype, serial: p.keyword });
    return { list: rows.map((r) => ({ id: r.id, posname: r.posname, tenumber: r.sn })), total, pagesize: TRANSFER_PAGE_SIZE };
  }),

  // `mposid` is not read: the levels are those the signed-in agent may give.
  defineHandler('mposmanage.user.get_group', async (ctx) => {
    const levels = await assignableLevels(ctx.db, ctx.member.id);
    return { groups: levels.map((l) => ({ id: l.id, groupname: l.groupname })) };
  }),

  defineHandler('mposmanage.user.get_details', async (ctx, p) => {
    // The result is read without a null check, so an agent the member may not see has to be
    // refused by a throw inside agentDetails.
    const d = await agentDetails(ctx.db, ctx.member.id, p.id);
    // The same rule as in agentRow: full mobile at depth 1, masked otherwise. Change both
    // together, or the details would show a number that the list hides.
    const direct = Number(d.depth) === 1;
    const mobile = d.mobile ?? '';
    return {
      id: d.id,
      mposname: d.nickname,
      groupname: d.groupname,
      fathername: d.fathername ?? '',
      mobile: direct ? mobile : maskMobile(mobile),
      isrecommend: direct ? 1 : 0,
      terminal_num: d.terminals,
      agent_num: d.agents,
    };
  }),

  defineHandler('mposmanage.ajax_batchcates', async (ctx, p) => {
    // All the chosen terminals go over in a single call under one transaction, not one transaction
    // per terminal. The giving side is the signed-in member; the request names only the receiver
    // and the terminals.
    await ctx.transaction((trx) => transferTerminals(trx, { byId: ctx.member.id, toId: p.toserviceid, terminalIds: p.teids, now: ctx.now }));
    return {};
  }),
];
