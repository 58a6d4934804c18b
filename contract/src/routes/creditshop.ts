import { pending } from '../define';
import { byName } from './by-name';

export const creditshopRoutes = byName(
  // The points shop record is the family's own name, with no further word.
  pending('creditshop', 'POST'),
  pending('creditshop.lists.getlist', 'get'),
  pending('creditshop.detail', 'POST'),
  // Offered by the server; no screen asks for it yet, so the client's default method stands.
  pending('creditshop.detail.option', 'POST'),
  pending('creditshop.create', 'POST'),
  pending('creditshop.detail.pay', 'POST'),
  pending('creditshop.detail.lottery', 'POST'),
  pending('creditshop.log.getlist', 'POST'),
  pending('creditshop.log.detail', 'POST'),
);
