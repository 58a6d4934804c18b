// Handlers for the `wxapp` family. Sign-in with the phone platform account and its phone number.
import {
  confirmPlatformPhone,
  confirmPlatformPhoneCode,
  memberOpenid,
  signInWithPlatform,
  startPlatformLogin,
} from '../../domain/platform-login/platform-login';
import { DomainError } from '../../domain/errors';
import { defineHandler } from '../handler';
import { memberAnswer } from './member';

/** The shop's number in the API address ("i=3"), which the platform sign-in answers as `uniacid`. */
const UNIACID = 3;

/**
 * Signing in takes two calls: login trades the platform code for a ticket, sent out as
 * session_key, and auth hands it back as sessionKey. getPhone prefers a non-empty code and
 * otherwise falls back to the ticket with data and iv.
 */
export const wxappHandlers = [
  defineHandler('wxapp.login', async (ctx, { code }) => {
    const started = await startPlatformLogin(ctx.db, ctx.phoneAccount, code, ctx.now);
    // A refusal arrives as a value, not an exception. The exact reason goes to the log only; the
    // client gets a general message to try again.
    if (started.reason !== undefined) {
      ctx.log.info({ reason: started.reason }, 'platform code refused');
      throw new DomainError('登录失败，请重试');
    }
    return { session_key: started.ticket, openid: started.openid };
  }),

  defineHandler('wxapp.auth', async (ctx, p) => {
    // The whole sign-in shares one transaction, so a failure part of the way leaves none of its
    // writes behind.
    const result = await ctx.transaction((trx) =>
      signInWithPlatform(trx, ctx.phoneAccount, {
        ticket: p.sessionKey,
        data: p.data,
        iv: p.iv,
        openId: p.openId,
        inviterId: p.mid,
        now: ctx.now,
        sessionTtlSeconds: ctx.config.sessionTtlSeconds,
      }),
    );
    const { member } = result;
    // A result without a token means the member is blocked. The request still gets a normal
    // answer, but with an empty authkey.
    ctx.log.info({ member: member.id, blocked: result.token === undefined }, 'signed in through the phone platform');
    // The spread comes first so that the fields after it win over any of the same name from
    // memberAnswer. openid and openId are separate fields: the first is derived through
    // memberOpenid, the second is the platform's own id.
    return {
      ...memberAnswer(member),
      openid: memberOpenid(result.platformOpenid),
      mpos_merchid: member.id,
      openId: result.platformOpenid,
      uniacid: UNIACID,
      authkey: result.token ?? '',
    };
  }),

  defineHandler('wxapp.getPhone', async (ctx, p) => ({
    phoneNumber:
      p.code !== ''
        ? await confirmPlatformPhoneCode(ctx.db, ctx.phoneAccount, { memberId: ctx.member.id, code: p.code, now: ctx.now })
        : await confirmPlatformPhone(ctx.db, ctx.phoneAccount, { memberId: ctx.member.id, ticket: p.sessionKey ?? '', data: p.data ?? '', iv: p.iv ?? '', now: ctx.now }),
  })),
];
