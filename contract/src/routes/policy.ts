import { pending } from '../define';
import { byName } from './by-name';

export const policyRoutes = byName(pending('policy.update_level', 'post'));
