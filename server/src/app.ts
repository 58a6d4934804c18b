import { randomBytes } from 'node:crypto';
import type { RouteEntry } from '@quorvel/contract';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream, Logger } from 'pino';
import { CheckQueue } from './domain/auth/check-queue';
import type { AnyHandler } from './api/handler';
import { createRegistry } from './api/registry';
import { handlers as servedHandlers } from './api/routes/index';
import type { Config } from './config';
import type { Db } from './db/database';
import { openFileStore, type FileStore } from './gateways/file-store';
import { createPhoneAccount, type PhoneAccountGateway } from './gateways/phone-account';
import { SessionCache } from './domain/sessions/session-cache';
import { multipartConstraint, registerApiEntry } from './http/entry';
import { registerSignInLimits } from './http/sign-in-limits';
import { registerErrorHandling } from './http/errors';
import { registerAcquirer } from './http/acquirer';
import { registerHealth } from './http/health';
import { registerRechargeNotify } from './http/recharge-notify';
import { createLoggers, DeferredChildLogger, redactUrl, type RequestLineWriter } from './http/logging';
import { registerJsonBody } from './http/json-body';
import { parseForm } from './http/params';
import { registerSecurityHeaders, securityHeaders } from './http/security';
import { frameworkRefusals } from './http/framework-errors';
import { registerStatic } from './http/static';
import { registerPrivatePictures } from './http/pictures';
import { registerPayments } from './http/payments';
import type { PaymentDeps } from './domain/payments/payments';
import { openPaymentDeps, type PaymentOptions } from './domain/payments/setup';
import { createRechargeFulfiller, type RechargeFulfiller } from './domain/recharges/recharge-fulfil';
import { PAYABLE_KIND as RECHARGE_KIND } from './domain/recharges/recharges';
import { createRechargeGateway, type RechargeGateway, type TopUpResult } from './gateways/recharge/index';
import { adminDeps } from './admin/app';
import { registerAdmin } from './admin/http';

export type { PaymentOptions };

/** Routes that check a password, send a text message or call the phone platform: each counts as a sign-in. */
const SIGN_IN_ROUTES = ['account.login', 'account.register', 'account.forget', 'sms.register', 'sms.changepwd', 'wxapp.login', 'wxapp.auth'];

declare module 'fastify' {
  interface FastifyInstance {
    /** the payment gateway and rules this server runs with (the reconciler and the console use them) */
    payments: PaymentDeps;
    /** hands paid recharge orders to the top-up provider */
    recharges: RechargeFulfiller;
  }
}


export interface AppDeps {
  config: Config;
  db: Db;
  /** where log lines go (standard output when absent) */
  logStream?: DestinationStream;
  /** the route handlers; all of the server's by default */
  handlers?: readonly AnyHandler[];
  /** entries outside the contract, for handlers that exist only in tests */
  extraRoutes?: readonly RouteEntry[];
  /** unix seconds */
  clock?: () => number;
  files?: FileStore;
  payments?: PaymentOptions;
  /** the session cache; one from the settings when absent */
  sessions?: SessionCache;
  /** the phone platform's account service; the one the settings name when absent */
  phoneAccount?: PhoneAccountGateway;
  /** the top-up provider instead of the one the settings name (tests) */
  rechargeGateway?: (onResult: (result: TopUpResult) => Promise<void>) => RechargeGateway | undefined;
}

/** Builds the server without listening; tests call it through `inject()`. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const { log, requestLine } = createLoggers(config.logLevel, deps.logStream);
  // Request ids: this process's random prefix and a counter, unique across processes and restarts.
  const idPrefix = randomBytes(4).toString('hex');
  let requests = 0;
  const app = Fastify({
    ...frameworkRefusals(securityHeaders(config)),
    loggerInstance: log as FastifyBaseLogger,
    // One line per request, written when the response has finished (Fastify's own request lines are off).
    logController: new RequestLineController(requestLine),
    bodyLimit: config.bodyLimitBytes,
    // A client that trickles its request holds a socket and a buffer: give up on it after the network time-out.
    requestTimeout: 60_000,
    trustProxy: config.trustProxy,
    routerOptions: {
      querystringParser: (text: string) => parseForm(text),
      maxParamLength: 200,
      constraints: { multipart: multipartConstraint },
    },
    genReqId: () => `${idPrefix}-${(++requests).toString(36)}`,
    childLoggerFactory: (logger, bindings, options) =>
      new DeferredChildLogger(logger as Logger, bindings, options) as unknown as FastifyBaseLogger,
  });

  registerErrorHandling(app, config.upload.maxBytes);
  registerSecurityHeaders(app, config);

  app.removeAllContentTypeParsers();
  registerJsonBody(app);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, parseForm(String(text)));
  });

  const files = deps.files ?? (await openFileStore(config.upload));
  const clock = deps.clock ?? (() => Math.floor(Date.now() / 1000));
  const payments = await buildPayments(app, deps, clock);
  const signInGuard = await registerSignInLimits(app, config, db);
  const sessions = deps.sessions ?? new SessionCache({ ttlMs: config.sessionCacheSeconds * 1000 });
  await registerApiEntry(app, {
    db,
    sessions,
    config,
    files,
    payments,
    phoneAccount: deps.phoneAccount ?? createPhoneAccount(config.phoneAccount, db, clock),
    passwordChecks: new CheckQueue(config.passwordChecks),
    registry: createRegistry(deps.handlers ?? servedHandlers, deps.extraRoutes),
    clock,
  }, new Map(SIGN_IN_ROUTES.map((r) => [r, signInGuard])));
  await registerPayments(app, db, payments);
  registerHealth(app, db);
  if (config.acquirerSecret) {
    registerAcquirer(app, { db, secret: config.acquirerSecret, clock: deps.clock ?? (() => Math.floor(Date.now() / 1000)) });
  }
  registerPrivatePictures(app, { db, config, files, sessions, clock });
  // The back office, unless it is off or served on a port of its own (main.ts).
  if (config.admin.enabled && config.admin.port === undefined) await registerAdmin(app, adminDeps(config, db, files, payments, clock, signInGuard));
  await registerStatic(app, config, files);
  return app;
}

async function buildPayments(app: FastifyInstance, deps: AppDeps, clock: () => number): Promise<PaymentDeps> {
  const payments = await openPaymentDeps(deps.config, deps.db, clock, app.log, deps.payments);
  // The sandbox sends its notifications through the server's own HTTP handling, to the notify address.
  payments.gateway.sandbox?.attach(async (path, body, headers) => {
    const res = await app.inject({ method: 'POST', url: path, payload: body, headers });
    return { status: res.statusCode, body: res.body };
  });
  app.addHook('onClose', async () => payments.gateway.stop());
  app.decorate('payments', payments);
  const recharges = createRechargeFulfiller(deps.db, payments, deps.rechargeGateway ?? ((onResult) => createRechargeGateway(deps.config.recharge, onResult, { clock })));
  registerRechargeNotify(app, { db: deps.db, fulfiller: recharges, clock });
  payments.afterPaid = (kind, id) => {
    if (kind !== RECHARGE_KIND) return;
    recharges.handOver(Number(id)).catch((err: unknown) => app.log.error({ recharge: id, err }, 'recharge hand-over failed'));
  };
  app.addHook('onClose', async () => recharges.stop());
  app.decorate('recharges', recharges);
  return payments;
}

/**
 * Writes the request line from the log controller, which Fastify calls for every finished response, rather
 * than from an onResponse hook: a hook costs its runner and iterator on every request, the line itself is a
 * string put together. Fastify's own incoming and completed lines stay off.
 */
class RequestLineController extends LogController {
  constructor(private readonly line: RequestLineWriter | null) {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    if (this.line === null) return;
    this.line({
      reqId: request.id,
      method: request.method,
      url: redactUrl(request.url),
      r: request.apiCall?.r,
      error: request.apiCall?.error,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    });
  }
}
