import type { AdminAnswerOf, AdminParamsOut, AdminRouteName, AdminRoutes } from '@quorvel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db, Trx } from '../db/database';
import type { OperatorSession } from '../domain/operators/operator-sessions';
import type { PaymentDeps } from '../domain/payments/payments';
import type { FileStore } from '../gateways/file-store';

/** What every back-office handler gets besides its parameters. */
export interface AdminContext {
  db: Db;
  config: Config;
  files: FileStore;
  /** the server's payment rules and gateway (refunds go through it) */
  payments: PaymentDeps;
  log: FastifyBaseLogger;
  /** unix seconds of this request */
  now: number;
  /** the caller's address (from X-Forwarded-For only with QUORVEL_TRUST_PROXY) */
  ip: string;
  /** the signed-in operator; reading it on the sign-in route is a programming error and throws */
  readonly operator: OperatorSession['operator'];
  /** the session of the request, null on the sign-in route */
  session: OperatorSession | null;
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /**
   * One operator action, as its console command does it: `work` in one transaction, then the audit row naming
   * this operator, the console command's name and its target, "ok" or "refused: <why>". With `note`, a done
   * action's row reads "ok: <note of its result>" (a stock change: "库存 10 → 15").
   */
  act<T>(command: string, target: string, work: (trx: Trx) => Promise<T>, note?: (result: T) => string): Promise<T>;
  /** the same audit around work that keeps its own transactions (a refund: the change committed, then sent) */
  audited<T>(command: string, target: string, work: () => Promise<T>, note?: (result: T) => string): Promise<T>;
  /** the sign-in's new session, for the cookie; `null` ends the session's cookie */
  setSession(token: string | null): void;
}

export type AdminJsonRoute = { [N in AdminRouteName]: AdminRoutes[N]['method'] extends 'csv' ? never : N }[AdminRouteName];
export type AdminCsvRoute = { [N in AdminRouteName]: AdminRoutes[N]['method'] extends 'csv' ? N : never }[AdminRouteName];

/** A CSV answer: its file name and rows, the first the header. */
export interface CsvFile {
  filename: string;
  rows: string[][];
}

export interface AdminHandler {
  readonly name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle(ctx: AdminContext, params: any): Promise<Record<string, unknown> | CsvFile>;
}

export function defineAdminHandler<N extends AdminJsonRoute>(
  name: N,
  handle: (ctx: AdminContext, params: AdminParamsOut<N>) => Promise<AdminAnswerOf<N>>,
): AdminHandler {
  return { name, handle: handle as AdminHandler['handle'] };
}

export function defineAdminCsv<N extends AdminCsvRoute>(name: N, handle: (ctx: AdminContext, params: AdminParamsOut<N>) => Promise<CsvFile>): AdminHandler {
  return { name, handle: handle as AdminHandler['handle'] };
}
