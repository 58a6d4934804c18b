import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { day, size } from '../fields';
import { auditRow, pageOf } from '../records';

const optText = (max: number) => z.string().trim().max(max).default('');

export const auditRoutes = [
  // Every action of the console and of the back office. operator and action match exactly, target from its start
  // ("withdrawal:" or "withdrawal:12"); days inclusive.
  adminRoute({
    name: 'audit.list',
    method: 'get',
    right: 'viewer',
    title: '操作日志',
    params: z.object({
      operator: optText(64).describe('操作员'),
      action: optText(200).describe('操作'),
      target: optText(200).describe('对象'),
      from: day().describe('开始日期'),
      to: day().describe('结束日期'),
      page: f.page(),
      size: size(),
    }),
    answer: pageOf(auditRow),
  }),
  // The distinct actions recorded, for the filter's choices.
  adminRoute({ name: 'audit.actions', method: 'get', right: 'viewer', title: '操作类型', params: z.object({}), answer: z.object({ list: z.array(z.string()) }) }),
] as const;
