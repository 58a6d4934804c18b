/*
 * Manages the back-office operators: listing, adding, changing the role, resetting the password or
 * the TOTP secret, and disabling or enabling. Each change runs through ctx.act, and the operator
 * row the domain function returns is turned into the answer without a second read. New credentials
 * travel in that same answer, beside the operator record and not in it.
 */
import type { OperatorRecord } from '@quorvel/contract';
import {
  addOperator,
  listOperators,
  resetOperatorPassword,
  resetOperatorTotp,
  setOperatorDisabled,
  setOperatorRole,
} from '../../domain/operators/operators';
import type { OperatorRow } from '../../domain/operators/operator.table';
import { at } from '../answers';
import { defineAdminHandler, type AdminContext } from '../handler';

/**
 * Picks the fields by name instead of spreading the row, so a column added to the operator table
 * does not reach the client until it is listed here.
 */
export function operatorRecord(ctx: AdminContext, o: OperatorRow): OperatorRecord {
  return {
    id: Number(o.id),
    name: o.name,
    role: o.role,
    disabled: o.disabled === 1,
    created_at: at(ctx, Number(o.created_at)),
    last_sign_in_at: at(ctx, Number(o.signed_in_at)),
  };
}

/**
 * Names an existing operator in the audit by id, which stays fixed even if other fields change.
 */
const target = (id: number) => `operator:${id}`;

/**
 * Disabling also passes the acting operator's id to setOperatorDisabled, and enabling does not, so
 * the domain function can tell who is disabling whom.
 */
export const operatorHandlers = [
  defineAdminHandler('operators.list', async (ctx) => ({ list: (await listOperators(ctx.db)).map((o) => operatorRecord(ctx, o)) })),
  defineAdminHandler('operators.add', async (ctx, p) => {
    // The audit target uses the name, since the new operator has no id until addOperator has run.
    // The password, otpauth and secret come from the result of that call and are not part of
    // operatorRecord, so the list does not show them.
    const made = await ctx.act('operators add', `operator:${p.name}`, (trx) => addOperator(trx, { name: p.name, role: p.role, now: ctx.now }));
    return { operator: operatorRecord(ctx, made.operator), password: made.password, otpauth: made.otpauth, secret: made.secret };
  }),
  defineAdminHandler('operators.setRole', async (ctx, p) => ({
    operator: operatorRecord(ctx, await ctx.act('operators role', target(p.id), (trx) => setOperatorRole(trx, p.id, p.role))),
  })),
  defineAdminHandler('operators.resetPassword', async (ctx, p) => {
    // The password is produced by the domain function, not sent by the caller, so this answer has
    // to carry it back.
    const r = await ctx.act('operators reset-password', target(p.id), (trx) => resetOperatorPassword(trx, p.id));
    return { operator: operatorRecord(ctx, r.operator), password: r.password };
  }),
  defineAdminHandler('operators.resetTotp', async (ctx, p) => {
    // Resets the second factor alone: the answer has a new otpauth and secret but no password.
    const r = await ctx.act('operators reset-totp', target(p.id), (trx) => resetOperatorTotp(trx, p.id));
    return { operator: operatorRecord(ctx, r.operator), otpauth: r.otpauth, secret: r.secret };
  }),
  defineAdminHandler('operators.disable', async (ctx, p) => ({
    operator: operatorRecord(ctx, await ctx.act('operators disable', target(p.id), (trx) => setOperatorDisabled(trx, p.id, true, ctx.operator.id))),
  })),
  defineAdminHandler('operators.enable', async (ctx, p) => ({
    operator: operatorRecord(ctx, await ctx.act('operators enable', target(p.id), (trx) => setOperatorDisabled(trx, p.id, false))),
  })),
];
