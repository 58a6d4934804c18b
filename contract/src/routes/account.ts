// Routes of the `account` family. Sign-in, sign-out, registration and the forgotten password.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';
import { member } from './member';
import { sysset } from './shop';

/** The member record a sign-in answers with; the app keeps it as the signed-in user. */
export const sessionMember = member.extend({
  openid: z.string(),
  /** the agent's id as the level routes know it */
  mpos_merchid: z.number().int(),
});
export type SessionMember = z.infer<typeof sessionMember>;

/** Passwords are taken as typed: no trimming. */
const password = () => z.string().min(1).max(128);

export const accountRoutes = byName(
  route({
    name: 'account.login',
    method: 'post',
    auth: false,
    params: z.object({ mobile: f.mobile(), pwd: password() }),
    answer: z.object({ token: z.string(), member: sessionMember, sysset }),
  }),
  // Ends the session on the server: the token presented with the request stops working.
  route({ name: 'account.logout', method: 'POST', auth: true, params: z.object({}), answer: z.object({}) }),
  // Registers the number with the code "sms.register" sent to it and signs the new member in.
  route({
    name: 'account.register',
    method: 'post',
    auth: false,
    params: z.object({ mid: f.optId().describe('邀请码'), mobile: f.mobile(), verifycode: f.required(12), pwd: password() }),
    answer: z.object({ token: z.string(), member: sessionMember, sysset }),
  }),
  // Sets a new password with the code "sms.changepwd" sent to the number; every session of the member ends.
  route({
    name: 'account.forget',
    method: 'post',
    auth: false,
    params: z.object({ mobile: f.mobile(), verifycode: f.required(12), pwd: password() }),
    answer: z.object({}),
  }),
);
