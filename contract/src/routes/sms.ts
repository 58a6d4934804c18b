import { pending } from '../define';
import { byName } from './by-name';

export const smsRoutes = byName(pending('sms.register', 'post', false), pending('sms.changepwd', 'post', false));
