import type { Insertable } from 'kysely';
import type { ApiRequest, TestContext } from '../context';
import { addMemberToTeam } from '../../src/domain/team/team';
import type { TerminalTable } from '../../src/domain/terminals/terminal.table';

/** 2026-12-15 12:00 in Shanghai: the clock of the terminal route tests */
export const NOW = Date.UTC(2026, 11, 15, 4) / 1000;
const DAY = 86400;

export type TerminalFields = Partial<Insertable<TerminalTable>> & { owner_id: number };

/**
 * A team of three levels and one agent outside it:
 *
 *   王总 (top) ─┬─ 李二 (a) ── 张三 (aa)
 *               └─ QVD3专营 (b)                 赵六 (outsider)
 *
 * Ten terminals in the team in every binding and activation state and of two types, and one outside whose
 * serial number shares a prefix with the team's. b's name looks like a serial prefix, so that a keyword can
 * find terminals by name and by serial number at once.
 */
export async function buildTerminalFixture(t: TestContext) {
  const place = async (parent: number | null, nickname: string, mobile: string, groupname = '普通代理') => {
    const id = await t.createMember({ nickname, mobile, groupname, parent_id: parent, created_at: NOW - 100 * DAY });
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
    return id;
  };
  const top = await place(null, '王总', '13900000001', '钻石代理');
  const a = await place(top, '李二', '13900000002', '金牌代理');
  const aa = await place(a, '张三', '13900000004');
  const b = await place(top, 'QVD3专营', '13900000003', '银牌代理');
  const outsider = await place(null, '赵六', '13900000009');

  const [epos, qr] = (
    await t.db
      .insertInto('machine_type')
      .values([
        { posname: '电签POS', thumb: 'images/pos/epos.png', sort: 1, created_at: NOW },
        { posname: '码牌', thumb: 'images/pos/qr.png', sort: 2, created_at: NOW },
      ])
      .returning('id')
      .execute()
  ).map((r) => r.id);

  const terminal = async (sn: string, fields: TerminalFields) => {
    const { id } = await t.db
      .insertInto('terminal')
      .values({ sn, type_id: epos, created_at: NOW - 30 * DAY, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const bound = (realname: string) => ({ bound: 1, bindingtime: NOW - 5 * DAY, realname, mobile: '13700000000', shopname: `${realname}的店` });
  const active = { activated: 1, avtivetime: NOW - 2 * DAY };
  const T = {
    T1: await terminal('QVD1000001', { owner_id: top }),
    T2: await terminal('QVD1000002', { owner_id: top, ...bound('商户甲') }),
    T3: await terminal('QVM1000003', { owner_id: top, type_id: qr }),
    T4: await terminal('QVD1000004', { owner_id: top, ...bound('商户乙'), ...active }),
    // activated, then given back by its merchant
    T5: await terminal('QVD1000005', { owner_id: top, ...active }),
    T6: await terminal('QVD2000006', { owner_id: a }),
    T7: await terminal('QVM2000007', { owner_id: a, type_id: qr, ...bound('商户丙'), ...active }),
    T8: await terminal('QVD3000008', { owner_id: aa }),
    T9: await terminal('QVD3000009', { owner_id: aa, ...bound('商户丁') }),
    T10: await terminal('QVD4000010', { owner_id: b }),
    T11: await terminal('QVD1000011', { owner_id: outsider }),
  };

  let serial = 0;
  /** fresh unbound terminals of the owner, for tests that move them */
  const freshTerminals = async (owner: number, n: number, fields: Partial<TerminalFields> = {}) => {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      serial += 1;
      ids.push(await terminal(`QVF${String(serial).padStart(7, '0')}`, { owner_id: owner, ...fields }));
    }
    return ids;
  };

  return { top, a, aa, b, outsider, epos, qr, T, place, terminal, freshTerminals };
}

export type TerminalFixture = Awaited<ReturnType<typeof buildTerminalFixture>>;

/** Calls routes as fixture members, signing each in once. */
export function memberCalls(t: TestContext) {
  const tokens = new Map<number, string>();
  async function tokenOf(member: number): Promise<string> {
    let token = tokens.get(member);
    if (!token) tokens.set(member, (token = await t.signIn(member)));
    return token;
  }
  async function call(route: string, member: number, params: ApiRequest['params'] = {}, method: 'GET' | 'POST' = 'GET') {
    return (await t.api(route, { method, token: await tokenOf(member), params })).body;
  }
  return { tokenOf, call };
}
