import { pending } from '../define';
import { byName } from './by-name';

export const dxposRoutes = byName(
  pending('dxpos.profit.profitlist', 'get'),
  pending('dxpos.profit.activationProfitlist', 'get'),
  // One name for two exchanges: "get" reads the service-provider application state, "post" (with `realname`,
  // `mobile`, `idnumber`, `mobileverify`) files the application. The state read is the entry's method; the
  // handler tells the two apart by the HTTP method.
  pending('dxpos.register', 'get'),
  pending('dxpos.bankcard.get_list', 'get'),
  pending('dxpos.bankcard.applybankcard', 'POST'),
  pending('dxpos.work.thumbsList', 'get'),
  pending('dxpos.work.get_thumbs_list', 'get'),
);
