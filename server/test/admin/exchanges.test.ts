/*
 * Builds eight points-shop exchanges in different states and checks how the back office lists,
 * shows, ships and finishes them, and that the agent's own records agree. Five are inserted as
 * finished rows of data; three go through `openExchange`, and two of those are then closed by the
 * real sweep and the real reconciler. A shared variable is the server's clock, so a test moves
 * time by assigning it and puts it back afterwards. The ship-and-finish test changes a row that
 * the lists before it expect to be waiting for shipment, so the order of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openExchange } from '../../src/domain/creditshop/exchange';
import { reconcilePayments } from '../../src/domain/payments/reconcile';
import { startPayment } from '../../src/domain/payments/payments';
import { quorvel } from '../console/helpers';
import { useTestContext } from '../context';
import { manualTimers } from '../payments/fixture';
import { addGoods, addLog } from '../routes/creditshop-fixture';
import { admin, auditTail, operatorSession, type OperatorSession } from './helpers';

// 2027-01-15 16:00 in UTC+8
const NOW = 1_800_000_000;
/**
 * Seconds, like the times stored in the exchange rows.
 */
const DAY = 86_400;
/**
 * The context reads this variable through a closure each time it asks for the time, so an
 * assignment takes effect at once without rebuilding the server.
 */
let now = NOW;
/**
 * The timers are worked by hand and the random source is fixed at 1, so nothing in the payments
 * depends on real waiting or chance.
 */
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 } });

/**
 * Stored on the rows both as an id and as JSON text, so an exchange carries its own copy of the
 * address.
 */
const ADDRESS = { id: 7, realname: '李四', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园2号' };
let member: number;
let other: number;
let memberToken: string;
let goods: { cup: number; coupon: number };
/**
 * The ids of the eight exchanges, named by the state each is put in; the tests speak of rows only
 * through these names.
 */
let x: { toShip: number; shipped: number; finished: number; coupon: number; released: number; expired: number; other: number; unpaid: number };
let operations: OperatorSession;
let viewer: OperatorSession;

/** An exchange for WeChat Pay, made the way the app makes it, its payment not yet opened. */
async function waiting(memberId: number, goodsId: number, at: number) {
  // Run inside a transaction, as `openExchange` is handed one to work in. The time is a parameter
  // and not the shared clock, so exchanges of different ages can be made without moving it.
  const opened = await t.db.transaction().execute((trx) =>
    openExchange(trx, { memberId, goodsId, num: 1, paytype: 'wechat', address: null, now: at, expireSeconds: t.config.payments.expireSeconds }),
  );
  return opened.logId;
}

/**
 * Keeps the order of the list, so a comparison with it checks the sorting as well as the contents.
 */
const ids = (body: { list: Array<{ id: number }> }) => body.list.map((r) => r.id);
const logRow = (id: number) => t.db.selectFrom('creditshop_log').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

beforeAll(async () => {
  member = await t.createMember({ credit1: 10_000, mobile: '13800000011' });
  other = await t.createMember({ credit1: 10_000, mobile: '13800000012' });
  memberToken = await t.signIn(member);
  // The cup costs points alone and is shipped; the coupon costs 50 points and 300 fen, so an
  // exchange of it has money to wait for.
  goods = {
    cup: await addGoods(t.db, { title: '保温杯', credit: 100, total: 50 }),
    coupon: await addGoods(t.db, { title: '话费券', goodstype: 1, credit: 50, money_fen: 300, total: 50 }),
  };
  const address = JSON.stringify(ADDRESS);
  const shipsTo = { address_id: ADDRESS.id, address };
  // The creation times are all different, which makes newest first unambiguous; the extra 60
  // seconds separate rows of the same day. `finished` is inserted third but is the oldest at ten
  // days, so a list sorted by id would put it in the wrong place. `shipped` and `finished` share
  // status 3 and differ by `time_finish`.
  x = {
    toShip: await addLog(t.db, { member_id: member, goods_id: goods.cup, status: 2, ...shipsTo, created_at: NOW - 3 * DAY }),
    shipped: await addLog(t.db, { member_id: member, goods_id: goods.cup, status: 3, ...shipsTo, expresscom: '中通快递', expresssn: 'ZT1234567', time_send: NOW - 2 * DAY, created_at: NOW - 3 * DAY + 60 }),
    finished: await addLog(t.db, { member_id: other, goods_id: goods.cup, status: 3, ...shipsTo, time_send: NOW - 9 * DAY, time_finish: NOW - 5 * DAY, created_at: NOW - 10 * DAY }),
    coupon: await addLog(t.db, { member_id: other, goods_id: goods.coupon, status: 3, time_finish: NOW - DAY, created_at: NOW - DAY }),
    other: await addLog(t.db, { member_id: other, goods_id: goods.coupon, status: -1, close_reason: 'other', created_at: NOW - DAY + 60 }),
    // left before paying: the sweep gives it back once its time is up
    released: await waiting(member, goods.coupon, NOW - 2 * 3600),
    // paying through the provider, never paid: the reconciler closes its payment when it expires
    expired: await waiting(member, goods.coupon, NOW - 3600),
    unpaid: await waiting(other, goods.coupon, NOW - 60),
  };
  // The clock goes back to the moment the exchange was made, so that its payment starts, and later
  // expires, counted from then.
  now = NOW - 3600;
  await startPayment(t.db, t.app.payments, { kind: 'creditshop', id: String(x.expired), method: 'wxpay', origin: 'http://x' });
  now = NOW;
  // Exactly one is released: the exchange left for two hours with no payment. The one with a
  // payment under way and the one only a minute old must both be passed over.
  expect((await quorvel(t, ['creditshop', 'sweep'], NOW)).out).toEqual(['1 abandoned exchanges released']);
  // Far enough on for the payment started an hour before `NOW` to be past its time. The unpaid
  // exchange has no payment, so the reconciler has nothing of it to close.
  now = NOW + t.config.payments.expireSeconds;
  // A minimum age of 0 keeps the reconciler from skipping the payment as too recent.
  expect(await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 0 })).toMatchObject({ closed: 1 });
  // Back to `NOW` before the sessions are made, so that they are not dated ahead of the tests that
  // use them.
  now = NOW;
  operations = await operatorSession(t, 'operations', NOW);
  viewer = await operatorSession(t, 'viewer', NOW);
});

describe('the points-shop exchanges in the back office', () => {
  it('marks each closed exchange with why it closed: the sweep released it, the reconciler closed its payment', async () => {
    // The third value is the counter-check: an exchange still waiting for its money has no reason
    // at all.
    expect([(await logRow(x.released)).close_reason, (await logRow(x.expired)).close_reason, (await logRow(x.unpaid)).close_reason]).toEqual(['released', 'expired', null]);
    const closed = (await admin(t, 'exchanges.list', { state: 'closed' }, { session: viewer })).body.list;
    expect(closed.map((r: { id: number; close_reason: string; close_text: string }) => [r.id, r.close_reason, r.close_text])).toEqual([
      [x.expired, 'expired', '支付超时关闭'],
      [x.released, 'released', '未发起支付，已释放'],
      [x.other, 'other', '其他原因关闭'],
    ]);
  });

  it('leaves the agent’s own exchange records answering as before', async () => {
    const list = (await t.api('creditshop.log.getlist', { token: memberToken, params: { page: 1, status: '', merchid: 0 } })).body;
    // The agent sees both closed exchanges under the same words, without the reason the back
    // office shows.
    expect(list.list.map((r: { id: number; status: number; status_name: string }) => [r.id, r.status, r.status_name])).toEqual([
      [x.expired, -1, '已关闭'],
      [x.released, -1, '已关闭'],
      [x.shipped, 3, '已发货'],
      [x.toShip, 2, '待发货'],
    ]);
    // The exact set of keys is compared, so a column such as `close_reason` leaking into the app's
    // answer would fail here.
    expect(Object.keys(list.list[0]).sort()).toEqual(['credit', 'goods_num', 'id', 'logno', 'money', 'status', 'status_name', 'thumb', 'title']);
  });

  // The expected ids are functions because `x` is filled only in `beforeAll`, after this table is
  // built. For the same reason `OTHER` and `CUP` stand in for ids not yet known. The day range is
  // counted in UTC+8: three days before `NOW` is 2027-01-12 16:00, so that single day holds
  // `toShip` and, a minute later, `shipped`.
  it.each([
    ['every exchange, newest first', {}, () => [x.unpaid, x.expired, x.released, x.other, x.coupon, x.shipped, x.toShip, x.finished]],
    ['waiting for shipment', { state: 'to_ship' }, () => [x.toShip]],
    ['shipped, not yet received', { state: 'shipped' }, () => [x.shipped]],
    ['finished', { state: 'finished' }, () => [x.coupon, x.finished]],
    ['waiting for the money', { state: 'unpaid' }, () => [x.unpaid]],
    ['released by the sweep', { closed: 'released' }, () => [x.released]],
    ['closed with their payment', { state: 'closed', closed: 'expired' }, () => [x.expired]],
    ['one member', { member: 'OTHER' }, () => [x.unpaid, x.other, x.coupon, x.finished]],
    ['one mobile number', { mobile: '13800000012', state: 'finished' }, () => [x.coupon, x.finished]],
    ['a mobile number of nobody', { mobile: '13800009999' }, () => []],
    ['one goods', { goods: 'CUP' }, () => [x.shipped, x.toShip, x.finished]],
    ['a day range', { from: '2027-01-12', to: '2027-01-12' }, () => [x.shipped, x.toShip]],
    ['from a day on', { from: '2027-01-14', goods: 'CUP' }, () => []],
  ])('lists %s', async (_name, filter, expected) => {
    // Swaps the two placeholders for the real ids and passes other values through unchanged.
    const params = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, v === 'OTHER' ? other : v === 'CUP' ? goods.cup : v]));
    const res = await admin(t, 'exchanges.list', params, { session: viewer });
    expect(res.body.error).toBe(0);
    expect(ids(res.body)).toEqual(expected());
    // The total has to follow the filter too, not just the rows on the page.
    expect(res.body.total).toBe(expected().length);
  });

  it('answers a row with its member, goods and money, and pages on the server', async () => {
    const res = await admin(t, 'exchanges.list', { size: 3, page: 2 }, { session: viewer });
    expect(res.body).toMatchObject({ total: 8, page: 2, size: 3 });
    // Page 2 of size 3 is the fourth to sixth of the eight rows in the order listed above.
    expect(ids(res.body)).toEqual([x.other, x.coupon, x.shipped]);
    // Compared whole, so an added or missing field fails. The credit of 100 and the money of 0.00
    // are the exchange's own, not the 50 points and 300 fen the goods cost.
    expect(res.body.list[1]).toEqual({
      id: x.coupon,
      logno: expect.stringMatching(/^T/),
      member: expect.objectContaining({ id: other, mobile: '13800000012' }),
      goods_id: goods.coupon,
      title: '话费券',
      thumb: expect.stringContaining('images/g'),
      goods_num: 1,
      credit: 100,
      money: '0.00',
      pay_text: '积分',
      state: 'finished',
      state_text: '已完成',
      close_reason: null,
      close_text: '',
      express_company: '',
      express_sn: '',
      created_at: '2027-01-14 16:00:00',
    });
    // A page past the end is no error: the list is empty and the total still says how many there
    // are.
    expect((await admin(t, 'exchanges.list', { page: 9 }, { session: viewer })).body).toMatchObject({ list: [], total: 8 });
  });

  // A value that is malformed, or a day that does not exist such as 30 February, is answered 400.
  // Two good dates in the wrong order are answered 409.
  it.each([
    [{ state: 'lost' }, 400, '参数错误：状态格式不正确'],
    [{ closed: 'why' }, 400, '参数错误：关闭原因格式不正确'],
    [{ member: 'abc' }, 400, expect.stringContaining('会员编号')],
    [{ from: '2027-02-30' }, 400, '日期无效'],
    [{ from: '2027-01-15', to: '2027-01-14' }, 409, '开始日期不能晚于结束日期'],
  ])('refuses the filter %j in Chinese', async (filter, status, message) => {
    const res = await admin(t, 'exchanges.list', filter, { session: viewer });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: 1, message });
  });

  it('shows an exchange with its address and what it may do next', async () => {
    const res = await admin(t, 'exchanges.detail', { id: x.toShip }, { session: viewer });
    expect(res.body.exchange).toMatchObject({
      id: x.toShip,
      state: 'to_ship',
      state_text: '待发货',
      goods_type_text: '商品',
      needs_delivery: true,
      address: { realname: '李四', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园2号' },
      can_ship: true,
      can_finish: false,
      closed_at: '',
    });
    const released = (await admin(t, 'exchanges.detail', { id: x.released }, { session: viewer })).body.exchange;
    // `closed_at` is 16:00, when the sweep ran, and not the 14:00 at which the exchange was made.
    // A coupon needs no delivery, so there is no address and nothing to ship.
    expect(released).toMatchObject({ state: 'closed', close_text: '未发起支付，已释放', closed_at: '2027-01-15 16:00:00', needs_delivery: false, address: null, can_ship: false, can_finish: false });
    expect((await admin(t, 'exchanges.detail', { id: 987_654 }, { session: viewer })).body).toEqual({ error: 1, message: '兑换记录 987654 不存在' });
  });

  it('ships and then finishes an exchange under the operator’s name, as the console does, and the agent’s record shows it', async () => {
    // The company has spaces around it, and the answer must come back trimmed.
    const shipped = await admin(t, 'exchanges.ship', { id: x.toShip, company: ' 顺丰速运 ', sn: 'SF1234567890' }, { session: operations });
    expect(shipped.body.exchange).toMatchObject({ state: 'shipped', state_text: '已发货', express_company: '顺丰速运', express_sn: 'SF1234567890', send_time: '2027-01-15 16:00:00', can_ship: false, can_finish: true });
    // Without a count `auditTail` gives just the latest row, so the whole array can be compared.
    expect(await auditTail(t)).toEqual([{ operator: operations.name, command: 'creditshop ship', target: `creditshop_log:${x.toShip}`, outcome: 'ok' }]);
    const app = (await t.api('creditshop.log.detail', { token: memberToken, params: { id: x.toShip, shine: 1 } })).body.log;
    // The app gets times as seconds, with 0 for not yet finished, where the back office answers
    // formatted text.
    expect(app).toMatchObject({ status: 3, expresscom: '顺丰速运', expresssn: 'SF1234567890', time_send: NOW, time_finish: 0 });

    // Ten minutes later, so that the finish time can be told from the send time: 16:10 against
    // 16:00.
    now = NOW + 600;
    const finished = await admin(t, 'exchanges.finish', { id: x.toShip }, { session: operations });
    expect(finished.body.exchange).toMatchObject({ state: 'finished', state_text: '已完成', finish_time: '2027-01-15 16:10:00', can_finish: false });
    expect(await auditTail(t)).toEqual([{ operator: operations.name, command: 'creditshop finish', target: `creditshop_log:${x.toShip}`, outcome: 'ok' }]);
    expect((await t.api('creditshop.log.detail', { token: memberToken, params: { id: x.toShip, shine: 1 } })).body.log).toMatchObject({ time_finish: NOW + 600 });
    now = NOW;
  });

  // Rows answered 400 fail on the parameters, rows answered 409 on the state of the exchange. The
  // coupon is also past shipping, yet its message is that it needs no delivery, so that check
  // comes before the one on its state. `SF 12` is long enough at five characters and fails for its
  // space.
  it.each([
    ['ship with no company', 'exchanges.ship', () => ({ id: x.shipped, sn: 'SF1234567' }), 400, '请填写快递公司'],
    ['ship with a blank company', 'exchanges.ship', () => ({ id: x.shipped, company: '  ', sn: 'SF1234567' }), 400, '请填写快递公司'],
    ['ship with a bad tracking number', 'exchanges.ship', () => ({ id: x.shipped, company: '顺丰速运', sn: 'SF 12' }), 400, '快递单号须为4到40位字母、数字或-'],
    ['ship with no exchange', 'exchanges.ship', () => ({ company: '顺丰速运', sn: 'SF1234567' }), 400, '参数错误：缺少兑换记录编号'],
    ['ship an unknown exchange', 'exchanges.ship', () => ({ id: 987_654, company: '顺丰速运', sn: 'SF1234567' }), 409, '兑换记录不存在'],
    ['ship a shipped exchange', 'exchanges.ship', () => ({ id: x.shipped, company: '顺丰速运', sn: 'SF1234567' }), 409, '只有待发货的兑换可以发货'],
    ['ship a coupon', 'exchanges.ship', () => ({ id: x.coupon, company: '顺丰速运', sn: 'SF1234567' }), 409, '该兑换无需发货'],
    ['finish with no exchange', 'exchanges.finish', () => ({}), 400, '参数错误：缺少兑换记录编号'],
    ['finish an id that is not a number', 'exchanges.finish', () => ({ id: 'x' }), 400, expect.stringContaining('兑换记录编号')],
    ['finish an exchange not shipped', 'exchanges.finish', () => ({ id: x.released }), 409, '只有已发货、未完成的兑换可以完成'],
    ['finish a finished exchange', 'exchanges.finish', () => ({ id: x.finished }), 409, '只有已发货、未完成的兑换可以完成'],
  ])('refuses to %s in Chinese and changes nothing', async (_name, route, params, status, message) => {
    // Takes the whole table, sorted by id so that the two readings line up, which also catches a
    // change to an exchange other than the one named.
    const before = await t.db.selectFrom('creditshop_log').selectAll().orderBy('id').execute();
    const res = await admin(t, route, params(), { session: operations });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('creditshop_log').selectAll().orderBy('id').execute()).toEqual(before);
    // The audit row is looked for only after a 409, where the operation itself refused the
    // request.
    if (status === 409) expect((await auditTail(t))[0]).toMatchObject({ operator: operations.name, outcome: `refused: ${message}` });
  });
});
