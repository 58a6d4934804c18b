import { pending } from '../define';
import { byName } from './by-name';

export const qrcodeRoutes = byName(
  // The poster templates are the family's own name, with no further word.
  pending('qrcode', 'POST'),
  pending('qrcode.poster', 'POST'),
);
