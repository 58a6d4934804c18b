import { pending } from '../define';
import { byName } from './by-name';

export const hfrechargeRoutes = byName(
  pending('hfrecharge', 'get'),
  pending('hfrecharge.submit', 'post'),
  pending('hfrecharge.get_list', 'get'),
);
