/*
 * Signs operators in and out, tells the page who is signed in, and changes passwords. A login
 * checks the credentials, sweeps old sessions, opens a new one, writes the audit entry and only
 * then hands the token to the context, while the CSRF value goes out in the body.
 */
import { ADMIN_ERRORS } from '@quorvel/contract';
import { changeOperatorPassword, SignInLocked, signInOperator } from '../../domain/operators/sign-in';
import { endOperatorSession, openOperatorSession, sweepOperatorSessions } from '../../domain/operators/operator-sessions';
import { audit } from '../../console/audit';
import { DomainError } from '../../domain/errors';
import { AdminRefusal } from '../dispatch';
import { defineAdminHandler, type AdminContext } from '../handler';

const sessionAnswer = (ctx: AdminContext, operator: { id: number; name: string; role: (typeof ctx.operator)['role'] }, csrf: string) => ({
  operator: { id: Number(operator.id), name: operator.name, role: operator.role },
  csrf,
  time_zone: ctx.config.timeZone,
});

export const authHandlers = [
  defineAdminHandler('auth.login', async (ctx, p) => {
    const { admin } = ctx.config;
    let operator;
    const record = (operatorName: string, target: string, outcome: string) =>
      audit(ctx.db, { operator: operatorName, command: 'operators sign-in', target, outcome, now: ctx.now });
    try {
      // lockSeconds is both the length of the lock and the counting window, so changing that
      // setting moves the two together.
      operator = await signInOperator(
        ctx.db,
        { name: p.name, password: p.password, code: p.code, address: ctx.ip, now: ctx.now },
        { maxFailures: admin.maxFailures, lockSeconds: admin.lockSeconds, windowSeconds: admin.lockSeconds },
      );
    } catch (err) {
      // No operator is known after a failure, so the entry carries the name as it was typed; a
      // success below uses the stored name.
      if (err instanceof DomainError) await record(p.name, `address:${ctx.ip}`, `refused: ${err.message}`);
      if (err instanceof SignInLocked) {
        // The wait goes out as a retry-after header next to the 429, and header values are text,
        // hence String.
        throw new AdminRefusal(ADMIN_ERRORS.locked, 429, err.message, { 'retry-after': String(err.retryAfter) });
      }
      throw err;
    }
    await sweepOperatorSessions(ctx.db, ctx.now, { idleSeconds: admin.idleSeconds, maxSeconds: admin.maxSeconds });
    const { token, csrf } = await openOperatorSession(ctx.db, operator.id, ctx.now);
    // Written after the session is opened, so an 'ok' entry is not left behind when opening it
    // fails.
    await record(operator.name, `address:${ctx.ip}`, 'ok');
    ctx.setSession(token);
    return sessionAnswer(ctx, operator, csrf);
  }),
  defineAdminHandler('auth.logout', async (ctx) => {
    // Without a session there is nothing to end, but the cookie is still cleared and the answer is
    // a success.
    if (ctx.session) await endOperatorSession(ctx.db, ctx.session.tokenHash);
    ctx.setSession(null);
    return {};
  }),
  defineAdminHandler('auth.me', async (ctx) => sessionAnswer(ctx, ctx.operator, ctx.session?.csrf ?? '')),
  defineAdminHandler('auth.password', async (ctx, p) => {
    // The id comes from the signed-in operator and not from the parameters, so this route changes
    // no one else's password.
    await ctx.act('operators password', `operator:${ctx.operator.id}`, (trx) => changeOperatorPassword(trx, ctx.operator.id, p.current, p.password));
    return {};
  }),
];
