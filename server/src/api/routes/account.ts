import { signIn } from '../../domain/auth/login';
import { endSession } from '../../domain/sessions/sessions';
import { loadSysset } from '../../domain/settings/sysset';
import { defineHandler } from '../handler';
import { memberAnswer } from './member';
import { appSysset, imageBaseOf } from './shop';

export const accountHandlers = [
  defineHandler('account.login', async (ctx, { mobile, pwd }) => {
    const { login, sessionTtlSeconds } = ctx.config;
    const { token, member } = await signIn(ctx.db, { mobile, pwd, now: ctx.now, address: ctx.ip }, { lockout: login, sessionTtlSeconds });
    ctx.log.info({ member: member.id }, 'signed in');
    return {
      token,
      member: { ...memberAnswer(member), openid: member.openid ?? '', mpos_merchid: member.id },
      sysset: appSysset(await loadSysset(ctx.db), imageBaseOf(ctx)),
    };
  }),

  defineHandler('account.logout', async (ctx) => {
    // The entry accepted this token a moment ago; a concurrent logout may have ended it since.
    if (ctx.token) await endSession(ctx.db, ctx.sessions, ctx.token);
    return {};
  }),
];
