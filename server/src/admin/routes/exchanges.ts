/*
 * Lists the points shop's exchanges, shows one in detail, and marks it shipped or finished. A list
 * request is first turned into the domain's filter, and a null filter ends in an empty page
 * without a query for exchanges. Log rows become records through exchangeRecord, which detailOf
 * extends with delivery, times and the actions open to the operator. Ship and finish run inside
 * ctx.act, and detailOf reads the exchange again for the answer.
 */
import type { AdminParamsOut, ExchangeDetail, ExchangeRecord, ExchangeState, MemberBrief } from '@quorvel/contract';
import { imageAddress, imageBase } from '../../api/image-url';
import type { CloseReason, CreditshopGoodsRow, CreditshopLogRow } from '../../domain/creditshop/creditshop.table';
import { statusName } from '../../domain/creditshop/exchange';
import type { AdminLogFilter } from '../../domain/creditshop/log-admin.repo';
import { adminExchange, adminExchanges, finishExchange, shipExchange } from '../../domain/creditshop/records';
import { at, briefsOf, yuan } from '../answers';
import { dayStart } from '../days';
import { checkBounds, filterMember } from '../filters';
import { defineAdminHandler, type AdminContext } from '../handler';

type Goods = Pick<CreditshopGoodsRow, 'title' | 'thumb' | 'goodstype'>;

/**
 * The reverse of stateOf: both have to change together, or a filter would return rows labelled
 * with another state. Status 3 covers two states, so the shipment part tells them apart.
 */
const FILTER_OF: Record<ExchangeState, Pick<AdminLogFilter, 'status' | 'shipment'>> = {
  unpaid: { status: 0 },
  unbooked: { status: 1 },
  to_ship: { status: 2 },
  shipped: { status: 3, shipment: 'sent' },
  finished: { status: 3, shipment: 'done' },
  closed: { status: -1 },
};
/**
 * Typed as a full Record, so a new close reason does not compile until it has its words.
 */
const CLOSE_WORDS: Record<CloseReason, string> = { released: '未发起支付，已释放', expired: '支付超时关闭', other: '其他原因关闭' };
/**
 * Indexed by goodstype, so the order matters: 0 is the first word, 2 the last. Other values find
 * nothing and detailOf shows an empty text.
 */
const GOODS_TYPE_WORDS = ['商品', '优惠券', '补贴金'];

function stateOf(log: CreditshopLogRow): ExchangeState {
  if (log.status === -1) return 'closed';
  if (log.status === 0) return 'unpaid';
  if (log.status === 1) return 'unbooked';
  if (log.status === 2) return 'to_ship';
  // Reached by status 3, where the finish time decides: 0 gives 'shipped', a value above 0
  // 'finished'.
  return log.time_finish > 0 ? 'finished' : 'shipped';
}

/** The contract's filter as the domain's: days as seconds, a mobile number as its member. */
async function domainFilter(ctx: AdminContext, p: AdminParamsOut<'exchanges.list'>): Promise<AdminLogFilter | null> {
  const memberId = await filterMember(ctx.db, p.member, p.mobile);
  // Null has to stay distinct from undefined: passing it on as "no member filter" would list
  // everyone's exchanges.
  if (memberId === null) return null;
  const f: AdminLogFilter = {
    ...(p.state ? FILTER_OF[p.state] : {}),
    closeReason: p.closed,
    memberId,
    goodsId: p.goods,
    since: p.from ? dayStart(p.from, ctx.config.timeZone) : undefined,
    before: p.to ? dayStart(p.to, ctx.config.timeZone, true) : undefined,
  };
  checkBounds(f, {});
  return f;
}

/**
 * Copes with goods that were not found: the title falls back to the number, as in "商品 12", and the
 * picture address stays empty. When the payment was not by WeChat, the money decides: with
 * money_fen 500 the text is 余额, with 0 it is 积分. The close fields are filled only for status -1,
 * and a closed log without a reason counts as 'other'.
 */
function exchangeRecord(ctx: AdminContext, log: CreditshopLogRow, member: MemberBrief, goods: Goods | undefined): ExchangeRecord {
  return {
    id: log.id,
    logno: log.logno,
    member,
    goods_id: log.goods_id,
    title: goods?.title ?? `商品 ${log.goods_id}`,
    thumb: goods ? imageAddress(goods.thumb, imageBase(ctx.config.imgDomain, '')) : '',
    goods_num: log.goods_num,
    credit: log.credit,
    money: yuan(log.money_fen),
    pay_text: log.paytype === 'wechat' ? '微信' : log.money_fen > 0 ? '余额' : '积分',
    state: stateOf(log),
    state_text: statusName(log),
    close_reason: log.status === -1 ? (log.close_reason ?? 'other') : null,
    close_text: log.status === -1 ? CLOSE_WORDS[log.close_reason ?? 'other'] : '',
    express_company: log.expresscom,
    express_sn: log.expresssn,
    created_at: at(ctx, log.created_at),
  };
}

async function detailOf(ctx: AdminContext, id: number): Promise<ExchangeDetail> {
  const { log, goods, option, address } = await adminExchange(ctx.db, id);
  const brief = await briefsOf(ctx.db, [log.member_id]);
  // Either sign is enough: a reference to an address or an address text kept on the log.
  const needsDelivery = log.address_id > 0 || log.address !== '';
  // Times that apply to one status only are blanked for the others: expires_at is given while
  // unpaid, closed_at once closed, taken from updated_at. The draw text separates null, which
  // gives no text, from a result other than 1, which reads 未中奖. can_ship needs status 2 and a
  // delivery; can_finish needs status 3, a send time and no finish time, so with time_send 0 it is
  // false.
  return {
    ...exchangeRecord(ctx, log, brief(log.member_id), goods),
    option_title: option?.title ?? '',
    goods_type_text: goods ? (GOODS_TYPE_WORDS[goods.goodstype] ?? '') : '',
    dispatch: yuan(log.dispatch_fen),
    needs_delivery: needsDelivery,
    address: address && { realname: address.realname, mobile: address.mobile, province: address.province, city: address.city, area: address.area, address: address.address },
    draw_text: log.draw_result === null ? '' : log.draw_result === 1 ? '中奖' : '未中奖',
    paid_at: at(ctx, log.paid_at),
    expires_at: log.status === 0 ? at(ctx, log.expires_at) : '',
    send_time: at(ctx, log.time_send),
    finish_time: at(ctx, log.time_finish),
    closed_at: log.status === -1 ? at(ctx, log.updated_at) : '',
    can_ship: log.status === 2 && needsDelivery,
    can_finish: log.status === 3 && log.time_send > 0 && log.time_finish === 0,
  };
}

export const exchangeHandlers = [
  defineAdminHandler('exchanges.list', async (ctx, p) => {
    const filter = await domainFilter(ctx, p);
    // Keeps the shape of a normal page, so the caller needs no special case for a filter without
    // matches.
    if (!filter) return { list: [], total: 0, page: p.page, size: p.size };
    const { rows, total, goods } = await adminExchanges(ctx.db, filter, p.page, p.size);
    const brief = await briefsOf(ctx.db, rows.map((l) => l.member_id));
    // goods.get may find nothing for a row; exchangeRecord accepts undefined for that reason.
    return { list: rows.map((l) => exchangeRecord(ctx, l, brief(l.member_id), goods.get(l.goods_id))), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('exchanges.detail', async (ctx, p) => ({ exchange: await detailOf(ctx, p.id) })),
  defineAdminHandler('exchanges.ship', async (ctx, p) => {
    // The target names the log by its id, for example "creditshop_log:31", and finishing uses the
    // same form, so one target filter finds both steps.
    await ctx.act('creditshop ship', `creditshop_log:${p.id}`, (trx) => shipExchange(trx, p.id, p.company, p.sn, ctx.now));
    return { exchange: await detailOf(ctx, p.id) };
  }),
  defineAdminHandler('exchanges.finish', async (ctx, p) => {
    await ctx.act('creditshop finish', `creditshop_log:${p.id}`, (trx) => finishExchange(trx, p.id, ctx.now));
    return { exchange: await detailOf(ctx, p.id) };
  }),
];
