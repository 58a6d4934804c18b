import { beforeAll, describe, expect, it, vi } from 'vitest';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { useTestContext } from '../context';
import { addGoods } from './creditshop-fixture';
import { seedCatalogue } from './shop-fixture';

// Order, exchange and recharge numbers end in random digits. Here the digits come out as zeros on demand, so
// that two records made in the same second draw the same number, as two of thousands a second now and then do.
const digits = vi.hoisted(() => ({ zeros: 0, calls: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = ((...args: Parameters<typeof real.randomInt>) => {
    digits.calls += 1;
    if (digits.zeros > 0) {
      digits.zeros -= 1;
      return 0;
    }
    return (real.randomInt as (...a: unknown[]) => unknown)(...args);
  }) as typeof real.randomInt;
  return { ...real, randomInt, default: { ...real, randomInt } };
});

const NOW = 1_766_000_000;
const t = useTestContext({ clock: () => NOW, env: { QUORVEL_RECHARGE_PROVIDER: 'off' } });

let member: number;
let token: string;
let address: number;
let shopGoods: Record<string, number>;
let pointsGoods: number;

beforeAll(async () => {
  member = await t.createMember({ credit1: 100_000, credit2: 100_000 });
  token = await t.signIn(member);
  address = (await t.api('member.address.submit', { token, params: { id: 0, realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' } })).body.id;
  shopGoods = await seedCatalogue(t, NOW);
  pointsGoods = await addGoods(t.db, { credit: 10, total: 100, goodstype: 1 });
  await writeSetting(t.db, 'recharge_prices', { amounts: [{ face: 5_000, cash: 4_960, points: 5_000 }], agreement: '', notes: '' });
});

const api = (route: string, params: Record<string, string | number>) => t.api(route, { token, params }).then((r) => r.body);

// [what, random digits one number takes, the n-th request of its kind (each a different one), its number]
const cases: Array<[string, number, (n: number) => Promise<unknown>, (answer: { [k: string]: unknown }) => Promise<string>]> = [
  [
    'a shop order',
    8,
    (n) => api('order.create.submit', { id: shopGoods.qr, addressid: address, remark: `单${n}`, 'goods[0][id]': shopGoods.qr, 'goods[0][total]': 1 }),
    async (a) => String(a.ordersn),
  ],
  [
    'a points exchange',
    6,
    (n) => api('creditshop.detail.pay', { id: pointsGoods, num: n, paytype: 'credit' }),
    async (a) => (await t.db.selectFrom('creditshop_log').select('logno').where('id', '=', Number(a.logid)).executeTakeFirstOrThrow()).logno,
  ],
  [
    'a phone-bill recharge',
    1,
    (n) => api('hfrecharge.submit', { recharge_no: `1391234567${n}`, amount: '50', operator: 1, pay_type: 4, type: 'credit' }),
    async () => (await t.db.selectFrom('recharge_order').select('ordersn').where('member_id', '=', member).orderBy('id', 'desc').executeTakeFirstOrThrow()).ordersn,
  ],
];

describe('numbers made of the time and random digits', () => {
  it.each(cases)('draw %s again when another of the same second holds the number', async (_what, perNumber, make, numberOf) => {
    digits.zeros = 2 * perNumber;
    const first = (await make(1)) as { error: number };
    expect(first.error).toBe(0);
    const taken = await numberOf(first);
    expect(taken).toMatch(new RegExp(`0{${Math.min(perNumber, 6)}}$`));
    digits.calls = 0;
    const second = (await make(2)) as { error: number };
    expect(second).toMatchObject({ error: 0 });
    // it drew the taken number first, then a new one
    expect(digits.calls).toBe(2 * perNumber);
    expect(await numberOf(second)).not.toBe(taken);
  });
});
