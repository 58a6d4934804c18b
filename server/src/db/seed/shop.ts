/*
 * Builds the shop rows inside the caller's transaction and, apart from them, the picture files.
 * seedAddresses has to run before seedShop, which looks the addresses up to place orders.
 * DEMO_GOODS feeds both the import and the pictures, and goodsPicturePath names the files for
 * both, so the stored paths match what writeGoodsPictures puts on disk. Orders are tied to goods
 * by code, and their final state depends on the balance the member has when the order is placed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { importGoods, type GoodsFile } from '../../domain/goods/goods';
import { balancesOf } from '../../domain/ledger/ledger';
import { payFromBalance } from '../../domain/orders/order-payment';
import { cancelOrder, createOrder, finishOrder, shipOrder } from '../../domain/orders/orders';
import { renderPng } from '../../pictures/render';
import type { Trx } from '../database';
import { DEMO_PICTURE_DIR } from './pictures/write';
import { goodsPicture, type GoodsArt } from './pictures/goods';
import type { SeedAgent } from './team';

// The materials shop of the demo data: delivery addresses, the catalogue with its pictures, and orders in
// every state, placed and moved through the same rules as the app's.

const DEMO_ADDRESSES = [
  { realname: '林晓航', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南区高新南七道 18 号 3 栋 1201' },
  { realname: '林晓航', mobile: '13800138000', province: '上海市', city: '上海市', area: '浦东新区', address: '张江路 665 号 A 座 8 楼' },
  { realname: '林小雨', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号东部软件园 2 号楼' },
] as const;

/**
 * Shared by the team members' addresses; name and mobile come from the agent.
 */
const OTHER_ADDRESS = { province: '四川省', city: '成都市', area: '武侯区', address: '天府大道中段 1268 号' };

/** The demo agent's three addresses (the first its default) and one for each of a few team members. */
export async function seedAddresses(trx: Trx, agents: readonly SeedAgent[], now: number): Promise<void> {
  // Level 0 marks the demo agent, the root of the team.
  const demo = agents.find((a) => a.level === 0);
  const rows = [];
  if (demo) {
    // The creation times run three, two and one day back, so the default address is the oldest of
    // the three.
    rows.push(...DEMO_ADDRESSES.map((a, i) => ({ member_id: demo.id, ...a, isdefault: i === 0 ? 1 : 0, created_at: now - (3 - i) * 86400, updated_at: now })));
  }
  // At most twenty, in the order the agents are given.
  for (const a of agents.filter((x) => x.level > 0).slice(0, 20)) {
    // The name is cut to 20 characters, and an empty nickname falls back to a general word so that
    // the address has a recipient.
    rows.push({ member_id: a.id, realname: a.nickname.slice(0, 20) || '代理', mobile: a.mobile, ...OTHER_ADDRESS, isdefault: 1, created_at: now, updated_at: now });
  }
  // With neither a demo agent nor a team there is nothing to insert, and an insert without rows is
  // not valid SQL.
  if (rows.length > 0) await trx.insertInto('member_address').values(rows).execute();
}

interface DemoGoods {
  /**
   * Ties the entry together: it is part of the picture names, the import's code and the key used
   * in the order plans. Two entries with one code would share their picture files.
   */
  code: string;
  /**
   * Parent and child name joined by a slash, or a single top name. It must match the categories in
   * demoGoodsFile.
   */
  category: string;
  title: string;
  subtitle: string;
  /** fen */
  price: number;
  dispatch: number;
  /**
   * Stock before the demo orders. The goods with 3 and with 0 appear in no order plan, so the shop
   * still shows them as nearly and fully sold out.
   */
  stock: number;
  art: GoodsArt;
  label?: string;
  /**
   * Can only be false; leaving it out means the goods are delivered.
   */
  delivery?: false;
  points: string[];
}

/**
 * The position matters: it sets the sort value and the number handed to the drawing, so an entry
 * inserted in the middle changes the pictures of those after it.
 */
export const DEMO_GOODS: readonly DemoGoods[] = [
  { code: 'qs8', category: 'POS机具/智能POS', title: '智能POS QS8 旗舰版', subtitle: '安卓大屏 · 扫码刷卡一体 · 4G全网通', price: 29900, dispatch: 0, stock: 120, art: 'smartpos', points: ['5.5 英寸高清触控屏', '内置热敏打印机', '支持刷卡、插卡、挥卡、扫码'] },
  { code: 'qs6', category: 'POS机具/智能POS', title: '智能POS QS6 标准版', subtitle: '限量特惠 · 仅剩少量库存', price: 19900, dispatch: 0, stock: 3, art: 'smartpos', points: ['5 英寸触控屏', '4G + WiFi 双通道', '一年质保'] },
  { code: 'e10', category: 'POS机具/电签POS', title: '电签POS E10', subtitle: '小巧便携 · 秒到账', price: 9900, dispatch: 800, stock: 500, art: 'epos', points: ['电子签名，无需打印', '续航 7 天', '支持云闪付'] },
  { code: 'e20', category: 'POS机具/电签POS', title: '电签POS E20 蓝牙版', subtitle: '蓝牙连接手机 · 展业神器', price: 12900, dispatch: 800, stock: 200, art: 'epos', points: ['蓝牙 5.0', '彩色屏幕', '支持 NFC 挥卡'] },
  { code: 'e30', category: 'POS机具/电签POS', title: '电签POS E30 扫码版', subtitle: '补货中 · 敬请期待', price: 15900, dispatch: 800, stock: 0, art: 'epos', points: ['扫码、刷卡二合一', '语音播报'] },
  { code: 't9', category: 'POS机具/传统大POS', title: '传统大POS T9', subtitle: '商超收银 · 稳定耐用', price: 39900, dispatch: 1500, stock: 40, art: 'bigpos', points: ['有线 + 4G 双网络', '高速打印', '防水键盘'] },
  { code: 't9-power', category: 'POS机具/传统大POS', title: '大POS T9 电源适配器', subtitle: '原装配件', price: 3900, dispatch: 800, stock: 80, art: 'charger', points: ['原装 9V 电源', '过压保护'] },
  { code: 'qr-acrylic', category: '收款码牌', title: '聚合收款码牌 亚克力台卡', subtitle: '微信、支付宝、云闪付一码通收', price: 1500, dispatch: 600, stock: 1000, art: 'qrcode', points: ['高透亚克力', '防水防刮'] },
  { code: 'qr-sticker', category: '收款码牌', title: '聚合收款码 不干胶贴 (10张)', subtitle: '贴墙贴柜 · 随处收款', price: 500, dispatch: 600, stock: 2000, art: 'sticker', label: '扫码付款', points: ['防水覆膜', '强力背胶'] },
  { code: 'qr-stand', category: '收款码牌', title: '码牌立式展架', subtitle: '收银台必备', price: 2500, dispatch: 600, stock: 300, art: 'stand', label: '扫码支付', points: ['金属底座', '可换码牌'] },
  { code: 'paper-57', category: '物料耗材/打印纸', title: '热敏打印纸 57×40 (50卷)', subtitle: '智能POS、电签POS通用', price: 4500, dispatch: 800, stock: 600, art: 'roll', points: ['高清显色', '不卡纸'] },
  { code: 'paper-80', category: '物料耗材/打印纸', title: '热敏打印纸 80×60 (20卷)', subtitle: '大POS专用', price: 5900, dispatch: 800, stock: 300, art: 'roll', points: ['加厚纸芯', '保存 5 年'] },
  { code: 'poster', category: '物料耗材/宣传物料', title: '门店宣传海报 (10张)', subtitle: '新品费率 · 活动宣传', price: 2000, dispatch: 600, stock: 500, art: 'poster', label: '刷卡优惠', points: ['铜版纸印刷', 'A2 尺寸'] },
  { code: 'badge', category: '物料耗材/宣传物料', title: '展业工牌套装', subtitle: '工牌 + 挂绳', price: 1800, dispatch: 600, stock: 400, art: 'badge', points: ['可放名片', '定制挂绳'] },
  { code: 'bag', category: '物料耗材/宣传物料', title: '展业手提袋 (20个)', subtitle: '拜访商户 · 体面大方', price: 3000, dispatch: 800, stock: 200, art: 'bag', label: 'Quorvel', points: ['无纺布材质', '可装 3 台机具'] },
  { code: 'rollup', category: '物料耗材/宣传物料', title: '易拉宝展架', subtitle: '活动现场 · 一拉即展', price: 6800, dispatch: 1200, stock: 60, art: 'stand', label: '全新费率', points: ['80×200 cm', '含画面'] },
  { code: 'sim-year', category: '增值服务', title: '流量卡年费', subtitle: '线上开通 · 无需邮寄', price: 6000, dispatch: 0, stock: 9999, art: 'simcard', label: '流量卡', delivery: false, points: ['开通后即刻生效', '全国通用流量'] },
  { code: 'warranty', category: '增值服务', title: '终端延保一年', subtitle: '线上开通 · 无需邮寄', price: 4900, dispatch: 0, stock: 9999, art: 'shield', delivery: false, points: ['免费维修', '换新服务'] },
  { code: 'pouch', category: '物料耗材/宣传物料', title: 'POS机具收纳包', subtitle: '一包装下 5 台', price: 3500, dispatch: 800, stock: 150, art: 'bag', label: '收纳包', points: ['防泼水', '分格设计'] },
  { code: 'cover', category: 'POS机具/电签POS', title: '电签POS 防摔保护套', subtitle: '硅胶材质 · 手感舒适', price: 1990, dispatch: 600, stock: 800, art: 'case', points: ['E10、E20 通用', '防滑防摔'] },
];

const goodsPicturePath = (code: string, n: number) => `${DEMO_PICTURE_DIR}/goods-${code}-${n}.png`;

export function goodsPictureSources(): Array<[path: string, svg: string]> {
  // Two pictures per entry, drawn with its index and the next one: the first goods uses 0 and 1,
  // the second 1 and 2. Twenty goods make forty pictures.
  return DEMO_GOODS.flatMap((g, i): Array<[string, string]> => [
    [goodsPicturePath(g.code, 1), goodsPicture(g.art, i, g.label)],
    [goodsPicturePath(g.code, 2), goodsPicture(g.art, i + 1, g.label)],
  ]);
}

/**
 * Draws and writes the pictures at the same time and returns their paths relative to uploadDir. If
 * one fails the call rejects, though files already written stay there.
 */
export async function writeGoodsPictures(uploadDir: string): Promise<string[]> {
  const sources = goodsPictureSources();
  await Promise.all(
    sources.map(async ([path, svg]) => {
      const file = join(uploadDir, path);
      // The directory has to exist before the write below. Being recursive, mkdir does not fail
      // when another of the parallel calls has already made it.
      const [png] = await Promise.all([renderPng(svg), mkdir(dirname(file), { recursive: true })]);
      await writeFile(file, png);
    }),
  );
  return sources.map(([path]) => path);
}

/**
 * The catalogue in the form importGoods reads. Sort values fall along the list, so of twenty goods
 * the first gets 20 and the last 1. Both thumbs use the same path function as the files.
 */
export function demoGoodsFile(): GoodsFile {
  return {
    categories: [
      { name: 'POS机具', sort: 40, children: [{ name: '智能POS', sort: 3 }, { name: '电签POS', sort: 2 }, { name: '传统大POS', sort: 1 }] },
      { name: '收款码牌', sort: 30 },
      { name: '物料耗材', sort: 20, children: [{ name: '打印纸', sort: 2 }, { name: '宣传物料', sort: 1 }] },
      { name: '增值服务', sort: 10 },
    ],
    goods: DEMO_GOODS.map((g, i) => ({
      code: g.code,
      category: g.category,
      title: g.title,
      subtitle: g.subtitle,
      price: g.price,
      dispatch_price: g.dispatch,
      stock: g.stock,
      thumbs: [goodsPicturePath(g.code, 1), goodsPicturePath(g.code, 2)],
      content: `<p>${g.subtitle}。</p><h3>产品亮点</h3><ul>${g.points.map((p) => `<li>${p}</li>`).join('')}</ul><p>下单后 48 小时内发货，支持七天无理由退换。</p>`,
      needs_delivery: g.delivery !== false,
      sort: DEMO_GOODS.length - i,
    })),
  };
}

const HOUR = 3600;
const DAY = 86400;

/**
 * The catalogue, and orders: the demo agent's in every state (three shipped, two fresh unpaid ones), and a few
 * of its team's. Each order goes through the rules the app's own go through, at a time in the past.
 */
export async function seedShop(trx: Trx, agents: readonly SeedAgent[], now: number, linkHosts: readonly string[]): Promise<void> {
  // Dated thirty days back, before the oldest order, which is twenty days old.
  await importGoods(trx, demoGoodsFile(), { linkHosts, now: now - 30 * DAY });
  const ids = new Map((await trx.selectFrom('goods').select(['id', 'code']).execute()).map((r) => [r.code, r.id]));
  const demo = agents.find((a) => a.level === 0);
  // Without a demo agent the catalogue is still there, but no orders are placed.
  if (!demo) return;

  type Step = 'unpaid' | 'paid' | 'shipped' | 'finished' | 'cancelled' | 'expired';
  // Ages are in hours before now and may be fractions: 0.1 is six minutes. A finished order must
  // be more than three days old, or its finishing time would lie in the future.
  const plan: [code: string, units: number, step: Step, ageHours: number][] = [
    ['qs8', 2, 'finished', 24 * 20],
    ['paper-57', 1, 'finished', 24 * 15],
    ['e10', 5, 'shipped', 24 * 4],
    ['qr-acrylic', 10, 'shipped', 24 * 3],
    ['t9', 1, 'shipped', 24 * 2],
    ['e20', 3, 'paid', 30],
    ['sim-year', 1, 'paid', 26],
    ['badge', 4, 'cancelled', 24 * 6],
    ['poster', 2, 'expired', 24 * 8],
    ['qr-stand', 2, 'unpaid', 0.1],
    ['cover', 6, 'unpaid', 0.05],
  ];
  // Takes the default address, or 0 when the demo agent has none.
  const addressId = (await trx.selectFrom('member_address').select('id').where('member_id', '=', demo.id).where('isdefault', '=', 1).executeTakeFirst())?.id ?? 0;
  // One after another, as an earlier payment lowers the balance the next order is checked against.
  // Each code must exist in DEMO_GOODS, since the cast hides a missing id. Rounding keeps the
  // times whole seconds.
  for (const [code, units, step, ageHours] of plan) await placeAndMove(trx, demo.id, addressId, ids.get(code) as number, units, step, now - Math.round(ageHours * HOUR));

  // The limit equals the length of the two lists below; raising it means extending both. Fewer
  // addresses just give fewer orders.
  const others = await trx.selectFrom('member_address').select(['member_id', 'id']).where('member_id', '<>', demo.id).limit(6).execute();
  for (const [i, o] of others.entries()) {
    const step: Step = (['shipped', 'paid', 'finished', 'unpaid', 'cancelled', 'paid'] as const)[i];
    // Units go 1, 2, 3 and start over, and each order is a day older than the one before. The
    // fifth, index 4, is two badges placed six days ago.
    await placeAndMove(trx, o.member_id, o.id, ids.get(['e10', 'qs8', 'paper-57', 'qr-sticker', 'badge', 'e20'][i]) as number, 1 + (i % 3), step, now - (i + 2) * DAY);
  }

  // Places one order at the given time and moves it on with times counted from there, stopping at
  // the wanted step. Being a function declaration it is hoisted, so the calls above it work.
  async function placeAndMove(t: Trx, memberId: number, address: number, goodsId: number, units: number, step: Step, at: number) {
    const order = await createOrder(t, { memberId, goodsId, quantity: units, addressId: address, remark: '', now: at });
    if (step === 'unpaid') {
      // a fresh order keeps its stock for the usual time from now, as one placed a moment ago does
      await t.updateTable('shop_order').set({ expires_at: now + 30 * 60 }).where('id', '=', order.id).execute();
      return;
    }
    // Cancelled ten minutes after it was placed.
    if (step === 'cancelled') return void (await cancelOrder(t, memberId, order.id, '', at + 600));
    // Left just as createOrder made it, with its placing time days in the past.
    if (step === 'expired') return;
    // A member who cannot afford the order gets it cancelled instead, so the planned step is
    // reached only with enough balance; otherwise the payment would have nothing to draw on.
    if ((await balancesOf(t, memberId)).balance < order.price) return void (await cancelOrder(t, memberId, order.id, '', at + 600));
    await payFromBalance(t, memberId, order.id, at + 60);
    if (step === 'paid') return;
    // Derived from the order id, so the same data gives the same number: order 12 gives 1402000000
    // + 95028, or SF1402095028. The slice keeps ten digits should the sum grow longer.
    const sn = `SF${String(1_402_000_000 + order.id * 7919).slice(0, 10)}`;
    await shipOrder(t, order.id, { company: '顺丰速运', sn, now: at + 6 * HOUR });
    // Three days after placing, and so well after the shipping at six hours: an order placed
    // fifteen days ago was finished twelve days ago.
    if (step === 'finished') await finishOrder(t, memberId, order.id, at + 3 * DAY);
  }
}
