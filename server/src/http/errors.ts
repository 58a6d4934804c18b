/*
 * Turns failed requests and unmatched addresses into JSON bodies holding a numeric `error` and a
 * `message`. refusalFor first decides whether the client caused the failure. When it returns
 * undefined the fault is the server's, so the error is logged and the client sees only a generic
 * message. isApiRequest then decides how the answer travels.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from '../api/errors';
import { API_PATH } from './entry';

interface Refusal {
  error: number;
  message: string;
}

function isApiRequest(request: FastifyRequest): boolean {
  // The query is cut off first, so parameters never affect the match. The added slash admits
  // deeper paths but not a longer name that merely begins with the same letters.
  const path = request.url.split('?', 1)[0];
  return path === API_PATH || path.startsWith(`${API_PATH}/`);
}

/** What a failure before or around a handler means to the person who sent the request. */
function refusalFor(err: FastifyError | ApiError, uploadMaxBytes: number): Refusal | undefined {
  // Tested before the switch, which compares `code` with Fastify's text codes, while an ApiError
  // carries a number that goes out unchanged.
  if (err instanceof ApiError) return { error: err.code, message: err.message };
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { error: ErrorCode.uploadRefused, message: `图片不能超过 ${formatBytes(uploadMaxBytes)}` };
    case 'FST_FILES_LIMIT':
      return { error: ErrorCode.uploadRefused, message: '一次只能上传一张图片' };
    case 'FST_CTP_BODY_TOO_LARGE':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { error: ErrorCode.badRequest, message: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { error: ErrorCode.badRequest, message: '不支持的请求格式' };
    default:
      break;
  }
  // An error without a status counts as 500 and yields undefined. An unlisted 4xx, such as the
  // JSON parser's `QV_BAD_BODY`, gets this general message instead of its own.
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { error: ErrorCode.badRequest, message: '请求内容格式不正确' };
  return undefined;
}

function formatBytes(n: number): string {
  // 5242880 bytes give "5 MB", 1572864 give "1.5 MB", and 1000 round up to "1 KB".
  const mib = n / (1024 * 1024);
  return mib >= 1 ? `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MB` : `${Math.ceil(n / 1024)} KB`;
}

/**
 * One error handler for the whole server. On the API address every failure is an answer: HTTP 200 with
 * `{error, message}`. Elsewhere a client's mistake keeps its 4xx status; nothing answers with a stack trace.
 */
export function registerErrorHandling(app: FastifyInstance, uploadMaxBytes: number) {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalFor(err, uploadMaxBytes);
    if (!refusal) request.log.error({ err }, 'request failed');
    if (isApiRequest(request)) {
      const answer = refusal ?? { error: ErrorCode.server, message: '服务器繁忙，请稍后再试' };
      if (request.apiCall) request.apiCall.error = answer.error;
      return reply.code(200).header('cache-control', 'no-store').send(answer);
    }
    if (refusal) return reply.code((err as FastifyError).statusCode ?? 400).send(refusal);
    return reply.code(500).send({ error: ErrorCode.server, message: '服务器繁忙，请稍后再试' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request)) {
      return reply.code(200).send({ error: ErrorCode.unknownRoute, message: '未知的接口' });
    }
    return reply.code(404).send({ error: 404, message: '页面不存在' });
  });
}
