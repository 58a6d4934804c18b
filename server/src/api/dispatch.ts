import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { Member } from '../domain/members/member.table';
import type { SessionCache } from '../domain/sessions/session-cache';
import { resolveSession } from '../domain/sessions/sessions';
import type { FileStore } from '../gateways/file-store';
import { DomainError } from '../domain/errors';
import type { PaymentDeps } from '../domain/payments/payments';
import { ApiError, ErrorCode, needLogin } from './errors';
import { paramsMessage } from './field-labels';
import type { HandlerContext, UploadedPart } from './handler';
import type { Registry } from './registry';

export interface DispatchDeps {
  db: Db;
  /** sessions looked up a moment ago */
  sessions: SessionCache;
  config: Config;
  registry: Registry;
  files: FileStore;
  payments: PaymentDeps;
  /** unix seconds */
  clock: () => number;
}

export interface ApiCall {
  route: unknown;
  /** how the request came: a route the app sends by POST refuses GET, so that a link cannot change anything */
  httpMethod: 'GET' | 'POST';
  params: Record<string, unknown>;
  /** the session token the request carries, if any */
  token: string | undefined;
  file: UploadedPart | undefined;
  ip: string;
  /** scheme and host the request was addressed to */
  origin: string;
  log: FastifyBaseLogger;
}

export type ApiAnswer = { error: number; message: unknown } & Record<string, unknown>;

const MAX_ROUTE_LENGTH = 100;

/** A blocked member's session still reaches these: the app learns of the block from the member record. */
const OPEN_TO_BLOCKED = new Set(['member.index', 'account.logout']);

/** Runs one API call to its answer. Every outcome is an answer: nothing is thrown to the caller. */
export async function dispatch(deps: DispatchDeps, call: ApiCall): Promise<ApiAnswer> {
  try {
    return { message: '', ...(await run(deps, call)), error: 0 };
  } catch (err) {
    if (err instanceof DomainError && err.logLine) call.log.info(err.logFields, err.logLine);
    if (err instanceof ApiError || err instanceof DomainError) return { error: err.code, message: err.message, ...err.extra };
    call.log.error({ err, r: routeForLog(call.route) }, 'handler failed');
    return { error: ErrorCode.server, message: '服务器繁忙，请稍后再试' };
  }
}

async function run(deps: DispatchDeps, call: ApiCall): Promise<Record<string, unknown>> {
  const name = typeof call.route === 'string' && call.route.length <= MAX_ROUTE_LENGTH ? call.route : '';
  const served = name ? deps.registry.lookup(name) : undefined;
  if (!served) throw new ApiError(ErrorCode.unknownRoute, '未知的接口');
  const { entry, handler } = served;
  if (call.httpMethod === 'GET' && entry.method !== 'get') throw new ApiError(ErrorCode.badRequest, '请求方式不正确');

  const now = deps.clock();
  let member: Member | null = null;
  if (entry.auth) {
    member = call.token ? await resolveSession(deps.db, call.token, now, deps.sessions) : null;
    if (!member) throw needLogin();
    if (member.isblack === 1 && !OPEN_TO_BLOCKED.has(name)) throw new ApiError(ErrorCode.blocked, '您的账户已被冻结');
  }

  const parsed = entry.params.safeParse(call.params);
  if (!parsed.success) {
    throw new ApiError(ErrorCode.badParams, paramsMessage(entry.params, parsed.error, call.params));
  }

  let optional: Promise<Member | null> | undefined;
  const ctx: HandlerContext = {
    db: deps.db,
    config: deps.config,
    get member(): Member {
      if (!member) throw new Error(`ctx.member read on route ${name}, whose contract entry has no auth`);
      return member;
    },
    optionalMember: () =>
      (optional ??= member
        ? Promise.resolve(member)
        : call.token
          ? resolveSession(deps.db, call.token, now, deps.sessions)
          : Promise.resolve(null)),
    log: call.log,
    transaction: (work) => deps.db.transaction().execute(work),
    now,
    ip: call.ip,
    token: call.token,
    origin: call.origin,
    file: call.file,
    files: deps.files,
    payments: deps.payments,
    sessions: deps.sessions,
  };
  let answer: Record<string, unknown>;
  try {
    answer = await handler.handle(ctx, parsed.data);
  } finally {
    // A route the app sends by POST may change the member's own record (its balance, its profile, its
    // password): its next request reads it afresh.
    if (member && entry.method !== 'get') deps.sessions.forgetMember(member.id);
  }

  if (deps.config.checkAnswers) {
    const checked = entry.answer.safeParse(answer);
    if (!checked.success) {
      throw new Error(`answer of ${name} does not match its contract: ${checked.error.message}`);
    }
  }
  return answer;
}

/** The route as it may appear in a log line: bounded, and only when it is text. */
export function routeForLog(route: unknown): string | undefined {
  if (typeof route !== 'string') return Array.isArray(route) ? '(list)' : undefined;
  return route.length > MAX_ROUTE_LENGTH ? `${route.slice(0, MAX_ROUTE_LENGTH)}…` : route;
}
