/*
 * Puts the back office together: it matches handlers to the contract's routes, bundles the
 * dependencies and builds a Fastify server for it alone. `adminDeps` runs the route check, so a
 * mismatch throws before `buildAdminApp` has anything to serve. `buildAdminApp` then sets up error
 * handling, headers and body parsing, and registers the routes last.
 */
import { adminRouteTable } from '@quorvel/contract';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { PaymentDeps } from '../domain/payments/payments';
import type { FileStore } from '../gateways/file-store';
import { registerErrorHandling } from '../http/errors';
import { registerJsonBody } from '../http/json-body';
import { parseForm } from '../http/params';
import { registerSecurityHeaders } from '../http/security';
import { registerSignInLimits, type SignInGuard } from '../http/sign-in-limits';
import type { AdminDeps } from './dispatch';
import type { AdminHandler } from './handler';
import { registerAdmin } from './http';
import { adminHandlers } from './routes/index';

/** The handlers by route name; a contract route without one, or a handler without a route, stops the start. */
export function adminHandlerMap(handlers: readonly AdminHandler[] = adminHandlers): Map<string, AdminHandler> {
  const map = new Map<string, AdminHandler>();
  for (const h of handlers) {
    // An own-property check, because `in` would also accept inherited names such as "toString".
    if (!Object.prototype.hasOwnProperty.call(adminRouteTable, h.name)) throw new Error(`admin handler for a route the contract does not list: ${h.name}`);
    // Without this, the later handler would silently replace the earlier one in the map.
    if (map.has(h.name)) throw new Error(`two admin handlers for ${h.name}`);
    map.set(h.name, h);
  }
  // The other direction of the check: all missing names are gathered, so one failed start lists
  // them together.
  const missing = Object.keys(adminRouteTable).filter((name) => !map.has(name));
  if (missing.length > 0) throw new Error(`admin routes without a handler: ${missing.join(', ')}`);
  return map;
}

export function adminDeps(config: Config, db: Db, files: FileStore, payments: PaymentDeps, clock: () => number, signInGuard?: SignInGuard): AdminDeps {
  return { config, db, files, payments, clock, signInGuard, handlers: adminHandlerMap() };
}

/**
 * The back office alone, for a port of its own (QUORVEL_ADMIN_PORT): the same answers, headers and limits as
 * on the app's server, and nothing of the app.
 */
export async function buildAdminApp(deps: AdminDeps, log: FastifyBaseLogger): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: log,
    bodyLimit: deps.config.bodyLimitBytes,
    requestTimeout: 60_000,
    trustProxy: deps.config.trustProxy,
    routerOptions: { querystringParser: (text: string) => parseForm(text), maxParamLength: 200 },
  });
  registerErrorHandling(app, deps.config.upload.maxBytes);
  registerSecurityHeaders(app, deps.config);
  // Drops Fastify's built-in body parsers. This has to come before `registerJsonBody`, since it
  // would remove a parser registered earlier as well.
  app.removeAllContentTypeParsers();
  registerJsonBody(app);
  // A guard handed in through `deps` is used as it is; otherwise the limits are registered on this
  // app, and that is awaited before the admin routes are added.
  await registerAdmin(app, { ...deps, signInGuard: deps.signInGuard ?? (await registerSignInLimits(app, deps.config, deps.db)) });
  app.get('/', async (_request, reply) => reply.redirect('/admin/'));
  return app;
}
