// Routes of the `sms` family. Verification codes for registration and password change.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

export const smsRoutes = byName(
  // A registration code, to a number not yet registered.
  route({ name: 'sms.register', method: 'post', auth: false, params: z.object({ mobile: f.mobile() }), answer: z.object({}) }),
  // A new password's code; a number nobody registered is answered alike and sent nothing.
  route({ name: 'sms.changepwd', method: 'post', auth: false, params: z.object({ mobile: f.mobile() }), answer: z.object({}) }),
);
