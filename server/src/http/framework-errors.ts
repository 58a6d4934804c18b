import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode } from '../api/errors';

// What the framework and Node's HTTP parser answer by themselves (an address that is no text, a header too
// large, a request the parser cannot read) is answered like every other refusal: Chinese `{error, message}`
// with the security headers, and nothing of the request echoed back.

interface ConnectionError extends Error {
  code?: string;
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
};
const UNREADABLE = { status: 400, message: '请求格式不正确' };

/** A refusal written straight to the socket: the parser gave up on the request, so no reply object exists. */
export function rawRefusal(err: ConnectionError, headers: Record<string, string>): string {
  const { status, message } = CLIENT_ERRORS[err.code ?? ''] ?? UNREADABLE;
  const body = JSON.stringify({ error: ErrorCode.badRequest, message });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'connection: close',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The framework's hooks for these refusals, with the headers every answer carries. */
export function frameworkRefusals(headers: Record<string, string>) {
  return {
    clientErrorHandler(err: ConnectionError, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      // a response under way on this socket cannot be interrupted by another
      const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
      if (socket.writable && !current?.headersSent) socket.write(rawRefusal(err, headers));
      socket.destroy(err);
    },
    frameworkErrors(_err: Error, _request: FastifyRequest, reply: FastifyReply) {
      void reply
        .code(400)
        .headers(headers)
        .header('cache-control', 'no-store')
        .send({ error: ErrorCode.badRequest, message: '请求地址不正确' });
    },
  };
}
