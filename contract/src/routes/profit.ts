import { pending } from '../define';
import { byName } from './by-name';

/** The earnings summary is the family's own name, with no further word. */
export const profitRoutes = byName(pending('profit', 'get'));
