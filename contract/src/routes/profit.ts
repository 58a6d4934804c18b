// Routes of the `profit` family. The earnings summary of the day and the month.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** The earnings summary: the agent's level, this month's and today's reward income, and a picture with its screen link. */
export const profitSummary = z.object({
  groupname: z.string(),
  credit_record_month: f.yuan(),
  credit_record_day: f.yuan(),
  /** `thumb` a full picture address or empty, `url` a screen path or empty */
  article: z.object({ thumb: z.string(), url: z.string() }),
});
export type ProfitSummary = z.infer<typeof profitSummary>;

/** The earnings summary is the family's own name, with no further word. */
export const profitRoutes = byName(
  route({ name: 'profit', method: 'get', auth: true, params: z.object({}), answer: profitSummary }),
);
