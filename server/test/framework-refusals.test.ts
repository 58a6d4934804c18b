/*
 * Sends malformed HTTP requests over a plain TCP socket and checks the refusals that come back.
 * The app listens on a real port because a normal HTTP client would not send such bytes. Each case
 * passes its request text through the raw sender, cuts the last response out of the reply and
 * compares status, JSON body and headers.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from './context';

const t = useTestContext();
let port: number;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, which is read back from the server's address once it
  // listens.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});

/** Sends raw bytes and reads until the server closes or a second passes; the responses as text. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A reset can follow the refusal when the server closes early, so the text received so far
    // still counts; other socket errors fail the test.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? resolve(text) : reject(err)));
    socket.on('close', () => resolve(text));
    // The second is counted from the last socket activity, and passing it only ends this side; the
    // promise settles on the close that follows.
    socket.setTimeout(1000, () => socket.end());
    socket.write(request);
  });
}

/** The last response of a text: status, headers by lower-case name, body. */
function lastResponse(text: string) {
  // One request can draw two responses: with Content-Length 3 the body is a=1, and the surplus b's
  // are parsed as a next request, whose refusal comes last. With no response at all the status
  // becomes NaN and the comparison fails.
  const at = text.lastIndexOf('HTTP/1.1 ');
  const [head, body] = text.slice(at).split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  // Splits at the first colon only, so a value that contains colons stays whole.
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(status.split(' ')[1]), headers, body };
}

describe('refusals the framework and the HTTP parser make', () => {
  it.each([
    ['a header over 16 KB', `GET /app/api?i=3&r=shop.get_shopindex HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`, 431, '请求头过大'],
    ['an address that is no text', 'GET /%ff%fe HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求地址不正确'],
    ['a body longer than its Content-Length', 'POST /app/api?i=3&r=shop.get_shopindex HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=1bbbbbbbbbbbbbbbbbbbbbbbb', 400, '请求格式不正确'],
    ['a request line the parser cannot read', 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s in Chinese with the security headers, echoing nothing', async (_what, request, status, message) => {
    const res = lastResponse(await raw(request));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ error: 10004, message });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Each alternative is a fragment of one of the requests above.
    expect(res.body).not.toMatch(/%ff|bbbb|GARBAGE/i);
  });
});
