/*
 * Takes one back-office call from its route name to an outcome, without touching the HTTP reply
 * itself. `dispatchAdmin` wraps `run`, which checks the route, session, CSRF value, role and
 * parameters in that order before the handler gets its context. Whatever `run` throws becomes a
 * JSON answer: refusals keep their own status, domain errors give 409 and anything else is logged
 * and gives 500. Handlers reach the database, the audit trail and the session cookie through the
 * context built at the end.
 */
import { ADMIN_ERRORS, getAdminRoute, roleAllows, type AdminRouteEntry } from '@quorvel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { paramsMessage } from '../api/field-labels';
import type { Config } from '../config';
import { audit } from '../console/audit';
import type { Db, Trx } from '../db/database';
import { DomainError } from '../domain/errors';
import { csrfMatches, resolveOperatorSession, type OperatorSession } from '../domain/operators/operator-sessions';
import type { PaymentDeps } from '../domain/payments/payments';
import type { FileStore } from '../gateways/file-store';
import type { SignInGuard } from '../http/sign-in-limits';
import type { AdminContext, AdminHandler, CsvFile } from './handler';

export interface AdminDeps {
  db: Db;
  config: Config;
  files: FileStore;
  /** the server's payment rules and gateway, for refunds */
  payments: PaymentDeps;
  handlers: ReadonlyMap<string, AdminHandler>;
  /** unix seconds */
  clock: () => number;
  /** the server's sign-in rate limits (per address and overall), checked before a password is */
  signInGuard?: SignInGuard;
}

export interface AdminCall {
  name: string;
  httpMethod: 'GET' | 'POST';
  params: Record<string, unknown>;
  /** the session cookie's token */
  token: string | undefined;
  /** the CSRF header */
  csrf: unknown;
  ip: string;
  log: FastifyBaseLogger;
}

/**
 * `session` has three states: undefined when the handler set nothing, a string for a new token,
 * and null to end the session.
 */
export type AdminOutcome =
  | { kind: 'json'; status: number; body: Record<string, unknown>; session?: string | null; headers?: Record<string, string> }
  | { kind: 'csv'; file: CsvFile };

/** A refusal with its answer number and HTTP status. */
export class AdminRefusal extends Error {
  constructor(
    readonly code: number,
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const signedOut = () => new AdminRefusal(ADMIN_ERRORS.signedOut, 401, '请先登录');

/** The first problem of a parameter check, in the words of the contract where it has them. */
function badParams(schema: z.ZodType, error: z.ZodError, input: Record<string, unknown>): string {
  // A message containing a Chinese character is taken as the contract's own wording; any other,
  // such as a default English one from zod, is replaced by `paramsMessage`. Only the first issue
  // is reported.
  const own = error.issues[0]?.message;
  return own && /[\u4e00-\u9fff]/.test(own) ? own : paramsMessage(schema, error, input);
}

/** The session a request carries, if it holds. */
export function sessionOf(deps: AdminDeps, token: string | undefined, now: number): Promise<OperatorSession | null> {
  // A missing or empty token gives null without a database query.
  return token ? resolveOperatorSession(deps.db, token, now, { idleSeconds: deps.config.admin.idleSeconds, maxSeconds: deps.config.admin.maxSeconds }) : Promise.resolve(null);
}

/** Runs one back-office call to its outcome; every refusal is an answer. */
export async function dispatchAdmin(deps: AdminDeps, call: AdminCall): Promise<AdminOutcome> {
  // Declared outside the `try`, so a token or null set before a refusal still goes out with the
  // 401, 403 or 409 answer.
  let session: string | null | undefined;
  try {
    const out = await run(deps, call, (t) => void (session = t));
    if (out.kind === 'csv') return out;
    // The handler's body is spread last, so its own `error` or `message` would win over these
    // defaults.
    return { kind: 'json', status: 200, body: { error: ADMIN_ERRORS.ok, message: '', ...out.body }, session };
  } catch (err) {
    if (err instanceof AdminRefusal) return { kind: 'json', status: err.status, body: { error: err.code, message: err.message }, session, headers: err.headers };
    // Here the spread comes first, so `extra` can add fields but can't replace `error` or
    // `message`.
    if (err instanceof DomainError) return { kind: 'json', status: 409, body: { ...err.extra, error: ADMIN_ERRORS.refused, message: err.message }, session };
    // The error's details go to the log; the caller sees only a general message.
    call.log.error({ err, route: call.name }, 'admin handler failed');
    return { kind: 'json', status: 500, body: { error: 500, message: '服务器繁忙，请稍后再试' } };
  }
}

async function run(
  deps: AdminDeps,
  call: AdminCall,
  setSession: (token: string | null) => void,
): Promise<{ kind: 'json'; body: Record<string, unknown> } | { kind: 'csv'; file: CsvFile }> {
  const entry: AdminRouteEntry | undefined = getAdminRoute(call.name);
  const handler = entry ? deps.handlers.get(entry.name) : undefined;
  if (!entry || !handler) throw new AdminRefusal(ADMIN_ERRORS.refused, 404, '未知的接口');
  const wantsPost = entry.method === 'post';
  // Every method other than 'post' expects GET, CSV downloads included: a POST to a CSV route is
  // answered with 405.
  if ((call.httpMethod === 'POST') !== wantsPost) throw new AdminRefusal(ADMIN_ERRORS.refused, 405, '请求方式不正确');

  // Read once, so the session check, the handler and the audit row all use the same second.
  const now = deps.clock();
  let session: OperatorSession | null = null;
  // The session comes first because both the CSRF and the role check read from it. Parameters are
  // checked after this block, so a caller without the right gets 403 whatever was sent.
  if (entry.right !== 'public') {
    session = await sessionOf(deps, call.token, now);
    if (!session) throw signedOut();
    if (wantsPost && !csrfMatches(session, call.csrf)) throw new AdminRefusal(ADMIN_ERRORS.csrf, 403, '页面已过期，请刷新后重试');
    if (!roleAllows(session.operator.role, entry.right)) throw new AdminRefusal(ADMIN_ERRORS.forbidden, 403, '您的角色无权进行此操作');
  }

  const parsed = entry.params.safeParse(call.params);
  if (!parsed.success) throw new AdminRefusal(ADMIN_ERRORS.refused, 400, badParams(entry.params, parsed.error, call.params));

  const ctx = context(deps, call, now, session, setSession);
  // The handler gets the schema's output, not the raw parameters, so any defaults and conversions
  // of the contract are applied.
  const answer = await handler.handle(ctx, parsed.data);
  if (entry.method === 'csv') return { kind: 'csv', file: answer as CsvFile };
  // The check only compares: the handler's answer is sent unchanged, not the parsed copy. A
  // mismatch is a plain Error and so ends as a 500.
  if (deps.config.checkAnswers) {
    const checked = entry.answer.safeParse(answer);
    if (!checked.success) throw new Error(`answer of admin ${entry.name} does not match its contract: ${checked.error.message}`);
  }
  return { kind: 'json', body: answer as Record<string, unknown> };
}

function context(deps: AdminDeps, call: AdminCall, now: number, session: OperatorSession | null, setSession: (token: string | null) => void): AdminContext {
  const transaction = <T>(work: (trx: Trx) => Promise<T>) => deps.db.transaction().execute(work);
  return {
    db: deps.db,
    config: deps.config,
    files: deps.files,
    payments: deps.payments,
    log: call.log,
    now,
    ip: call.ip,
    session,
    // A getter, so that building the context on a public route doesn't throw; only reading it
    // does. Spreading the context reads it too.
    get operator() {
      if (!session) throw new Error('no operator on a public route');
      return session.operator;
    },
    transaction,
    // The audit wraps the transaction from outside, so its row is written after the commit or
    // rollback, and a refused action still leaves a row.
    act: (command, target, work, note) => audited(command, target, () => transaction(work), note),
    audited,
    setSession,
  };

  async function audited<T>(command: string, target: string, work: () => Promise<T>, note?: (result: T) => string): Promise<T> {
    // Public routes have no session, so their rows carry "-" as the operator.
    const operator = session?.operator.name ?? '-';
    const record = (outcome: string) => audit(deps.db, { operator, command, target, outcome, now });
    try {
      const result = await work();
      await record(note ? `ok: ${note(result)}` : 'ok');
      return result;
    } catch (err) {
      // A DomainError is recorded as refused, any other error as failed. In the failed case a
      // broken audit write is swallowed, so that the original error is the one thrown on.
      if (err instanceof DomainError) await record(`refused: ${err.message}`);
      else await record(`failed: ${err instanceof Error ? err.message : String(err)}`).catch(() => {});
      throw err;
    }
  }
}
