import { pending } from '../define';
import { byName } from './by-name';

export const wxappRoutes = byName(
  pending('wxapp.login', 'POST', false),
  pending('wxapp.auth', 'POST', false),
  // Decrypts the phone number with the session key of "wxapp.login"; only signed-in screens ask for it.
  pending('wxapp.getPhone', 'post'),
);
