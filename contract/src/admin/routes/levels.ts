import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { levelRecord } from '../records';

export const levelPolicyRow = z.object({
  level: levelRecord,
  /** the levels an agent of this level may give its direct sub-agents */
  gives: z.array(levelRecord),
  /** false: no list is kept, it may give every level up to its own */
  listed: z.boolean(),
  /** members at this level */
  members: z.number().int(),
});

export const levelRoutes = [
  adminRoute({ name: 'levels.list', method: 'get', right: 'viewer', title: '代理等级', params: z.object({}), answer: z.object({ list: z.array(levelPolicyRow) }) }),
  // gives empty: every level up to its own.
  adminRoute({
    name: 'levels.setPolicy',
    method: 'post',
    right: 'operations',
    title: '设置等级授予规则',
    params: z.object({ level: f.id().describe('等级'), gives: z.array(f.id()).max(50, '等级过多').default([]).describe('可授予等级') }),
    answer: z.object({ list: z.array(levelPolicyRow) }),
  }),
] as const;
