// Handlers for the `mpos` family. The terminal pages: terminals, wages and the monthly rankings.
import { tradeRecordPage } from '../../domain/trades/trade-records';
import { listMachineTypes } from '../../domain/terminals/machine-types';
import { ranking } from '../../domain/rankings/rankings';
import { maskName } from '../masking';
import type { RankedRow } from '../../domain/rankings/rankings.repo';
import { defineHandler, type HandlerContext } from '../handler';
import { imageAddress } from '../image-url';
import { fenToYuan } from '@quorvel/contract';

/** A ranked agent as the answer carries it: no id or mobile, the name masked here. */
const ranked = (ctx: HandlerContext, r: RankedRow) => ({ avatar: imageAddress(r.avatar, ctx.imageBase), realname: maskName(r.realname) });

/**
 * The three ranking routes share ranking() and `ranked`, and differ in the kind they ask for and
 * the key that carries the value. Only the transaction ranking's value is money in fen and needs
 * fenToYuan; the other two send the value as it is.
 */
export const mposHandlers = [
  defineHandler('mpos.terminals', async (ctx) => ({ list: await listMachineTypes(ctx.db) })),

  defineHandler('mpos.wageslist', async (ctx, p) => {
    // The agent is the signed-in member and cannot be chosen by the request; the dates and the
    // machine type are only filters on that member's records.
    const { rows, total } = await tradeRecordPage(
      ctx.db,
      { agentId: ctx.member.id, page: p.page, startDate: p.starttime, endDate: p.endtime, typeId: p.postype },
      ctx.config.timeZone,
    );
    // `cost` is the record's fee and `price` its amount, both in fen until converted here.
    // ordertime goes out exactly as the record holds it, without the time formatting that other
    // lists apply.
    return {
      list: rows.map((r) => ({
        id: r.id,
        posname: r.posname,
        tenumber: r.sn,
        realname: r.realname,
        mobile: r.mobile,
        ordertime: r.created_at,
        cost: fenToYuan(r.fee),
        price: fenToYuan(r.amount),
      })),
      total,
    };
  }),

  defineHandler('mpos.rank.recommendRanking', async (ctx) => ({
    list: (await ranking(ctx.db, 'recommend', ctx.now)).map((r) => ({ ...ranked(ctx, r), num: r.value })),
  })),

  defineHandler('mpos.rank.terminalRanking', async (ctx) => ({
    list: (await ranking(ctx.db, 'terminal', ctx.now)).map((r) => ({ ...ranked(ctx, r), dxpos_num: r.value })),
  })),

  defineHandler('mpos.rank.transactionRanking', async (ctx) => ({
    list: (await ranking(ctx.db, 'transaction', ctx.now)).map((r) => ({ ...ranked(ctx, r), dxpos_price: fenToYuan(r.value) })),
  })),
];
