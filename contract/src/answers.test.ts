/*
 * Checks the answer schemas of the contract's routes against hand-written bodies, without a
 * server. Shared sample records are combined into full answers that must pass and into broken ones
 * that must be refused. Both tables go through one lookup by route name, so a renamed route or a
 * dropped schema fails its cases as well. A last test covers the helpers that sort front page
 * sections by kind.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { getRoute, isNavSection, isSlideSection, sortSection } from './index';

/**
 * Throws with the route's name when the route or its schema is missing; otherwise the refusal
 * cases would fail with a less telling error.
 */
function answer(name: string): z.ZodType {
  const schema = getRoute(name)?.answer;
  if (!schema) throw new Error(`no answer schema for ${name}`);
  return schema;
}

const sysset = { shopname: '演示商城', shoplogo: 'images/logo.png', description: '<p>关于</p>', share: { title: 't', icon: 'i.png', desc: 'd' } };
const memberRecord = {
  id: 12,
  avatar: '',
  nickname: '张三',
  levelname: '',
  groupname: '',
  credit1: 450,
  credit2: '12.50',
  mobile: '13800138000',
  isblack: 0,
  isrealname: '1',
};
/**
 * Counts and points mix numbers and numeric strings here, and both forms must pass, while money is
 * a string with two decimals: '1200.00' passes and '1200' is refused below.
 */
const statistic = {
  Transaction: '1200.00',
  NewAddUser: 3,
  Terminal: '5',
  credit1: '450',
  bonus: 2,
  total_credit1: 0,
  credit2: '12.50',
  total_credit2: '300.00',
};
const terminal = {
  id: 1,
  posname: '电签',
  tenumber: 'SN001',
  thumb: 'images/pos.png',
  realname: '',
  bindingtype: '未绑定',
  bindingtime: 0,
  avtivetime: 0,
  avtivedate: '',
  total_price: '0.00',
  agencyname: '',
};
const agent = { id: 5, realname: '李四', nickname: 'li', mobile: '13900139000', mposname: '李四', groupname: '一级', fathername: '张三', isrecommend: 1 };

/**
 * Pairs of route name and body. The last section of the shop index holds an arbitrary object, so a
 * section of another kind must pass with contents the schema does not know.
 */
const good: [string, unknown][] = [
  ['account.login', { token: 'abc', member: { ...memberRecord, openid: 'o1', mpos_merchid: 12 }, sysset }],
  ['account.logout', {}],
  ['member.index', memberRecord],
  [
    'shop.get_shopindex',
    {
      sysset,
      notices: [{ title: '公告', link: '/pages/index/index' }],
      result: {
        sorts: [
          { text: '幻灯片', data: [{ thumb: 'https://img/1.png', link: '/pages2/mpos/transfer' }] },
          { text: '导航栏', data: [{ icon: 'images/a.png', navname: '终端划拨', url: '/pages2/mpos/transfer' }] },
          { text: '商品组', data: [{ anything: true }] },
        ],
      },
    },
  ],
  ['shop.statistic', { statistic }],
  ['mpos.terminals', { list: [{ id: 1, posname: '电签' }] }],
  ['mposmanage.get_terminallist', { list: [terminal], total: '1', alltotal: 1, yiBindingTotal: 0, weiBindingtotal: '1' }],
  ['mposmanage.get_postype', { postype: [] }],
  ['mposmanage.user.querymposs', { list: [agent], total: 1 }],
  ['mposmanage.transfer', { list: [{ id: 1, posname: '电签', tenumber: 'SN001' }], total: '21', pagesize: 10 }],
  ['mposmanage.ajax_batchcates', {}],
];

/**
 * Route name, what is wrong, and the body. Most bodies spoil one thing in an otherwise full
 * answer, so a refusal points at that rule.
 */
const bad: [string, string, unknown][] = [
  ['account.login', 'no token', { member: { ...memberRecord, openid: 'o1', mpos_merchid: 12 }, sysset }],
  ['account.login', 'a member without openid', { token: 'abc', member: memberRecord, sysset }],
  ['member.index', 'a balance as a number', { ...memberRecord, credit2: 12.5 }],
  ['member.index', 'points as a word', { ...memberRecord, credit1: 'many' }],
  ['shop.statistic', 'money without its cents', { statistic: { ...statistic, Transaction: '1200' } }],
  [
    'shop.get_shopindex',
    'slides filed as shortcuts',
    { sysset, notices: [], result: { sorts: [{ text: '导航栏', data: [{ thumb: 'x', link: '/pages/index/index' }] }] } },
  ],
  ['mposmanage.get_terminallist', 'a row without its serial number', { list: [{ ...terminal, tenumber: undefined }], total: 1, alltotal: 1, yiBindingTotal: 0, weiBindingtotal: 1 }],
  ['mposmanage.transfer', 'no page size', { list: [], total: 0 }],
];

describe('answer schemas', () => {
  it.each(good)('%s: a full answer passes', (name, body) => {
    // Comparing the error instead of the success flag makes a failing run show which fields were
    // rejected.
    expect(answer(name).safeParse(body).error).toBeUndefined();
  });

  it.each(bad)('%s: %s is refused', (name, _what, body) => {
    expect(answer(name).safeParse(body).success).toBe(false);
  });

  it('tells the front sections apart by kind', () => {
    // The data arrays are empty, so only the text can tell the sections apart; the third matches
    // neither helper.
    const sections = [
      { text: '导航栏', data: [] },
      { text: '幻灯片', data: [] },
      { text: '其他', data: [] },
    ].map((s) => sortSection.parse(s));
    expect(sections.map(isNavSection)).toEqual([true, false, false]);
    expect(sections.map(isSlideSection)).toEqual([false, true, false]);
  });
});
