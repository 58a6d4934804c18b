/*
 * Declares the admin calls on members: finding them, reading one member's data, and changing that
 * member's state. Apart from the list, each call takes its params from one shared id schema,
 * extended where it needs paging, a reason or a level. The posts all require the operations right
 * and answer with the member's detail, so a caller gets the record back without a second request.
 */
import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { reason, size } from '../fields';
import { memberDetail, memberOrder, memberRow, memberTerminal, pageOf, realnameRecord } from '../records';

/**
 * The base of each call below that names a single member; a field added here becomes a param of
 * all of them, reads and posts alike.
 */
const one = z.object({ id: f.id().describe('会员编号') });
/**
 * `extend` builds a new schema, so page and size stay out of the calls that use `one` directly.
 */
const paged = one.extend({ page: f.page(), size: size() });

/**
 * In the list's params, realname may arrive as text: "1" becomes 1 and matches its literal, while
 * "3" or "abc" (NaN) matches none and is refused. The empty string has to be caught first, because
 * Number('') is 0 and a blank filter would otherwise select status 0 instead of leaving the filter
 * off.
 */
export const memberRoutes = [
  // keyword: a member id, (part of) a mobile number, a nickname or a real name; realname=1 lists the forms waiting.
  adminRoute({
    name: 'members.list',
    method: 'get',
    right: 'viewer',
    title: '会员列表',
    params: z.object({
      keyword: z.string().trim().max(40, '关键词不能超过40个字').default('').describe('关键词'),
      realname: z.preprocess((v: string | number | undefined) => (v === '' || v === undefined ? undefined : Number(v)), z.union([z.literal(0), z.literal(1), z.literal(2)]).optional()).describe('实名状态'),
      page: f.page(),
      size: size(),
    }),
    answer: pageOf(memberRow),
  }),
  adminRoute({ name: 'members.detail', method: 'get', right: 'viewer', title: '会员详情', params: one, answer: z.object({ member: memberDetail }) }),
  adminRoute({ name: 'members.terminals', method: 'get', right: 'viewer', title: '会员终端', params: paged, answer: pageOf(memberTerminal) }),
  adminRoute({ name: 'members.orders', method: 'get', right: 'viewer', title: '会员订单', params: paged, answer: pageOf(memberOrder) }),
  // The identity and bank-card photos: for operations (and admin) only.
  adminRoute({ name: 'members.realname', method: 'get', right: 'operations', title: '实名资料', params: one, answer: z.object({ realname: realnameRecord }) }),
  adminRoute({ name: 'members.realnameApprove', method: 'post', right: 'operations', title: '通过实名认证', params: one, answer: z.object({ member: memberDetail }) }),
  adminRoute({
    name: 'members.realnameReject',
    method: 'post',
    right: 'operations',
    title: '驳回实名认证',
    params: one.extend({ reason: reason() }),
    answer: z.object({ member: memberDetail }),
  }),
  adminRoute({ name: 'members.block', method: 'post', right: 'operations', title: '冻结会员', params: one, answer: z.object({ member: memberDetail }) }),
  adminRoute({ name: 'members.unblock', method: 'post', right: 'operations', title: '解冻会员', params: one, answer: z.object({ member: memberDetail }) }),
  // Clears the wrong-password waits of the member's number, from every address.
  adminRoute({ name: 'members.unlock', method: 'post', right: 'operations', title: '解除登录锁定', params: one, answer: z.object({ member: memberDetail }) }),
  adminRoute({
    name: 'members.setLevel',
    method: 'post',
    right: 'operations',
    title: '调整等级',
    params: one.extend({ level: f.id().describe('等级') }),
    answer: z.object({ member: memberDetail }),
  }),
] as const;
