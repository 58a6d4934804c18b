// Handlers for the `sms` family. Verification codes for registration and password change.
import { askCode } from '../../domain/auth/account';
import { createSmsGateway } from '../../gateways/sms/sms';
import { defineHandler, type HandlerContext } from '../handler';

/**
 * Shared by both routes. The purpose passed on to askCode is the only thing that differs between
 * them.
 */
async function ask(ctx: HandlerContext, mobile: string, purpose: 'register' | 'password') {
  // The gateway is built on the same trx that askCode uses, so what either writes through it is
  // committed or rolled back together. A failure inside propagates instead of reaching the empty
  // answer.
  await ctx.transaction((trx) =>
    askCode(trx, createSmsGateway(ctx.config.sms, trx, ctx.log), { mobile, purpose, address: ctx.ip, now: ctx.now, validSeconds: ctx.config.sms.codeSeconds }),
  );
  return {};
}

export const smsHandlers = [
  defineHandler('sms.register', (ctx, { mobile }) => ask(ctx, mobile, 'register')),
  defineHandler('sms.changepwd', (ctx, { mobile }) => ask(ctx, mobile, 'password')),
];
