import { pending } from '../define';
import { byName } from './by-name';

export const commissionRoutes = byName(
  pending('commission.index', 'get'),
  pending('commission.withdraw', 'get'),
  pending('commission.log.get_list', 'get'),
  pending('commission.order.get_list', 'get'),
  pending('commission.down.get_set', 'POST'),
  pending('commission.down.get_list', 'get'),
  pending('commission.poster', 'POST'),
  pending('commission.poster.getimage', 'POST'),
);
