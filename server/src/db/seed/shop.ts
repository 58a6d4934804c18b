import type { Trx } from '../database';
import type { SeedAgent } from './team';

// The materials shop of the demo data: delivery addresses, goods and orders.

const DEMO_ADDRESSES = [
  { realname: '林晓航', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南区高新南七道 18 号 3 栋 1201' },
  { realname: '林晓航', mobile: '13800138000', province: '上海市', city: '上海市', area: '浦东新区', address: '张江路 665 号 A 座 8 楼' },
  { realname: '林小雨', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号东部软件园 2 号楼' },
] as const;

const OTHER_ADDRESS = { province: '四川省', city: '成都市', area: '武侯区', address: '天府大道中段 1268 号' };

/** The demo agent's three addresses (the first its default) and one for each of a few team members. */
export async function seedAddresses(trx: Trx, agents: readonly SeedAgent[], now: number): Promise<void> {
  const demo = agents.find((a) => a.level === 0);
  const rows = [];
  if (demo) {
    rows.push(...DEMO_ADDRESSES.map((a, i) => ({ member_id: demo.id, ...a, isdefault: i === 0 ? 1 : 0, created_at: now - (3 - i) * 86400, updated_at: now })));
  }
  for (const a of agents.filter((x) => x.level > 0).slice(0, 20)) {
    rows.push({ member_id: a.id, realname: a.nickname.slice(0, 20) || '代理', mobile: a.mobile, ...OTHER_ADDRESS, isdefault: 1, created_at: now, updated_at: now });
  }
  if (rows.length > 0) await trx.insertInto('member_address').values(rows).execute();
}
