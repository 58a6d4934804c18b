import { pending } from '../define';
import { byName } from './by-name';

export const goodsRoutes = byName(pending('goods.get_list', 'get'), pending('goods.get_detail', 'get'));
