import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db, Trx } from '../db/database';
import type { CheckQueue } from '../domain/auth/check-queue';
import type { Member } from '../domain/members/member.table';
import type { SessionCache } from '../domain/sessions/session-cache';
import { resolveSession } from '../domain/sessions/sessions';
import type { FileStore } from '../gateways/file-store';
import type { PhoneAccountGateway } from '../gateways/phone-account';
import { DomainError } from '../domain/errors';
import type { PaymentDeps } from '../domain/payments/payments';
import { ApiError, ErrorCode, needLogin } from './errors';
import { paramsMessage } from './field-labels';
import { imageBase } from './image-url';
import type { HandlerContext, UploadedPart } from './handler';
import { PreparedAnswer, successAnswer } from './prepared-answer';
import type { Registry } from './registry';

export interface DispatchDeps {
  db: Db;
  /** sessions looked up a moment ago */
  sessions: SessionCache;
  config: Config;
  registry: Registry;
  files: FileStore;
  payments: PaymentDeps;
  phoneAccount: PhoneAccountGateway;
  /** where password checks and hashes wait for their turn */
  passwordChecks: CheckQueue;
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
  /** set by the handler: the browser key of the session whose picture addresses the answer hands out */
  pictureKey?: string;
}

export type ApiAnswer = { error: number; message: unknown } & Record<string, unknown>;

const MAX_ROUTE_LENGTH = 100;

/** A blocked member's session still reaches these: the app learns of the block from the member record. */
const OPEN_TO_BLOCKED = new Set(['member.index', 'account.logout']);

/**
 * Runs one API call to its answer. Every outcome is an answer: nothing is thrown to the caller. A handler's
 * prepared answer goes out as it stands.
 */
export async function dispatch(deps: DispatchDeps, call: ApiCall): Promise<ApiAnswer | PreparedAnswer> {
  try {
    const answer = await run(deps, call);
    return answer instanceof PreparedAnswer ? answer : successAnswer(answer);
  } catch (err) {
    if (err instanceof DomainError && err.logLine) call.log.info(err.logFields, err.logLine);
    if (err instanceof ApiError || err instanceof DomainError) return { error: err.code, message: err.message, ...err.extra };
    call.log.error({ err, r: routeForLog(call.route) }, 'handler failed');
    return { error: ErrorCode.server, message: '服务器繁忙，请稍后再试' };
  }
}

async function run(deps: DispatchDeps, call: ApiCall): Promise<Record<string, unknown> | PreparedAnswer> {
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

  const ctx = new RequestContext(deps, call, name, now, member);
  let answer: Record<string, unknown> | PreparedAnswer;
  try {
    answer = await handler.handle(ctx, parsed.data);
  } finally {
    // A route the app sends by POST may change the member's own record (its balance, its profile, its
    // password): its next request reads it afresh.
    if (member && entry.method !== 'get') deps.sessions.forgetMember(member.id);
  }

  if (deps.config.checkAnswers) {
    const checked = entry.answer.safeParse(answer instanceof PreparedAnswer ? answer.answer : answer);
    if (!checked.success) {
      throw new Error(`answer of ${name} does not match its contract: ${checked.error.message}`);
    }
  }
  return answer;
}

/** What a handler gets; its methods live on the class, so a request builds no closures for them. */
class RequestContext implements HandlerContext {
  readonly db: Db;
  readonly config: Config;
  readonly log: FastifyBaseLogger;
  readonly ip: string;
  readonly token: string | undefined;
  readonly origin: string;
  readonly file: UploadedPart | undefined;
  readonly files: FileStore;
  readonly payments: DispatchDeps['payments'];
  readonly sessions: SessionCache;
  readonly phoneAccount: PhoneAccountGateway;
  readonly passwordChecks: CheckQueue;
  readonly httpMethod: 'GET' | 'POST';
  private optional: Promise<Member | null> | undefined;

  constructor(
    private readonly deps: DispatchDeps,
    private readonly call: ApiCall,
    private readonly route: string,
    readonly now: number,
    private readonly signedIn: Member | null,
  ) {
    this.db = deps.db;
    this.config = deps.config;
    this.log = call.log;
    this.ip = call.ip;
    this.token = call.token;
    this.origin = call.origin;
    this.file = call.file;
    this.files = deps.files;
    this.payments = deps.payments;
    this.sessions = deps.sessions;
    this.phoneAccount = deps.phoneAccount;
    this.passwordChecks = deps.passwordChecks;
    this.httpMethod = call.httpMethod;
  }

  get imageBase(): string {
    return imageBase(this.config.imgDomain, this.origin);
  }

  bindPictures(key: string): void {
    this.call.pictureKey = key;
  }

  get member(): Member {
    if (!this.signedIn) throw new Error(`ctx.member read on route ${this.route}, whose contract entry has no auth`);
    return this.signedIn;
  }

  optionalMember(): Promise<Member | null> {
    this.optional ??= this.signedIn
      ? Promise.resolve(this.signedIn)
      : this.token
        ? resolveSession(this.deps.db, this.token, this.now, this.deps.sessions)
        : Promise.resolve(null);
    return this.optional;
  }

  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return this.deps.db.transaction().execute(work);
  }
}

/** The route as it may appear in a log line: bounded, and only when it is text. */
export function routeForLog(route: unknown): string | undefined {
  if (typeof route !== 'string') return Array.isArray(route) ? '(list)' : undefined;
  return route.length > MAX_ROUTE_LENGTH ? `${route.slice(0, MAX_ROUTE_LENGTH)}…` : route;
}
