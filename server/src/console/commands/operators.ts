/*
 * Manages back-office operators: listing, adding, changing roles, resetting credentials, disabling
 * and enabling. Commands on an existing operator resolve the argument with operatorArg, which also
 * sets the target, and then pass the row's id to a domain call in a transaction. Adding an
 * operator and resetting the authenticator secret both finish in printEnrolment, with values
 * returned by the transaction. Passwords and secrets are produced by the domain calls and only
 * printed here.
 */
import { OPERATOR_ROLES } from '@quorvel/contract';
import QRCode from 'qrcode';
import {
  addOperator,
  listOperators,
  operatorByIdOrName,
  resetOperatorPassword,
  resetOperatorTotp,
  setOperatorDisabled,
  setOperatorRole,
} from '../../domain/operators/operators';
import { UsageError, type Command, type CommandContext } from '../command';
import { table, when } from '../format';

/** The enrolment address as text and as a QR code drawn in the terminal, for the authenticator app. */
async function printEnrolment(ctx: CommandContext, otpauth: string, secret: string): Promise<void> {
  ctx.print(`动态验证码（TOTP）密钥: ${secret}`);
  ctx.print(`绑定地址: ${otpauth}`);
  const drawn = await QRCode.toString(otpauth, { type: 'terminal', small: true });
  // The trailing line breaks are cut first, as splitting would otherwise add empty lines below the
  // code. The drawing is then printed row by row.
  for (const line of drawn.replace(/\n+$/, '').split('\n')) ctx.print(line);
  ctx.print('用身份验证器 App 扫描上面的二维码，或手动输入密钥。');
}

/**
 * Narrows the option to a string and no more: a word outside OPERATOR_ROLES passes through to the
 * domain call.
 */
function roleArg(value: string | boolean | undefined): string {
  if (typeof value !== 'string') throw new UsageError(`请用 --role 给出角色: ${OPERATOR_ROLES.join('|')}`);
  return value;
}

/** The operator a command names by id or name; the audit row names it too. */
async function operatorArg(ctx: CommandContext, [idOrName]: string[]) {
  // Looked up outside the transaction. Later steps use the id found here, so an id and a name lead
  // to the same target.
  const row = await operatorByIdOrName(ctx.db, idOrName);
  ctx.target(`operator:${row.id}`);
  return row;
}

export const commands: Command[] = [
  {
    name: 'operators list',
    summary: '后台操作员及其角色、状态和最近登录时间',
    async run(ctx) {
      const rows = await listOperators(ctx.db);
      // Both times go through Number before formatting, so a null sign-in time reaches `when` as
      // 0.
      const lines = table(
        ['id', 'name', 'role', 'state', 'created', 'last sign-in'],
        rows.map((o) => [String(o.id), o.name, o.role, o.disabled ? 'disabled' : 'active', when(Number(o.created_at), ctx.config.timeZone), when(Number(o.signed_in_at), ctx.config.timeZone)]),
      );
      for (const l of lines) ctx.print(l);
      return { target: 'operators' };
    },
  },
  {
    name: 'operators add',
    summary: '添加后台操作员：打印初始密码和身份验证器的绑定地址（并画出二维码）',
    args: '<账号>',
    options: { role: { type: 'string', help: OPERATOR_ROLES.join('|'), value: '角色', required: true } },
    async run(ctx, positionals, o) {
      const role = roleArg(o.role);
      // No id exists yet, so the typed name serves as the target until the returned one carries
      // the new id.
      ctx.target(`operator:${positionals[0]}`);
      const made = await ctx.transaction((trx) => addOperator(trx, { name: positionals[0], role, now: ctx.now }));
      // Printing starts after the transaction has resolved, so no password or enrolment data
      // appears for an operator whose creation failed.
      ctx.print(`操作员 ${made.operator.name}（${made.operator.role}）已添加，编号 ${made.operator.id}`);
      ctx.print(`初始密码: ${made.password}`);
      await printEnrolment(ctx, made.otpauth, made.secret);
      return { target: `operator:${made.operator.id}` };
    },
  },
  {
    name: 'operators role',
    summary: '修改操作员的角色（最后一个启用的管理员只能是管理员）',
    args: '<编号或账号>',
    options: { role: { type: 'string', help: OPERATOR_ROLES.join('|'), value: '角色', required: true } },
    async run(ctx, positionals, o) {
      const row = await operatorArg(ctx, positionals);
      const role = roleArg(o.role);
      // The message uses the row returned by the change, since `row` was read earlier and still
      // holds the old role. The rule about the last enabled administrator is left to
      // setOperatorRole.
      const next = await ctx.transaction((trx) => setOperatorRole(trx, row.id, role));
      ctx.print(`操作员 ${next.name} 的角色已改为 ${next.role}`);
      return {};
    },
  },
  {
    name: 'operators reset-password',
    summary: '给操作员一个新的初始密码，其登录随之失效',
    args: '<编号或账号>',
    async run(ctx, positionals) {
      const row = await operatorArg(ctx, positionals);
      const r = await ctx.transaction((trx) => resetOperatorPassword(trx, row.id));
      ctx.print(`操作员 ${r.operator.name} 的新密码: ${r.password}`);
      return {};
    },
  },
  {
    name: 'operators reset-totp',
    summary: '重置操作员的动态验证码密钥（打印新的绑定地址和二维码），其登录随之失效',
    args: '<编号或账号>',
    async run(ctx, positionals) {
      const row = await operatorArg(ctx, positionals);
      // The new address and secret come back together and are printed as a pair, so the QR code
      // and the key for manual entry belong to the same reset.
      const r = await ctx.transaction((trx) => resetOperatorTotp(trx, row.id));
      ctx.print(`操作员 ${r.operator.name} 的动态验证码已重置`);
      await printEnrolment(ctx, r.otpauth, r.secret);
      return {};
    },
  },
  {
    name: 'operators disable',
    summary: '停用操作员：不能再登录，其登录随之失效（最后一个启用的管理员不能停用）',
    args: '<编号或账号>',
    async run(ctx, positionals) {
      const row = await operatorArg(ctx, positionals);
      // Disabling and enabling differ in the final flag alone. The name printed afterwards comes
      // from the earlier lookup, which this change does not alter.
      await ctx.transaction((trx) => setOperatorDisabled(trx, row.id, true));
      ctx.print(`操作员 ${row.name} 已停用`);
      return {};
    },
  },
  {
    name: 'operators enable',
    summary: '重新启用停用的操作员',
    args: '<编号或账号>',
    async run(ctx, positionals) {
      const row = await operatorArg(ctx, positionals);
      await ctx.transaction((trx) => setOperatorDisabled(trx, row.id, false));
      ctx.print(`操作员 ${row.name} 已启用`);
      return {};
    },
  },
];
