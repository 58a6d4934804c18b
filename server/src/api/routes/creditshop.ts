// Handlers for the `creditshop` family. The points shop: home, goods list and detail, options, exchange, payment, lottery and the exchange records.
import type { AnswerOf } from '@quorvel/contract';
import { creditTexts, exchangeQuote, GOODS_PAGE_SIZE, goodsDetail, goodsList, goodsOptions, shopHome, shopName } from '../../domain/creditshop/creditshop';
import { LOG_PAGE_SIZE, exchangeRecord, exchangeRecords } from '../../domain/creditshop/records';
import { bookExchange, closeUnpaid, exchangeAddress, openExchange, ownLog, PAYABLE_KIND, statusName } from '../../domain/creditshop/exchange';
import { checkPaid, startPayment } from '../../domain/payments/payments';
import { DomainError } from '../../domain/errors';
import { defineHandler, type HandlerContext } from '../handler';
import { imageAddress } from '../image-url';
import { maskNickname } from '../masking';
import { timeText } from '../time-text';
import { fenToYuan } from '@quorvel/contract';

/**
 * The fields a goods card needs, shared by the rows of the home page and the goods list. `card`
 * renames the fen amount to `money` in yuan, so `money_fen` itself does not reach the answer.
 */
type Card = { id: number; thumb: string; title: string; credit: number; money_fen: number };
const card = (g: Card, base: string) => ({ id: g.id, thumb: imageAddress(g.thumb, base), title: g.title, credit: g.credit, money: fenToYuan(g.money_fen) });

/**
 * For answers whose domain call brings no texts. The detail and quote routes already receive
 * theirs with the goods and use those instead of reading them again.
 */
const sysset = async (ctx: HandlerContext) => ({ texts: await creditTexts(ctx.db) });

/**
 * The exchange runs over two routes: `creditshop.detail.pay` opens it and hands out a `logid`,
 * then `creditshop.detail.lottery` takes that `logid` and books the exchange. The routes before
 * them only read, and the record routes after them show what came of it.
 */
export const creditshopHandlers = [
  defineHandler('creditshop', async (ctx) => {
    const base = ctx.imageBase;
    const home = await shopHome(ctx.db);
    return {
      data: {
        advs: home.advs.map((a) => ({ id: a.id, thumb: imageAddress(a.thumb, base) })),
        category: home.category.map((c) => ({ id: c.id, thumb: imageAddress(c.thumb, base), name: c.name })),
        exchanges: home.exchanges.map((g) => card(g, base)),
      },
      sysset: await sysset(ctx),
    };
  }),

  defineHandler('creditshop.lists.getlist', async (ctx, { page, cate, keywords }) => {
    const base = ctx.imageBase;
    const words = keywords.trim();
    // A category of 0 and keywords of only spaces both become undefined, meaning no filter, so "
    // " lists the same goods as no search at all.
    const r = await goodsList(ctx.db, { categoryId: cate ? cate : undefined, keywords: words || undefined }, page);
    return { list: r.rows.map((g) => card(g, base)), total: r.total, pagesize: GOODS_PAGE_SIZE, sysset: await sysset(ctx) };
  }),

  defineHandler('creditshop.detail', async (ctx, { id }) => {
    const base = ctx.imageBase;
    const d = await goodsDetail(ctx.db, ctx.member, id, ctx.now);
    // Delivery is charged only for `goodstype` 0; other goods show a price of 0 whatever their
    // `dispatch_fen` holds. `isdraw` depends on `win_ppm` being null, not on its size, so goods
    // with a chance of 0 still count as a draw.
    const g = d.goods;
    return {
      goods: {
        id: g.id,
        title: g.title,
        thumb: imageAddress(g.thumb, base),
        goodstype: g.goodstype,
        total: g.total,
        joins: g.joins,
        dispatchprice: fenToYuan(g.goodstype === 0 ? g.dispatch_fen : 0),
        credit: g.credit,
        money: fenToYuan(g.money_fen),
        price: fenToYuan(g.price_fen),
        goodsdetail: g.goodsdetail,
        isdraw: g.win_ppm === null ? 0 : 1,
        canbuy: d.canbuy,
        buymsg: d.buymsg,
      },
      goodsrec: d.recommended.map((r) => ({ id: r.id, thumb: imageAddress(r.thumb, base), title: r.title, credit: r.credit })),
      // Other members are shown by a masked name and their picture only.
      log: d.log.map((l) => ({ openid: '' as const, avatar: imageAddress(l.avatar, base), nickname: maskNickname(l.nickname), createtime_str: timeText(l.created_at, ctx.config.timeZone) })),
      sysset: { texts: d.texts },
    };
  }),

  defineHandler('creditshop.detail.option', async (ctx, { id }) => {
    const options = await goodsOptions(ctx.db, id);
    return { options: options.map((o) => ({ id: o.id, title: o.title, total: o.total, credit: o.credit, money: fenToYuan(o.money_fen) })) };
  }),

  defineHandler('creditshop.create', async (ctx, { id, optionid }) => {
    const base = ctx.imageBase;
    // The stock shown is the smaller of the goods' and the option's: goods with 10 left and an
    // option with 3 give 3. Without an option the goods' own total stands, and `optiontitle` is
    // empty.
    const q = await exchangeQuote(ctx.db, ctx.member, id, optionid, ctx.now);
    return {
      goods: {
        id: q.goods.id,
        title: q.goods.title,
        thumb: imageAddress(q.goods.thumb, base),
        optiontitle: q.option?.title ?? '',
        credit: q.price.credit,
        money: fenToYuan(q.price.moneyFen),
        dispatch: fenToYuan(q.goods.goodstype === 0 ? q.goods.dispatch_fen : 0),
        total: Math.min(q.goods.total, q.option?.total ?? q.goods.total),
        canbuy: q.canbuy,
        buymsg: q.buymsg,
      },
      sysset: { texts: q.texts },
    };
  }),

  defineHandler('creditshop.detail.pay', async (ctx, { id, optionid, num, paytype, addressid }) => {
    const member = ctx.member.id;
    // The address is looked up on the same `trx` that opens the exchange. An `addressid` that was
    // not sent becomes a null address, and it is left to `openExchange` whether that is
    // acceptable.
    const opened = await ctx.transaction(async (trx) => {
      const address = addressid === undefined ? null : await exchangeAddress(trx, member, addressid);
      return openExchange(trx, {
        memberId: member,
        goodsId: id,
        optionId: optionid,
        num,
        paytype,
        address,
        now: ctx.now,
        expireSeconds: ctx.payments.expireSeconds,
      });
    });
    // Decided by the exchange as it was opened, not by the request's `paytype`. An exchange that
    // costs 0 fen stops here even when WeChat Pay was chosen, as there is nothing to collect; the
    // app then gets a `logid` without `wechat`.
    if (opened.paytype === 'credit' || opened.moneyFen === 0) return { logid: opened.logId };
    // By now the exchange is committed, so a payment that fails to start can't be rolled back with
    // it. That is why the catch below needs a second transaction to close the exchange.
    try {
      // a repeated request of an exchange still waiting opens (or finds) the same payment again
      const started = await startPayment(ctx.db, ctx.payments, { kind: PAYABLE_KIND, id: String(opened.logId), method: 'wxpay', origin: ctx.origin });
      return { logid: opened.logId, wechat: { success: true, payinfo: started.pay.wxpay ?? {} } };
    } catch (err) {
      // No payment was opened: the exchange gives back what it took; a repeat leaves that to the first request.
      if (!opened.replayed) await ctx.transaction((trx) => closeUnpaid(trx, opened.logId, ctx.now, 'other'));
      // The first failure goes on to the caller, so the app does not mistake a closed exchange for
      // an open one.
      throw err;
    }
  }),

  defineHandler('creditshop.detail.lottery', async (ctx, { id, logid }) => {
    // Looks the exchange up by member, `logid` and goods id together, before the payment provider
    // is asked anything.
    const log = await ownLog(ctx.db, ctx.member.id, logid, id);
    // Only the provider's word moves an exchange that waits for its money.
    if (log.status === 0) await checkPaid(ctx.db, ctx.payments, { kind: PAYABLE_KIND, id: String(logid) });
    // Must come after `checkPaid`, so that booking sees a payment confirmed just now.
    const booked = await ctx.transaction((trx) => bookExchange(trx, ctx.member.id, id, logid, ctx.now));
    // Thrown outside the transaction on purpose: a lost draw is a finished result and stays
    // stored. Thrown inside, it would undo the booking.
    if (booked.won === false) throw new DomainError('很遗憾，未中奖');
    return { status: booked.status, message: '兑换成功' };
  }),

  defineHandler('creditshop.log.getlist', async (ctx, { page, status }) => {
    const base = ctx.imageBase;
    // An empty or blank status means all records; it has to be caught first, because `Number('')`
    // is 0 and would filter by state 0.
    const filter = status.trim() === '' ? undefined : Number(status);
    // "-1" to "3" pass as whole numbers; "1.5", "4" and "abc", which becomes NaN, are refused
    // before the query.
    if (filter !== undefined && !(Number.isInteger(filter) && filter >= -1 && filter <= 3)) throw new DomainError('状态有误');
    const r = await exchangeRecords(ctx.db, ctx.member.id, filter, page);
    return {
      list: r.rows.map((l) => ({
        id: l.id,
        logno: l.logno,
        status: l.status,
        status_name: statusName(l),
        thumb: imageAddress(l.thumb, base),
        title: l.title,
        goods_num: l.goods_num,
        credit: l.credit,
        money: fenToYuan(l.money_fen),
      })),
      total: r.total,
      pagesize: LOG_PAGE_SIZE,
      sysset: await sysset(ctx),
    };
  }),

  defineHandler('creditshop.log.detail', async (ctx, { id }) => {
    const base = ctx.imageBase;
    const { log, goods, option, address } = await exchangeRecord(ctx.db, ctx.member.id, id);
    const zone = ctx.config.timeZone;
    // The annotation has the compiler check this literal against the contract. The delivery price
    // comes from the log, not from the goods, and a missing address is sent as an empty list.
    const answer: AnswerOf<'creditshop.log.detail'> = {
      log: {
        id: log.id,
        status: log.status,
        status_name: statusName(log),
        addressid: log.address_id,
        time_send: log.time_send,
        time_finish: log.time_finish,
        expresscom: log.expresscom,
        expresssn: log.expresssn,
        credit: log.credit,
        money: fenToYuan(log.money_fen),
        goods_num: log.goods_num,
        logno: log.logno,
        optiontitle: option?.title ?? '',
        createtimestr: timeText(log.created_at, zone),
        time_sendstr: timeText(log.time_send, zone),
        time_finishstr: timeText(log.time_finish, zone),
      },
      goods: { id: goods.id, thumb: imageAddress(goods.thumb, base), title: goods.title, goodstype: goods.goodstype, isverify: 0, dispatch: fenToYuan(log.dispatch_fen) },
      shop: { name: await shopName(ctx.db) },
      address: address ?? [],
      sysset: await sysset(ctx),
    };
    return answer;
  }),
];
