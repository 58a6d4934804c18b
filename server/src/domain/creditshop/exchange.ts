import { randomInt } from 'node:crypto';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { balancesOf, hold, post, releaseHold, settleHold } from '../ledger/ledger';
import { ownAddress } from '../addresses/addresses';
import { addPointsGivenBack } from '../members/members';
import { insertNumbered } from '../numbered-insert';
import type { Payable } from '../payments/payables';
import { findRepeat, repeatKeys } from '../repeat-window';
import { chosenOption, creditTexts, eligibility, knownGoods, unitPrice } from './creditshop';
import type { CloseReason, CreditshopLogRow } from './creditshop.table';
import { countJoin, goodsById, returnStock, takeStock } from './goods.repo';
import { insertLog, logById, logByRequestKey, memberPiecesOf, moveLog } from './log.repo';

// An exchange takes its pieces and its points in one transaction. Paid from the balance (or with nothing to
// pay) it is paid at once (state 1); paid through a provider it holds the points and waits for the money
// (state 0) until the provider's word moves it to 1 or its expiry closes it (-1) and gives stock and points
// back. The final step books a paid exchange: 2 waiting for shipment, 3 done (goods that do not ship, a lost draw).

export const PAYABLE_KIND = 'creditshop';
/** The ledger's name for the exchange records. */
export const LOG_REF = 'creditshop_log';
/** The system account that spent points and the money of exchanges go to. */
const SHOP_ACCOUNT = 'creditshop';
/** The most pieces one exchange takes. */
export const MAX_PIECES = 99;
/** Draw numbers run from 0 to one below this; a goods is won when the number is below its `win_ppm`. */
export const DRAW_RANGE = 1_000_000;

export type PayType = 'credit' | 'wechat';

/** A delivery address as the exchange keeps it. */
export interface DeliveryAddress {
  id: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** The member's own delivery address as the exchange keeps it; another member's is refused. */
export async function exchangeAddress(db: DbOrTrx, memberId: number, id: number): Promise<DeliveryAddress> {
  const a = await ownAddress(db, memberId, id);
  return { id: a.id, realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, address: a.address };
}

export interface ExchangeRequest {
  memberId: number;
  goodsId: number;
  optionId?: number;
  num: number;
  paytype: PayType;
  /** the member's own address, resolved by the caller; required for goods that ship */
  address: DeliveryAddress | null;
  now: number;
  /** how long an exchange paid through a provider waits for its money */
  expireSeconds: number;
}

export interface OpenedExchange {
  logId: number;
  /** what remains to be paid through the provider, fen; 0 when the exchange is paid */
  moneyFen: number;
  paytype: PayType;
  /** the same request made this exchange a moment ago: nothing new was taken */
  replayed: boolean;
}

/** How long the same exchange again answers the first instead of exchanging twice. */
export const REPEAT_SECONDS = 10;

/** Goods of type 0 are sent to the member; coupons and subsidies are not. */
export const ships = (goodstype: number) => goodstype === 0;

const LOGNO_DIGITS = '0123456789';
function newLogno(now: number): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(2, 14);
  let tail = '';
  for (let i = 0; i < 6; i += 1) tail += LOGNO_DIGITS[randomInt(10)];
  return `CS${stamp}${tail}`;
}

/**
 * Opens an exchange in `trx`: the pieces come off the stock, the points (and a money part paid from the
 * balance) off the member's accounts, in the UPDATEs themselves, so concurrent exchanges can never take more
 * than there is. Money 0 is booked as points only whatever the pay type asked.
 */
export async function openExchange(trx: Trx, r: ExchangeRequest): Promise<OpenedExchange> {
  if (!Number.isSafeInteger(r.num) || r.num < 1) throw new DomainError('请输入正确的兑换数量');
  if (r.num > MAX_PIECES) throw new DomainError(`每次最多兑换${MAX_PIECES}份`);
  const keys = repeatKeys(`${r.memberId}:exchange`, [r.goodsId, r.optionId ?? 0, r.num, r.paytype, r.address?.id ?? 0], r.now, REPEAT_SECONDS);
  const earlier = await findRepeat(keys, (key) => logByRequestKey(trx, key));
  if (earlier) return openedOf(earlier, true);
  const goods = await knownGoods(trx, r.goodsId);
  const option = await chosenOption(trx, goods.id, r.optionId);
  const texts = await creditTexts(trx);
  const balances = await balancesOf(trx, r.memberId);
  const can = await eligibility(trx, { id: r.memberId, credit1: balances.points }, goods, option, r.now, texts);
  if (!can.canbuy) throw new DomainError(can.buymsg);
  if (r.num > Math.min(goods.total, option?.total ?? goods.total)) throw new DomainError('库存不足');
  const shipped = ships(goods.goodstype);
  if (shipped && !r.address) throw new DomainError('请选择收货地址');

  const unit = unitPrice(goods, option);
  const dispatch = shipped ? goods.dispatch_fen : 0;
  const credit = unit.credit * r.num;
  const money = unit.moneyFen * r.num + dispatch;
  if (!Number.isSafeInteger(credit) || !Number.isSafeInteger(money)) throw new DomainError('兑换数量过大');
  const paytype: PayType = money === 0 ? 'credit' : r.paytype;
  const paid = paytype === 'credit';

  const inserted = await insertNumbered(
    () => newLogno(r.now),
    (logno) => insertLog(trx, {
      logno,
      request_key: keys.key,
      member_id: r.memberId,
      goods_id: goods.id,
      option_id: option?.id ?? null,
      goods_num: r.num,
      credit,
      money_fen: money,
      dispatch_fen: dispatch,
      paytype,
      status: paid ? 1 : 0,
      address_id: shipped && r.address ? r.address.id : 0,
      address: shipped && r.address ? JSON.stringify(r.address) : '',
      draw_result: null,
      draw_number: null,
      drawn_at: null,
      created_at: r.now,
      expires_at: paid ? 0 : r.now + r.expireSeconds,
      paid_at: paid ? r.now : 0,
      updated_at: r.now,
    }),
    () => logByRequestKey(trx, keys.key),
  );
  // the same request, sent at the same moment, committed first
  if (inserted.earlier) return openedOf(inserted.earlier, true);
  const logId = inserted.inserted;
  if (!(await takeStock(trx, goods.id, option?.id ?? null, r.num))) throw new DomainError('库存不足');

  const ref = { type: LOG_REF, id: logId };
  if (paid) {
    await post(trx, {
      key: `creditshop:${logId}:pay`,
      kind: 'creditshop',
      ref,
      now: r.now,
      entries: [
        { account: { member: r.memberId, kind: 'points' }, amount: -credit },
        { account: { system: SHOP_ACCOUNT, kind: 'points' }, amount: credit },
        { account: { member: r.memberId, kind: 'balance' }, amount: -money },
        { account: { system: SHOP_ACCOUNT, kind: 'balance' }, amount: money },
      ],
    }).catch(renamePoints(texts.credit, texts.money));
    await addPointsGivenBack(trx, r.memberId, credit);
  } else if (credit > 0) {
    await hold(trx, { key: `creditshop:${logId}:hold`, member: r.memberId, kind: 'points', amount: credit, ref, now: r.now, postingKind: 'creditshop_hold' }).catch(
      renamePoints(texts.credit, texts.money),
    );
  }
  // Counted after the member's points account was written: a second exchange of the same member waits for
  // this one there, and then sees its record.
  if (goods.per_member > 0 && (await memberPiecesOf(trx, r.memberId, goods.id)) > goods.per_member) {
    throw new DomainError(`每人限兑${goods.per_member}份`);
  }
  return { logId, moneyFen: paid ? 0 : money, paytype, replayed: false };
}

function openedOf(log: CreditshopLogRow, replayed: boolean): OpenedExchange {
  const paytype: PayType = log.paytype === 'wechat' ? 'wechat' : 'credit';
  return { logId: log.id, moneyFen: log.status === 0 ? log.money_fen : 0, paytype, replayed };
}

/** The ledger's shortfall refusals in the shop's own words for its currencies. */
function renamePoints(credit: string, money: string) {
  return (err: unknown): never => {
    if (err instanceof DomainError && err.message === '积分不足') throw new DomainError(`${credit}不足`);
    if (err instanceof DomainError && err.message === '余额不足') throw new DomainError(`${money}不足`);
    throw err;
  };
}

/**
 * Closes an exchange that waits for its money and gives its pieces and points back, noting why it closed; false
 * when it was not waiting.
 */
export async function closeUnpaid(trx: Trx, logId: number, now: number, reason: CloseReason): Promise<boolean> {
  const log = await logById(trx, logId);
  if (!log || !(await moveLog(trx, logId, 0, { status: -1, close_reason: reason, updated_at: now }))) return false;
  if (log.credit > 0) {
    await releaseHold(trx, {
      key: `creditshop:${logId}:release`,
      member: log.member_id,
      kind: 'points',
      amount: log.credit,
      ref: { type: LOG_REF, id: logId },
      now,
      postingKind: 'creditshop_release',
    });
  }
  await returnStock(trx, log.goods_id, log.option_id, log.goods_num);
  return true;
}

/** The payments' view of an exchange that waits for its money. */
export const creditshopPayable: Payable = {
  kind: PAYABLE_KIND,
  async due(trx, id) {
    const log = await logById(trx, Number(id));
    if (!log || log.money_fen <= 0) throw new DomainError('兑换记录不存在');
    return { amount: log.money_fen, subject: `积分商城兑换 ${log.logno}`, memberId: log.member_id, expiresAt: log.expires_at };
  },
  async isOpen(trx, id) {
    return (await logById(trx, Number(id)))?.status === 0;
  },
  async onPaid(trx, payment) {
    const id = Number(payment.payable_id);
    const log = await logById(trx, id);
    const now = payment.paid_at ?? payment.updated_at;
    if (!log || !(await moveLog(trx, id, 0, { status: 1, paid_at: now, updated_at: now }))) return false;
    const ref = { type: LOG_REF, id };
    if (log.credit > 0) {
      await settleHold(trx, {
        key: `creditshop:${id}:settle`,
        member: log.member_id,
        kind: 'points',
        amount: log.credit,
        ref,
        now,
        postingKind: 'creditshop',
        to: [{ account: { system: SHOP_ACCOUNT, kind: 'points' }, amount: log.credit }],
      });
      await addPointsGivenBack(trx, log.member_id, log.credit);
    }
    await post(trx, {
      key: `pay:${payment.out_trade_no}`,
      kind: 'payment',
      ref: { type: 'payment', id: payment.id },
      now,
      entries: [
        { account: { system: 'gateway_clearing', kind: 'balance' }, amount: -payment.amount },
        { account: { system: SHOP_ACCOUNT, kind: 'balance' }, amount: payment.amount },
      ],
    });
    return true;
  },
  async onExpired(trx, payment) {
    await closeUnpaid(trx, Number(payment.payable_id), payment.closed_at ?? payment.updated_at, 'expired');
  },
};

/** An exchange record of the member, for the goods when one is named; another member's is refused. */
export async function ownLog(db: DbOrTrx, memberId: number, logId: number, goodsId?: number): Promise<CreditshopLogRow> {
  const log = await logById(db, logId);
  if (!log || log.member_id !== memberId || (goodsId !== undefined && log.goods_id !== goodsId)) throw new DomainError('兑换记录不存在');
  return log;
}

export interface Booking {
  status: number;
  /** a draw: whether it was won; null for goods that are no draw */
  won: boolean | null;
}

/** A draw number from 0 to `DRAW_RANGE` - 1. */
export type DrawSource = () => number;
export const cryptoDraw: DrawSource = () => randomInt(DRAW_RANGE);

/**
 * Books a paid exchange: a draw is decided here, once, and its number and outcome recorded; goods that ship
 * then wait for shipment, the rest are done. A booked exchange answers what it was booked as and changes
 * nothing; one still waiting for its money is refused.
 */
export async function bookExchange(trx: Trx, memberId: number, goodsId: number, logId: number, now: number, draw: DrawSource = cryptoDraw): Promise<Booking> {
  const log = await ownLog(trx, memberId, logId, goodsId);
  if (log.status === -1) throw new DomainError('该兑换已关闭');
  if (log.status === 0) throw new DomainError('支付未完成');
  if (log.status >= 2) return bookedAs(log);
  const goods = await goodsById(trx, log.goods_id);
  if (!goods) throw new Error(`exchange ${logId} names no goods`);
  const isDraw = goods.win_ppm !== null;
  const number = isDraw ? draw() : null;
  if (number !== null && (!Number.isSafeInteger(number) || number < 0 || number >= DRAW_RANGE)) throw new Error(`draw number ${number} out of range`);
  const won = number === null ? null : number < (goods.win_ppm ?? 0);
  const done = won === false || !ships(goods.goodstype);
  const status = done ? 3 : 2;
  const moved = await moveLog(trx, logId, 1, {
    status,
    draw_result: won === null ? null : won ? 1 : 0,
    draw_number: number,
    drawn_at: number === null ? null : now,
    time_finish: done ? now : 0,
    updated_at: now,
  });
  if (!moved) {
    const again = await logById(trx, logId);
    if (!again || again.status < 2) throw new DomainError('兑换状态已变化，请刷新后重试');
    return bookedAs(again);
  }
  await countJoin(trx, goods.id);
  return { status, won };
}

function bookedAs(log: CreditshopLogRow): Booking {
  return { status: log.status, won: log.draw_result === null ? null : log.draw_result === 1 };
}

/** The state of a record in words. */
export function statusName(log: { status: number; time_send: number; time_finish: number; draw_result: number | null }): string {
  if (log.status === -1) return '已关闭';
  if (log.status === 0) return '待支付';
  if (log.status === 1) return '待确认';
  if (log.status === 2) return '待发货';
  if (log.draw_result === 0) return '未中奖';
  if (log.time_finish > 0) return '已完成';
  return log.time_send > 0 ? '已发货' : '已完成';
}
