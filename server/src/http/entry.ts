import { isRecord } from '@quorvel/contract';
import type { IncomingMessage } from 'node:http';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { ApiError, ErrorCode } from '../api/errors';
import { dispatch, routeForLog, type ApiAnswer, type ApiCall, type DispatchDeps } from '../api/dispatch';
import { PreparedAnswer } from '../api/prepared-answer';
import type { UploadedPart } from '../api/handler';
import { sessionTag } from '../domain/sessions/sessions';
import { browserKey, cookieValue, PICTURE_COOKIE, pictureSecret } from '../domain/uploads/signed-pictures';
import { hadTooManyFields, mergeParams, pickToken, PROTO_KEY, type FormRecord } from './params';
import { PRIVATE_PICTURE_PREFIX } from './pictures';

declare module 'fastify' {
  interface FastifyRequest {
    /** what the API entry made of this request, for its log line */
    apiCall: { r: string | undefined; error: number } | null;
  }
}

export const API_PATH = '/app/api';

const MAX_MULTIPART_FIELDS = 100;
const MAX_MULTIPART_FIELD_BYTES = 64 * 1024;

const UPLOAD_ROUTE = 'util.uploader.upload';

/**
 * Fields and the file part named "file" of a multipart body. Other file parts, and any file sent to a
 * route other than the upload, are drained without being kept. A body that breaks off or is malformed is
 * the client's fault, answered as such.
 */
async function readMultipart(request: FastifyRequest, maxFileBytes: number, keepFile: boolean) {
  try {
    return await readParts(request, maxFileBytes, keepFile);
  } catch (err) {
    if (err instanceof ApiError || (err as { statusCode?: unknown }).statusCode !== undefined) throw err;
    throw new ApiError(ErrorCode.badRequest, '请求内容格式不正确');
  }
}

async function readParts(request: FastifyRequest, maxFileBytes: number, keepFile: boolean) {
  const fields: FormRecord = {};
  let file: UploadedPart | undefined;
  const parts = request.parts({
    limits: {
      fileSize: maxFileBytes,
      files: 1,
      fields: MAX_MULTIPART_FIELDS,
      fieldSize: MAX_MULTIPART_FIELD_BYTES,
      parts: MAX_MULTIPART_FIELDS + 1,
      headerPairs: 100,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (keepFile && part.fieldname === 'file' && !file) {
        file = { filename: part.filename, data: await part.toBuffer() };
      } else {
        part.file.resume();
      }
      continue;
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError(ErrorCode.badRequest, '请求内容过大');
    const key = part.fieldname.endsWith('[]') ? part.fieldname.slice(0, -2) : part.fieldname;
    if (!key || key === PROTO_KEY) continue;
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    const had = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
    fields[key] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  return { fields, file };
}

/** Checks a request must pass before its route runs (the sign-in limits), by route name; each may refuse it. */
export type RouteGuards = ReadonlyMap<string, (request: FastifyRequest) => Promise<void>>;

/**
 * Routes a multipart request to the API address apart from every other (a router constraint): only that route
 * carries the multipart plugin, whose hooks would otherwise run on every request.
 */
type RouterConstraint = NonNullable<NonNullable<FastifyServerOptions['routerOptions']>['constraints']>[string];

export const multipartConstraint: RouterConstraint = {
  name: 'multipart',
  storage() {
    const routes = new Map<string, unknown>();
    return {
      get: (value: string) => (routes.get(value) ?? null) as never,
      set: (value: string, store: unknown) => void routes.set(value, store),
    };
  },
  deriveConstraint: (req: IncomingMessage) => {
    const type = req.headers['content-type'];
    return typeof type === 'string' && type.trimStart().toLowerCase().startsWith('multipart/') ? 'multipart' : 'other';
  },
  mustMatchWhenDerived: false,
};

/** The one API address: GET and POST, the route in the query key `r`. */
export async function registerApiEntry(app: FastifyInstance, deps: DispatchDeps, guards: RouteGuards = new Map()) {
  app.decorateRequest('apiCall', null);
  // Noted before the body is read, so a request refused while parsing still logs its route.
  const noteCall = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    const query = isRecord(request.query) ? request.query : {};
    request.apiCall = { r: routeForLog(query.r), error: 0 };
    done();
  };

  const handle = async (request: FastifyRequest, reply: FastifyReply, isMultipart: boolean): Promise<ApiAnswer | PreparedAnswer> => {
    const query = (isRecord(request.query) ? request.query : {}) as Record<string, unknown>;
    const r = query.r;
    let body: Record<string, unknown> = {};
    let file: UploadedPart | undefined;
    if (isMultipart) {
      const read = await readMultipart(request, deps.config.upload.maxBytes, r === UPLOAD_ROUTE);
      body = read.fields;
      file = read.file;
    } else if (request.body !== undefined && request.body !== null) {
      if (!isRecord(request.body)) throw new ApiError(ErrorCode.badRequest, '请求内容格式不正确');
      body = request.body;
    }
    if (hadTooManyFields(query) || hadTooManyFields(body)) throw new ApiError(ErrorCode.badRequest, '请求内容过大');
    const params = mergeParams(query, body);
    const guard = typeof r === 'string' ? guards.get(r) : undefined;
    if (guard) await guard(request);
    const call: ApiCall = {
      route: r,
      httpMethod: request.method === 'GET' ? 'GET' : 'POST',
      params,
      token: pickToken(params, request.headers),
      file,
      ip: request.ip,
      origin: `${request.protocol}://${request.host}`,
      log: request.log,
    };
    const answer = await dispatch(deps, call);
    // A prepared answer is one many requests share: it hands out no session of its own.
    await bindPicturesToBrowser(deps, request, reply, call, answer instanceof PreparedAnswer ? undefined : answer);
    return answer;
  };

  const answering = (isMultipart: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await handle(request, reply, isMultipart);
    const prepared = answer instanceof PreparedAnswer;
    if (request.apiCall) request.apiCall.error = prepared ? 0 : answer.error;
    reply.header('cache-control', 'no-store');
    // A string under a JSON type goes out as it is, with the charset the serialiser would have named.
    return prepared ? reply.type('application/json; charset=utf-8').send(answer.body) : reply.send(answer);
  };
  // No HEAD form: a link preview fetching an address must not run a route.
  app.route({ method: ['GET', 'POST'], url: API_PATH, exposeHeadRoute: false, onRequest: noteCall, handler: answering(false) });
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.config.upload.maxBytes } });
    scope.route({
      method: 'POST',
      url: API_PATH,
      constraints: { multipart: 'multipart' },
      onRequest: noteCall,
      handler: answering(true),
    });
  });
}

/**
 * The browser that receives a session (a sign-in's token) or picture addresses signed for one gets that
 * session's picture cookie, unless it holds it already: HttpOnly, sent only with picture requests and only
 * from the app's own site.
 */
async function bindPicturesToBrowser(deps: DispatchDeps, request: FastifyRequest, reply: FastifyReply, call: ApiCall, answer: ApiAnswer | undefined) {
  let key = call.pictureKey;
  if (key === undefined && answer !== undefined && answer.error === 0 && typeof answer.token === 'string' && answer.token !== '') {
    key = browserKey(await pictureSecret(deps.db, deps.config.upload.secret), sessionTag(answer.token));
  }
  if (key === undefined || cookieValue(request.headers.cookie, PICTURE_COOKIE) === key) return;
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${PICTURE_COOKIE}=${key}; Path=${PRIVATE_PICTURE_PREFIX}; Max-Age=${deps.config.sessionTtlSeconds}; HttpOnly; SameSite=Strict${secure}`);
}
