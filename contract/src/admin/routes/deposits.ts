/*
 * Declares the admin calls for deposit refund requests: a paged list open to viewers, and two
 * finance posts that pay or reject one request and answer with its refund row.
 */
import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, reason, size } from '../fields';
import { depositRefundRow, pageOf } from '../records';

/**
 * Reject extends this with a reason, so a change here reaches the params of both pay and reject.
 */
const one = z.object({ id: f.id().describe('申请编号') });

export const depositRoutes = [
  adminRoute({
    name: 'deposits.list',
    method: 'get',
    right: 'viewer',
    title: '押金退还申请',
    params: z.object({ status: choice(['pending', 'paid', 'rejected']), member: f.optId().describe('会员编号'), page: f.page(), size: size() }),
    answer: pageOf(depositRefundRow),
  }),
  // Approves and pays in one step: the stage is marked paid and its amount credited to the member's balance.
  adminRoute({ name: 'deposits.pay', method: 'post', right: 'finance', title: '发放押金', params: one, answer: z.object({ refund: depositRefundRow }) }),
  adminRoute({
    name: 'deposits.reject',
    method: 'post',
    right: 'finance',
    title: '驳回押金退还',
    params: one.extend({ reason: reason() }),
    answer: z.object({ refund: depositRefundRow }),
  }),
] as const;
