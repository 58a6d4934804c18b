/*
 * Registers the addresses where payment providers report results and, when the gateway has a
 * sandbox, a pay page with its script, style and confirm call. All of them live in one Fastify
 * scope, whose parser hands bodies over as plain text without changing how the rest of the server
 * reads them. A notification passes through handleNotification, whose result picks the provider's
 * own reply. The page and its confirm call look a trade up by number and token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { handleNotification, type PaymentDeps } from '../domain/payments/payments';
import { SANDBOX_PAGE_PREFIX } from '../gateways/payments/sandbox';
import type { ProviderName } from '../gateways/payments/types';
import { sandboxPageCss, sandboxPageHtml, sandboxPageJs } from './sandbox-page';

export const NOTIFY_PREFIX = '/pay/notify/';
const PROVIDERS: readonly ProviderName[] = ['sandbox', 'alipay', 'wxpay'];
const MAX_NOTIFY_BYTES = 64 * 1024;
/**
 * Checked before a trade number from the address reaches the sandbox: `AB-123` passes, while
 * `AB-12` is one character short.
 */
const TRADE_NO = /^[A-Za-z0-9_-]{6,64}$/;

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

/**
 * The pay page is shown inside the app's own frame, so unlike the server's other pages it may be framed by
 * its own origin (and by nothing else); it runs only its own script file.
 */
export const SANDBOX_PAGE_CSP =
  "default-src 'self'; script-src 'self'; script-src-attr 'none'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * The providers' notification addresses (one per provider, outside the API entry) and the sandbox pay page.
 * Notifications keep their body as sent, since the signature is over those bytes.
 */
export async function registerPayments(app: FastifyInstance, db: Db, deps: PaymentDeps) {
  await app.register(async (scope) => {
    // The catch-all parser serves only types that no other parser claims. If the inherited JSON
    // parser stayed, such a body would arrive as an object and rawBody below would become an empty
    // text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_NOTIFY_BYTES }, (_req, body, done) => {
      done(null, body);
    });

    scope.post<{ Params: { provider: string } }>(`${NOTIFY_PREFIX}:provider`, async (request, reply) => {
      const name = request.params.provider as ProviderName;
      // The cast above proves nothing, so the name is checked against the list before the gateway
      // is asked for it.
      const provider = PROVIDERS.includes(name) ? deps.gateway.provider(name) : undefined;
      if (!provider) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      const rawBody = typeof request.body === 'string' ? request.body : '';
      // Answered only once the payment's transaction has committed; a failure here is the provider's cue to retry.
      const result = await handleNotification(db, deps, name, { headers: request.headers, rawBody });
      const answer = result.ok ? provider.replies.success : provider.replies.failure;
      return noStore(reply).code(answer.status).type(answer.contentType).send(answer.body);
    });

    const sandbox = deps.gateway.sandbox;
    // Ends only this scope's setup: the notification route above is already in place.
    if (!sandbox) return;

    // Fastify prefers a fixed path to a parameter, so `page.js` and `page.css` are not taken for
    // trade numbers.
    scope.get(`${SANDBOX_PAGE_PREFIX}page.js`, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(sandboxPageJs),
    );
    scope.get(`${SANDBOX_PAGE_PREFIX}page.css`, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(sandboxPageCss),
    );

    scope.get<{ Params: { trade: string }; Querystring: { t?: unknown } }>(
      `${SANDBOX_PAGE_PREFIX}:trade`,
      { exposeHeadRoute: false },
      async (request, reply) => {
        const { trade } = request.params;
        // A repeated `t` arrives as a list and is read as an empty token.
        const token = typeof request.query.t === 'string' ? request.query.t : '';
        const view = TRADE_NO.test(trade) ? await sandbox.page(trade, token) : null;
        // Set before the view is tested, so the 404 carries these headers too. The token is part
        // of the page's address, and `no-referrer` keeps it out of requests the page makes.
        noStore(reply)
          .header('referrer-policy', 'no-referrer')
          .header('content-security-policy', SANDBOX_PAGE_CSP)
          .header('x-frame-options', 'SAMEORIGIN');
        if (!view) return reply.code(404).type('text/plain; charset=utf-8').send('该支付链接无效或已失效');
        return reply
          .type('text/html; charset=utf-8')
          .send(sandboxPageHtml({ assetBase: SANDBOX_PAGE_PREFIX, outTradeNo: trade, token, subject: view.subject, amount: view.amount, status: view.status }));
      },
    );

    scope.post<{ Params: { trade: string } }>(`${SANDBOX_PAGE_PREFIX}:trade/confirm`, async (request, reply) => {
      const { trade } = request.params;
      let token = '';
      try {
        // This scope delivers text, so the JSON is parsed by hand. An empty or broken body throws
        // and leaves the token empty, and then confirm is not called.
        const body: unknown = JSON.parse(typeof request.body === 'string' ? request.body : '');
        if (body && typeof body === 'object' && typeof (body as { t?: unknown }).t === 'string') token = (body as { t: string }).t;
      } catch {
        token = '';
      }
      const view = TRADE_NO.test(trade) && token ? await sandbox.confirm(trade, token) : null;
      noStore(reply);
      if (!view) return reply.code(404).send({ status: 'unknown', message: '该支付链接无效或已失效' });
      // A closed trade was still found, so it is answered with 200 and told apart by `status`.
      if (view.status === 'closed') return reply.send({ status: 'closed', message: '该笔交易已关闭' });
      return reply.send({ status: view.status, message: '' });
    });
  });
}
