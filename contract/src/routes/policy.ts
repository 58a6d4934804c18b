// Routes of the `policy` family. The agent level policy.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

export const policyRoutes = byName(
  // `mposid` travels with the request but the signer is always the session's member.
  route({
    name: 'policy.update_level',
    method: 'post',
    auth: true,
    params: z.object({ groupid: f.id().describe('代理商等级'), mposid: f.ignored(), id: f.id().describe('代理商') }),
    answer: z.object({}),
  }),
);
