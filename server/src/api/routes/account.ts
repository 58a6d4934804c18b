import { signIn } from '../../domain/auth/login';
import { appSysset } from '../../domain/home/front';
import { imageBase } from '../../domain/home/image-url';
import { revokeSession } from '../../domain/sessions/sessions';
import { defineHandler } from '../handler';
import { memberAnswer } from './member';

export const accountHandlers = [
  defineHandler('account.login', async (ctx, { mobile, pwd }) => {
    const { login, sessionTtlSeconds } = ctx.config;
    const { token, member } = await signIn(ctx.db, { mobile, pwd, now: ctx.now }, { lockout: login, sessionTtlSeconds });
    ctx.log.info({ member: member.id }, 'signed in');
    return {
      token,
      member: { ...memberAnswer(member), openid: member.openid ?? '', mpos_merchid: member.id },
      sysset: await appSysset(ctx.db, imageBase(ctx.config.imgDomain, ctx.origin)),
    };
  }),

  defineHandler('account.logout', async (ctx) => {
    // The entry accepted this token a moment ago; a concurrent logout may have ended it since.
    if (ctx.token) await revokeSession(ctx.db, ctx.token);
    return {};
  }),
];
