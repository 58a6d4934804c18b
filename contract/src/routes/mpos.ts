import { z } from 'zod';
import { route, pending } from '../define';
import { byName } from './by-name';

/** A machine type, as the type pickers list it. */
export const machineType = z.object({ id: z.number().int(), posname: z.string() });
export type MachineType = z.infer<typeof machineType>;

export const mposRoutes = byName(
  route({
    name: 'mpos.terminals',
    method: 'get',
    auth: true,
    params: z.object({}),
    answer: z.object({ list: z.array(machineType) }),
  }),
  pending('mpos.wageslist', 'get'),
  pending('mpos.rank.recommendRanking', 'get'),
  pending('mpos.rank.terminalRanking', 'get'),
  pending('mpos.rank.transactionRanking', 'get'),
);
