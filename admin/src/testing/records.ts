// Records as the server answers them, for the scripted server; each builder takes the fields a test cares about.
import type { AdminAnswerOf, ArticleAdminDetail, ArticleAdminRow, CardAdminRow, ExchangeDetail, ExchangeRecord, MemberBrief, MemberDetail, ShopOrderDetail, ShopOrderRecord, SlideAdminRow, WithdrawalDetail, WithdrawalRow } from '@quorvel/contract';

/**
 * Each call returns a new object, so a test may change its record without touching another's.
 * `over` is spread last: a key in it wins over the default, even when its value is undefined.
 */
export function memberBrief(over: Partial<MemberBrief> = {}): MemberBrief {
  return { id: 7, mobile: '13800138007', nickname: '小王', realname: '王五', ...over };
}

/**
 * The amounts agree with each other: 100.00 less the 3.00 fee is 97.00. Nothing is worked out from
 * `over`, so a test that changes `amount` or `status` also has to pass the matching `real_amount`
 * or `status_text` if it reads them.
 */
export function withdrawalRow(over: Partial<WithdrawalRow> = {}): WithdrawalRow {
  return {
    id: 11,
    member: memberBrief(),
    source: 'balance',
    source_text: '余额',
    method_text: '银行卡',
    amount: '100.00',
    fee: '3.00',
    real_amount: '97.00',
    status: 'pending',
    status_text: '待审核',
    payee: '王五',
    account: '**** 1234',
    bankname: '招商银行',
    created_at: '2027-01-03 09:30:00',
    ...over,
  };
}

/**
 * `over` is applied after the row's fields, so it can replace those too. `account_full` ends in
 * the same 1234 that the row's masked `account` shows.
 */
export function withdrawalDetail(over: Partial<WithdrawalDetail> = {}): WithdrawalDetail {
  return {
    ...withdrawalRow(),
    account_full: '6225880112341234',
    bankopen: '深圳分行',
    note: '',
    reviewed_by: '',
    reviewed_at: '',
    paid_by: '',
    paid_at: '',
    ...over,
  };
}

/**
 * `state` and `state_text` are set separately; the default pair is the one ORDER_STATE gives for a
 * paid order.
 */
export function orderRow(over: Partial<ShopOrderRecord> = {}): ShopOrderRecord {
  return {
    id: 21,
    ordersn: 'SH20270103093000123456',
    member: memberBrief(),
    state: 'paid',
    state_text: '待发货',
    price: '209.00',
    goods: '智能POS×1',
    pay_text: '余额',
    consignee: '张三 13912345678',
    express_company: '',
    express_sn: '',
    created_at: '2027-01-03 09:30:00',
    ...over,
  };
}

/**
 * The sums fit the row: 199.00 of goods and 10.00 of delivery make its 209.00, and the single line
 * is 1 × 199.00. `can_ship` and `can_refund` are plain values, so `{ state: 'shipped' }` alone
 * still leaves both true.
 */
export function orderDetail(over: Partial<ShopOrderDetail> = {}): ShopOrderDetail {
  return {
    ...orderRow(),
    goods_price: '199.00',
    dispatch_price: '10.00',
    remark: '请尽快发货',
    needs_delivery: true,
    address: { realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' },
    lines: [{ goods_id: 3, title: '智能POS', thumb: '/attachment/images/goods/pos.png', price: '199.00', total: 1, amount: '199.00' }],
    pay_trade_no: '',
    paid_at: '2027-01-03 09:31:00',
    send_time: '',
    finish_time: '',
    closed_at: '',
    close_reason: '',
    refund_time: '',
    refund_text: '',
    can_ship: true,
    can_refund: true,
    ...over,
  };
}

/**
 * An exchange paid in points alone: 800 credit and no money. While it is open, `close_reason` is
 * null but `close_text` is an empty string.
 */
export function exchangeRow(over: Partial<ExchangeRecord> = {}): ExchangeRecord {
  return {
    id: 41,
    logno: 'CS2701031000123456',
    member: memberBrief(),
    goods_id: 5,
    title: '定制保温杯',
    thumb: '/attachment/images/creditshop/cup.png',
    goods_num: 1,
    credit: 800,
    money: '0.00',
    pay_text: '积分',
    state: 'to_ship',
    state_text: '待发货',
    close_reason: null,
    close_text: '',
    express_company: '',
    express_sn: '',
    created_at: '2027-01-03 10:00:00',
    ...over,
  };
}

/**
 * The defaults describe an exchange waiting to be shipped, hence `can_ship` without `can_finish`;
 * pass both flags along with another `state`.
 */
export function exchangeDetail(over: Partial<ExchangeDetail> = {}): ExchangeDetail {
  return {
    ...exchangeRow(),
    option_title: '',
    goods_type_text: '商品',
    dispatch: '0.00',
    needs_delivery: true,
    address: { realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' },
    draw_text: '',
    paid_at: '2027-01-03 10:00:00',
    expires_at: '',
    send_time: '',
    finish_time: '',
    closed_at: '',
    can_ship: true,
    can_finish: false,
    ...over,
  };
}

/**
 * The member is the one memberBrief() describes, but written out here, so a change to either
 * default has to be made in both. Balance, commission and points also stand twice, at the top and
 * inside `balances`. Nested objects are replaced whole: `{ team: { direct: 0, all: 0 } }` needs
 * both counts.
 */
export function memberDetail(over: Partial<MemberDetail> = {}): MemberDetail {
  return {
    id: 7,
    mobile: '13800138007',
    nickname: '小王',
    realname: '王五',
    level: '银牌代理',
    blocked: false,
    realname_state: 1,
    balance: '1200.50',
    commission: '35.00',
    points: 420,
    created_at: '2026-05-01 10:00:00',
    avatar: '',
    level_id: 2,
    upline: memberBrief({ id: 3, nickname: '老李', realname: '李四', mobile: '13800138003' }),
    team: { direct: 4, all: 19 },
    terminals: 12,
    balances: { balance: '1200.50', balance_held: '100.00', commission: '35.00', commission_held: '0.00', points: 420, points_held: 0 },
    login_locked: false,
    realname_reason: '',
    ...over,
  };
}

/**
 * The list is not cut to `size`. `total` follows its length unless given: page(rows, 45) with two
 * rows answers those two and a total of 45, enough for three pages of 20.
 */
export function page<T>(list: T[], total = list.length, pageNo = 1, size = 20) {
  return { list, total, page: pageNo, size };
}

export function emptyStatement(): AdminAnswerOf<'ledger.statement'> {
  return { ...page([]), balances: null };
}

/**
 * One shared object, unlike the builders' results: spread it to change a count, as in `{
 * ...noWork, orders_to_ship: 2 }`, or later tests in the same file see the change.
 */
export const noWork: AdminAnswerOf<'dashboard.counts'> = {
  withdrawals_pending: 0,
  withdrawals_to_pay: 0,
  deposit_refunds_pending: 0,
  realname_pending: 0,
  orders_to_ship: 0,
};

/**
 * `cover` is replaced as a whole, so an override gives both `path` and `url`.
 */
export function articleRow(over: Partial<ArticleAdminRow> = {}): ArticleAdminRow {
  return {
    id: 31,
    slug: 'activate',
    title: '三步激活终端',
    category: '新手入门',
    cover: { path: 'content/2027/01/a.png', url: '/attachment/content/2027/01/a.png' },
    summary: '绑定、刷卡、到账',
    date: '2027-01-03',
    readnum: 12,
    sort: 5,
    shown: true,
    updated_at: '2027-01-03 10:00:00',
    ...over,
  };
}

/**
 * `picture_base` followed by the row's `cover.path` gives its `cover.url`; keep the three in step
 * when changing one.
 */
export function articleDetail(over: Partial<ArticleAdminDetail> = {}): ArticleAdminDetail {
  return { ...articleRow(), content: '<h2>第一步</h2><p>绑定终端</p>', link_hosts: ['www.quorvel.cn'], picture_base: '/attachment/', ...over };
}

export function cardRow(over: Partial<CardAdminRow> = {}): CardAdminRow {
  return { id: 41, title: '招商银行信用卡', description: '首年免年费', thumb: { path: 'content/c.png', url: '/attachment/content/c.png' }, applications: 3, sort: 1, shown: true, ...over };
}

export function slideRow(over: Partial<SlideAdminRow> = {}): SlideAdminRow {
  return { id: 51, title: '新机上市', thumb: { path: 'content/s.png', url: '/attachment/content/s.png' }, link: '/pages/card/index', sort: 1, shown: true, ...over };
}
