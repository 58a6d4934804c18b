import type { AnswerOf, ParamsOut, RouteName } from '@quorvel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db, Trx } from '../db/database';
import type { CheckQueue } from '../domain/auth/check-queue';
import type { Member } from '../domain/members/member.table';
import type { FileStore } from '../gateways/file-store';
import type { PhoneAccountGateway } from '../gateways/phone-account';
import type { PaymentDeps } from '../domain/payments/payments';
import type { SessionCache } from '../domain/sessions/session-cache';
import type { PreparedAnswer } from './prepared-answer';

/** A file part of a multipart request, read whole (bounded by the upload size setting). */
export interface UploadedPart {
  /** the name the client gave; never used for storage */
  filename: string;
  data: Buffer;
}

/** What every handler gets besides its parameters. */
export interface HandlerContext {
  db: Db;
  config: Config;
  /**
   * The signed-in member, on a route whose contract entry has `auth: true` (the entry has already refused a
   * request without a valid session). Reading it on any other route is a programming error and throws.
   */
  readonly member: Member;
  /** the member of the session the request carries, if any; for routes that serve guests and members alike */
  optionalMember(): Promise<Member | null>;
  /** the request's logger, already bound to the route */
  log: FastifyBaseLogger;
  /** runs `work` in one database transaction: committed when it resolves, rolled back when it throws */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /** unix seconds of this request */
  now: number;
  /** how the request came; a route the app sends both ways tells them apart by it */
  httpMethod: 'GET' | 'POST';
  /** the caller's address (behind a proxy only when trust_proxy is on) */
  ip: string;
  /** the session token the request carries, if any (checked only on auth routes) */
  token: string | undefined;
  /** scheme and host the caller reached the server at, such as "https://pos.example.com" */
  origin: string;
  /** the base of image addresses in answers, ending with "/": the configured image host, else this server's store */
  readonly imageBase: string;
  /** the file part named "file" of a multipart request */
  file: UploadedPart | undefined;
  files: FileStore;
  /** the payment gateway and the payable kinds, for the payment routes */
  payments: PaymentDeps;
  /** sessions this process looked up a moment ago: a rule that ends sessions or blocks a member drops them */
  sessions: SessionCache;
  /** the phone platform's account service */
  phoneAccount: PhoneAccountGateway;
  /** where password checks and hashes wait for their turn */
  passwordChecks: CheckQueue;
  /** the answer hands out picture addresses of a session: the browser gets that session's picture cookie */
  bindPictures(key: string): void;
}

/** The payload of an answer; `message` may be set on success too. */
export type Answer<N extends RouteName> = AnswerOf<N> & { message?: unknown };

/** What a handler gives: its answer, or that answer serialised once for many requests. */
export type Answered<N extends RouteName> = Answer<N> | PreparedAnswer<Answer<N>>;

export interface Handler<N extends RouteName = RouteName> {
  readonly name: N;
  handle(ctx: HandlerContext, params: ParamsOut<N>): Promise<Answered<N>>;
}

/** The handler of one contract route; its parameters arrive checked by the route's schema. */
export function defineHandler<N extends RouteName>(
  name: N,
  handle: (ctx: HandlerContext, params: ParamsOut<N>) => Promise<Answered<N>>,
): Handler<N> {
  return { name, handle };
}

/** A handler of any route, as the dispatcher holds it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHandler = { readonly name: string; handle(ctx: HandlerContext, params: any): Promise<Record<string, unknown> | PreparedAnswer> };
