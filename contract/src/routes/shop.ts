import { z } from 'zod';
import { route, pending } from '../define';
import { byName } from './by-name';

const share = z.object({ title: z.string(), icon: z.string(), desc: z.string() });
export const sysset = z.object({
  shopname: z.string(),
  shoplogo: z.string(),
  description: z.string(),
  share,
});

export const shop = byName(
  route({ name: 'shop.get_set', method: 'get', auth: false, params: z.object({}), answer: z.object({ sysset }) }),
  route({
    name: 'shop.get_menu',
    method: 'get',
    auth: false,
    params: z.object({}),
    answer: z.object({ menus: z.array(z.record(z.string(), z.unknown())) }),
  }),
  pending('shop.get_shopindex', 'POST', false),
);
