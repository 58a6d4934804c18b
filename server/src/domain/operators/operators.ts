import { randomInt } from 'node:crypto';
import { OPERATOR_ROLES, type OperatorRole } from '@quorvel/contract';
import type { DbOrTrx } from '../../db/database';
import { passwordFault } from '../auth/password-policy';
import { hashPassword } from '../members/password';
import { DomainError } from '../errors';
import { deleteSessionsOfOperator, findOperatorById, findOperatorByName, insertOperator, listOperatorRows, otherActiveAdmins, updateOperator } from './operator.repo';
import type { OperatorRow } from './operator.table';
import { enrolmentAddress, newTotpSecret } from './totp';

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/;

/** Letters and digits that read unambiguously (no 0/O, 1/l/I). */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A first password: 14 characters, about 80 bits. */
export function firstPassword(): string {
  let out = '';
  for (let i = 0; i < 14; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/**
 * The hash of a password an operator (or the seed) chose: the members' rules (see auth/password-policy.ts), the
 * operator's name standing where a member's mobile number does. First passwords are random and only hashed.
 */
export async function chosenPasswordHash(pwd: string, name: string): Promise<string> {
  const fault = passwordFault(pwd, name.toLowerCase());
  if (fault) throw new DomainError(fault);
  return hashPassword(pwd);
}

export function isRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

function roleOf(value: string): OperatorRole {
  if (!isRole(value)) throw new DomainError(`角色应为 ${OPERATOR_ROLES.join('、')} 之一`);
  return value;
}

export interface Enrolment {
  operator: OperatorRow;
  /** the TOTP secret, base32 */
  secret: string;
  /** otpauth:// for the authenticator app */
  otpauth: string;
}

async function existing(db: DbOrTrx, id: number): Promise<OperatorRow> {
  const row = await findOperatorById(db, id);
  if (!row) throw new DomainError(`操作员 ${id} 不存在`);
  return row;
}

/** Looks an operator up by id or by name, as the console gives it. */
export async function operatorByIdOrName(db: DbOrTrx, idOrName: string): Promise<OperatorRow> {
  const row = /^\d{1,12}$/.test(idOrName) ? await findOperatorById(db, Number(idOrName)) : await findOperatorByName(db, idOrName);
  if (!row) throw new DomainError(`操作员 ${idOrName} 不存在`);
  return row;
}

export function listOperators(db: DbOrTrx): Promise<OperatorRow[]> {
  return listOperatorRows(db);
}

/**
 * A new operator with a first password and an authenticator secret (both given back to be shown once). Given
 * `password` and `secret` (the demo seed) they are used instead of new ones.
 */
export async function addOperator(
  db: DbOrTrx,
  a: { name: string; role: string; now: number; password?: string; secret?: string },
): Promise<Enrolment & { password: string }> {
  const name = a.name.trim();
  if (!OPERATOR_NAME.test(name)) throw new DomainError('账号应为2到32位字母、数字、下划线、点或横线');
  const role = roleOf(a.role);
  if (await findOperatorByName(db, name)) throw new DomainError(`账号 ${name} 已存在`);
  const password = a.password ?? firstPassword();
  const pwdHash = a.password === undefined ? await hashPassword(password) : await chosenPasswordHash(password, name);
  const secret = a.secret ?? newTotpSecret();
  const id = await insertOperator(db, { name, role, pwd_hash: pwdHash, totp_secret: secret, created_at: a.now });
  return { operator: await existing(db, id), password, secret, otpauth: enrolmentAddress(name, secret) };
}

/** An admin that would leave no enabled admin behind is refused: someone must be able to manage operators. */
async function keepAnAdmin(db: DbOrTrx, row: OperatorRow, what: string): Promise<void> {
  if (row.role === 'admin' && row.disabled === 0 && (await otherActiveAdmins(db, row.id)) === 0) {
    throw new DomainError(`${row.name} 是唯一启用的管理员，不能${what}`);
  }
}

export async function setOperatorRole(db: DbOrTrx, id: number, role: string): Promise<OperatorRow> {
  const row = await existing(db, id);
  const next = roleOf(role);
  if (next !== 'admin') await keepAnAdmin(db, row, '改为其他角色');
  await updateOperator(db, id, { role: next });
  // Sessions hold the role they were opened with only for their request: the next one reads it afresh.
  return existing(db, id);
}

/** A new first password; the operator's sessions end. */
export async function resetOperatorPassword(db: DbOrTrx, id: number): Promise<{ operator: OperatorRow; password: string }> {
  await existing(db, id);
  const password = firstPassword();
  await updateOperator(db, id, { pwd_hash: await hashPassword(password) });
  await deleteSessionsOfOperator(db, id);
  return { operator: await existing(db, id), password };
}

/** A new authenticator secret; the operator's sessions end. */
export async function resetOperatorTotp(db: DbOrTrx, id: number): Promise<Enrolment> {
  const row = await existing(db, id);
  const secret = newTotpSecret();
  await updateOperator(db, id, { totp_secret: secret, totp_step: 0 });
  await deleteSessionsOfOperator(db, id);
  return { operator: await existing(db, id), secret, otpauth: enrolmentAddress(row.name, secret) };
}

/** Disabled: the operator cannot sign in and its sessions end. */
export async function setOperatorDisabled(db: DbOrTrx, id: number, disabled: boolean, by?: number): Promise<OperatorRow> {
  const row = await existing(db, id);
  if (disabled) {
    if (by === id) throw new DomainError('不能停用自己的账号');
    await keepAnAdmin(db, row, '停用');
    await deleteSessionsOfOperator(db, id);
  }
  await updateOperator(db, id, { disabled: disabled ? 1 : 0 });
  return existing(db, id);
}
