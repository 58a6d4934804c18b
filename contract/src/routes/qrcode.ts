// Routes of the `qrcode` family. The invitation code and its poster.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';

export const posterCategory = z.object({ id: z.number().int(), category_name: z.string() });
export type PosterCategory = z.infer<typeof posterCategory>;
/** A poster template; `bg` is the full address of its picture. */
export const posterTemplate = z.object({ id: z.number().int(), bg: z.string(), title: z.string() });
export type PosterTemplate = z.infer<typeof posterTemplate>;

export const qrcodeRoutes = byName(
  // The poster templates are the family's own name, with no further word.
  route({
    name: 'qrcode',
    method: 'POST',
    auth: true,
    params: z.object({ cateid: f.idOrZero().optional().describe('分类') }),
    answer: z.object({ category: z.array(posterCategory), list: z.array(posterTemplate) }),
  }),
  route({
    name: 'qrcode.poster',
    method: 'POST',
    auth: true,
    params: z.object({ posterid: f.id().describe('海报') }),
    answer: z.object({ img_url: z.string() }),
  }),
);
