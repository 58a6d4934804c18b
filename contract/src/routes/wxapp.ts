// Routes of the `wxapp` family. Sign-in with the phone platform account and its phone number.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';
import { sessionMember } from './account';

/** A base64 payload of the phone platform; the app may send it URI-encoded. */
const payload = (label: string) =>
  z.preprocess(
    (v: string) => {
      if (typeof v !== 'string' || !v.includes('%')) return v;
      try {
        return decodeURIComponent(v);
      } catch {
        return v;
      }
    },
    z.string().min(1).max(20_000),
  ).describe(label);

/** The ticket "wxapp.login" answered as `session_key`. */
const ticket = () => z.string().min(1).max(200).describe('登录凭证');

export const wxappRoutes = byName(
  // Exchanges the platform's one-time login code. `session_key` is a ticket standing for the platform's
  // session key, which stays on the server.
  route({
    name: 'wxapp.login',
    method: 'POST',
    auth: false,
    params: z.object({ code: f.text(200) }),
    answer: z.object({ session_key: z.string(), openid: z.string() }),
  }),
  // Signs in with the user's encrypted profile; a blocked member is answered `isblack` 1 and no `authkey`.
  route({
    name: 'wxapp.auth',
    method: 'POST',
    auth: false,
    params: z.object({ data: payload('授权信息'), iv: z.string().min(1).max(64).describe('授权信息'), sessionKey: ticket(), openId: f.text(128), mid: f.inviter() }),
    answer: sessionMember.extend({
      /** the platform's openid of the user; `openid` is the member's, "sns_wa_" and this */
      openId: z.string(),
      uniacid: z.number().int(),
      /** the session token, empty for a blocked member */
      authkey: z.string(),
    }),
  }),
  // The phone number of the number button: by its one-time `code` from the platform, or (older platforms) the
  // encrypted payload opened with the session key of "wxapp.login". Only signed-in screens ask for it.
  route({
    name: 'wxapp.getPhone',
    method: 'post',
    auth: true,
    params: z.object({
      code: f.text(128),
      data: payload('手机号授权信息').optional(),
      iv: z.string().min(1).max(64).describe('手机号授权信息').optional(),
      sessionKey: ticket().optional(),
    }),
    answer: z.object({ phoneNumber: z.string() }),
  }),
);
