import { pending } from '../define';
import { byName } from './by-name';

export const orderRoutes = byName(
  pending('order.create', 'POST'),
  pending('order.create.submit', 'POST'),
  pending('order.pay', 'POST'),
  pending('order.pay.checkstock', 'POST'),
  pending('order.pay.complete', 'POST'),
  pending('order.get_list', 'get'),
  pending('order.detail', 'POST'),
  // The app glues `id` (and `remark` or `userdeleted`) onto the route text; they arrive as query keys.
  pending('order.op.cancel', 'POST'),
  pending('order.op.delete', 'POST'),
  pending('order.op.finish', 'POST'),
);
