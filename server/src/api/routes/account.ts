// Handlers for the `account` family. Sign-in, sign-out, registration and the forgotten password.
import { preparePassword, register, resetPassword } from '../../domain/auth/account';
import { signIn } from '../../domain/auth/login';
import { endMemberSessions, endSession } from '../../domain/sessions/sessions';
import { checkCode } from '../../domain/verify-codes/verify-codes';
import { loadSysset } from '../../domain/settings/sysset';
import { defineHandler } from '../handler';
import { memberAnswer } from './member';
import { appSysset } from './shop';

export const accountHandlers = [
  defineHandler('account.login', async (ctx, { mobile, pwd }) => {
    const { login, sessionTtlSeconds } = ctx.config;
    // The member comes back together with the new token, so the answer below is built without a
    // second lookup; only the sysset is read afterwards.
    const { token, member } = await signIn(ctx.db, { mobile, pwd, now: ctx.now, address: ctx.ip }, { lockout: login, sessionTtlSeconds, checks: ctx.passwordChecks });
    ctx.log.info({ member: member.id }, 'signed in');
    return {
      token,
      member: { ...memberAnswer(member), openid: member.openid ?? '', mpos_merchid: member.id },
      sysset: appSysset(await loadSysset(ctx.db), ctx.imageBase),
    };
  }),

  defineHandler('account.register', async (ctx, p) => {
    // The password is prepared first and outside the transaction, so the transaction below
    // receives a finished hash. If this throws, the code is not even looked up.
    const pwdHash = await preparePassword(p.pwd, p.mobile, ctx.passwordChecks);
    // Only the id of the matching code goes on, and `register` takes it inside the transaction
    // together with the hash. The purpose keeps codes for registration apart from the 'password'
    // ones that `account.forget` asks for.
    const codeId = await checkCode(ctx.db, { mobile: p.mobile, purpose: 'register', code: p.verifycode, now: ctx.now });
    const { token, member } = await ctx.transaction((trx) =>
      register(trx, { mobile: p.mobile, codeId, pwdHash, inviterId: p.mid, now: ctx.now, sessionTtlSeconds: ctx.config.sessionTtlSeconds }),
    );
    ctx.log.info({ member: member.id }, 'registered');
    return {
      token,
      member: { ...memberAnswer(member), openid: member.openid ?? '', mpos_merchid: member.id },
      sysset: appSysset(await loadSysset(ctx.db), ctx.imageBase),
    };
  }),

  defineHandler('account.forget', async (ctx, p) => {
    const pwdHash = await preparePassword(p.pwd, p.mobile, ctx.passwordChecks);
    const codeId = await checkCode(ctx.db, { mobile: p.mobile, purpose: 'password', code: p.verifycode, now: ctx.now });
    // The caller is not signed in here, so the member is known only once `resetPassword` has
    // returned the id for this mobile number. The id leaves the transaction because the session
    // cache is cleared once more after it.
    const memberId = await ctx.transaction(async (trx) => {
      const id = await resetPassword(trx, { mobile: p.mobile, codeId, pwdHash, now: ctx.now });
      // Runs on the same `trx` as the new password, so the sessions end together with the change
      // or not at all.
      await endMemberSessions(trx, ctx.sessions, id);
      return id;
    });
    // again once committed: a request of this member may have filled the cache while the transaction ran
    ctx.sessions.forgetMember(memberId);
    ctx.log.info({ member: memberId }, 'password reset');
    return {};
  }),

  defineHandler('account.logout', async (ctx) => {
    // The entry accepted this token a moment ago; a concurrent logout may have ended it since.
    if (ctx.token) await endSession(ctx.db, ctx.sessions, ctx.token);
    return {};
  }),
];
