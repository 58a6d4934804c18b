/*
 * Drives the dxpos.register route over the test API for one member at a time: GET reads the state,
 * a call with params files an application. Between calls the test plays the operator by running
 * rejectProvider or approveProvider on the filed row, then reads the state again through the
 * route. The steps of the first test build on each other, so their order matters. The second test
 * sends one bad field at a time and checks that no row is left behind.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { approveProvider, rejectProvider } from '../../src/domain/providers/providers';
import { writeSetting } from '../../src/domain/settings/operator-settings';

const t = useTestContext();
const ID = '11010519491231002X';

const state = async (token: string) => (await t.api('dxpos.register', { method: 'GET', token })).body;
const file = async (token: string, params: Record<string, string | number>) => (await t.api('dxpos.register', { token, params })).body;

describe('dxpos.register', () => {
  it('goes from the form to the waiting notice, back to the form after a rejection, and answers 70003 once approved', async () => {
    await writeSetting(t.db, 'provider', { open_protocol: true, applytitle: '服务商协议', applycontent: '<p>条款</p>' });
    const id = await t.createMember({ mobile: '13700001111' });
    const token = await t.signIn(id);
    expect(await state(token)).toMatchObject({
      error: 0,
      member: { isservice: 0, servicestatus: 0, realname: '', mobile: '13700001111' },
      set: { open_protocol: 1, applytitle: '服务商协议', applycontent: '<p>条款</p>' },
    });
    const filed = await file(token, { realname: '王小明', mobile: '13700001111', idnumber: ID, mobileverify: 1 });
    expect(filed).toMatchObject({ error: 0, member: { isservice: 1, servicestatus: 0, realname: '王小明' } });
    // The number is stored in full in the row, but neither the answer nor the server's log lines
    // may carry it.
    expect(JSON.stringify(filed)).not.toContain(ID);
    expect(t.logs.join('\n')).not.toContain(ID);
    // A second filing while the first is pending is refused rather than overwriting it, so the row
    // read next still has mobileverify 1.
    expect(await file(token, { realname: '王小明', mobile: '13700001111', idnumber: ID })).toMatchObject({ error: 1, message: '您的申请已提交，请等待审核！' });
    const row = await t.db.selectFrom('provider_application').selectAll().where('member_id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'pending', mobileverify: 1, idnumber: ID });

    await t.db.transaction().execute((trx) => rejectProvider(trx, { id: row.id, operator: 'ops', reason: '资料不全', now: 1 }));
    expect((await state(token)).member).toMatchObject({ isservice: 0, servicestatus: 0 });
    // the client's claim of a verified number counts only for a number the server knows to be the member's
    await file(token, { realname: '王小明', mobile: '13800009999', idnumber: ID, mobileverify: 1 });
    // Looked up by the first row's id: filing after a rejection reuses that row. A fresh row would
    // leave the old 1 here, and the approval below would hit the wrong application.
    expect((await t.db.selectFrom('provider_application').select('mobileverify').where('id', '=', row.id).executeTakeFirstOrThrow()).mobileverify).toBe(0);
    await t.db.transaction().execute((trx) => approveProvider(trx, { id: row.id, operator: 'ops', now: 2 }));
    expect(await state(token)).toMatchObject({ error: 70003, message: '您已经是服务商了！' });
    expect((await file(token, { realname: '王小明', mobile: '13700001111', idnumber: ID })).error).toBe(70003);
  });

  it('refuses bad fields and changes nothing', async () => {
    const id = await t.createMember();
    const token = await t.signIn(id);
    const good = { realname: '李四', mobile: '13700002222', idnumber: ID };
    // Each case spoils one field of a good set, so the message can come only from that field. The
    // last two numbers differ in kind: one has a wrong final check character, the other a birth
    // date of 1949-02-30.
    const cases: Array<[Record<string, string>, string]> = [
      [{ ...good, realname: '' }, '请输入姓名！'],
      [{ ...good, realname: '李' }, '姓名须为 2 到 30 个字，不能含有特殊符号'],
      [{ ...good, realname: '<b>李四</b>' }, '姓名须为 2 到 30 个字，不能含有特殊符号'],
      [{ ...good, realname: '李'.repeat(31) }, '姓名须为 2 到 30 个字，不能含有特殊符号'],
      [{ ...good, mobile: '' }, '请输入手机号！'],
      [{ ...good, mobile: '12700002222' }, '请输入正确手机号！'],
      [{ ...good, idnumber: '' }, '请输入身份证号！'],
      [{ ...good, idnumber: '110105194912310021' }, '你输入的身份证号非法'],
      [{ ...good, idnumber: '110105194902300021' }, '身份证上的出生日期非法'],
    ];
    // The second argument of expect labels a failure with the params that caused it.
    for (const [params, message] of cases) expect(await file(token, params), JSON.stringify(params)).toMatchObject({ error: 1, message });
    expect(await t.db.selectFrom('provider_application').select('id').where('member_id', '=', id).execute()).toEqual([]);
    expect((await t.api('dxpos.register', { method: 'GET' })).body.error).toBe(10003);
  });
});
