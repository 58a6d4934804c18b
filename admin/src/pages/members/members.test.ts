/*
 * Exercises the member search and the member page for a viewer and for operations. The detail
 * tests start from one shared set of answers and override the routes they change, so a test can
 * load a member in one state and get another back from an action. The assertions cover both what
 * the page shows and which requests reached the server.
 */
import { describe, expect, it } from 'vitest';
import type { RealnameRecord } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';
import { emptyStatement, memberDetail, page } from '@/testing/records';

/**
 * Builds submitted papers waiting for a decision; a test overrides realname_state to show them
 * after one.
 */
const papers = (over: Partial<RealnameRecord> = {}): RealnameRecord => ({
  member_id: 7,
  realname: '王五',
  idnumber: '110101199003071234',
  bankcard: '6222021234567890',
  bankname: '工商银行',
  bankopen: '西湖支行',
  realname_state: 1,
  id_front: '/admin/picture/a.png',
  id_back: '/admin/picture/b.png',
  bank_front: '/admin/picture/c.png',
  submitted_at: '2027-01-02 09:00:00',
  ...over,
});
/**
 * The least the member page is given to load: the member, empty terminals and orders, and an empty
 * statement.
 */
const detailServer = {
  'members.detail': { member: memberDetail() },
  'members.terminals': page([]),
  'members.orders': page([]),
  'ledger.statement': emptyStatement(),
};

describe('members', () => {
  it('searches by what the operator typed', async () => {
    const app = await mountAdmin({ path: '/members', role: 'viewer', server: { 'members.list': page([]) } });
    await type(document.body.querySelector('input[placeholder="手机号、姓名、昵称或会员编号"]'), ' 1380013 ');
    await click(button('查询'));
    // The first request comes from opening the page, the second from the search button, so the
    // typed keyword is checked at index 1, without its surrounding spaces.
    await until(() => expect(app.server.of('members.list')).toHaveLength(2));
    expect(app.server.of('members.list')[1].params).toMatchObject({ keyword: '1380013', page: '1' });
  });

  it('shows the member with upline, team, balances, and no real-name papers to a viewer', async () => {
    const app = await mountAdmin({ path: '/members/7', role: 'viewer', server: detailServer });
    await until(() => expect(app.text()).toContain('王五'));
    for (const text of ['李四（13800138003）', '19', '12', '¥1,200.50', '银牌代理', '待审核']) expect(app.text()).toContain(text);
    expect(app.text()).not.toContain('实名资料');
    expect(app.text()).not.toContain('冻结会员');
    expect(() => button('冻结')).toThrow();
    // Hiding the papers is not enough: a viewer's page must not request them at all.
    expect(app.server.of('members.realname')).toHaveLength(0);
  });

  it('lets operations read the papers and reject them with a reason the member will see', async () => {
    const app = await mountAdmin({
      path: '/members/7?tab=realname',
      role: 'operations',
      server: {
        ...detailServer,
        'members.realname': (() => {
          // Counts the reads so that the answer changes between them: the first returns papers in
          // state 1, later ones return state 0, as after the rejection. A fixed answer would keep
          // the papers waiting and the 未认证 check below would fail.
          let n = 0;
          return () => ({ realname: papers(n++ === 0 ? {} : { realname_state: 0 }) });
        })(),
        'members.realnameReject': { member: memberDetail({ realname_state: 0, realname_reason: '照片模糊' }) },
      },
    });
    // One photo for each of id_front, id_back and bank_front.
    await until(() => expect(document.body.querySelectorAll('.photo')).toHaveLength(3));
    expect(app.text()).toContain('110101199003071234');
    await click(button('驳回'));
    await type(document.body.querySelector('textarea'), '照片模糊');
    await click(button('确定驳回'));
    expect(app.server.of('members.realnameReject')[0].params).toEqual({ id: 7, reason: '照片模糊' });
    await until(() => expect(app.server.of('members.realname')).toHaveLength(2));
    // the papers and the member are read again: the form is no longer waiting
    await until(() => expect(document.body.querySelector('.realname')?.textContent).toContain('未认证'));
    expect(app.server.of('members.detail')).toHaveLength(2);
    expect(app.text()).toContain('已驳回，会员将在应用中看到原因');
    // With the papers back in state 0 there is nothing left to decide, so the approval button must
    // be gone as well.
    expect(() => button('通过认证')).toThrow();
  });

  it.each([
    ['冻结', 'members.block', { blocked: true }, '已冻结'],
    ['解除登录锁定', 'members.unlock', { login_locked: false }, '登录锁定已解除'],
  ] as const)('%s after asking, and shows the member as it is after', async (label, route, after, toast) => {
    // The member starts with login_locked set so that the unlock case has a lock to release. The
    // computed route key lets both cases share this setup, each with its own answer.
    const app = await mountAdmin({
      path: '/members/7',
      role: 'operations',
      server: { ...detailServer, 'members.detail': { member: memberDetail({ login_locked: true }) }, [route]: { member: memberDetail(after) } },
    });
    await until(() => expect(app.text()).toContain('王五'));
    await click(button(label));
    // The action button opens a confirmation first; the request is expected after 确定 is clicked.
    await until(() => expect(document.body.querySelector('.el-message-box')).not.toBeNull());
    await click(button('确定'));
    await until(() => expect(app.server.of(route)).toHaveLength(1));
    expect(app.server.of(route)[0].params).toEqual({ id: 7 });
    await until(() => expect(app.text()).toContain(toast));
  });
});
