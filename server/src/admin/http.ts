/*
 * Turns HTTP requests under the admin path into calls of dispatchAdmin, turns their outcomes into
 * replies, and serves the pages of the back office. One handler takes GET and POST: it checks the
 * content type, lets the sign-in guard refuse a login early, and then passes parameters, token and
 * CSRF header on. The outcome is a CSV download, or a status and body that may carry a session
 * cookie. The page routes get either the static files with a fallback to index.html or a notice
 * that nothing is built.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { ADMIN_CSRF_HEADER, ADMIN_ERRORS, isRecord } from '@quorvel/contract';
import { ApiError } from '../api/errors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { builtPages } from '../http/static';
import { ADMIN_PATH, adminToken, sessionCookie } from './cookie';
import { csvText } from './csv';
import { dispatchAdmin, type AdminDeps } from './dispatch';
import { registerPictureUpload } from './picture-upload';
import { registerAdminPictures } from './pictures';

/** "withdrawals-20270103.csv" → the header that names the download, in ASCII and in UTF-8. */
function attachment(filename: string): string {
  // Each character outside the list becomes an underscore, so "提现 1.csv" gives "___1.csv". Quotes
  // and line breaks are replaced too, which keeps the quoted value below from ending early.
  const ascii = filename.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/**
 * The style is inline because no built asset exists to link to when this page is sent.
 */
const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quorvel 管理后台</title>
<style>body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:15vh auto;max-width:36rem;color:#303133;line-height:1.7}code{background:#f2f3f5;padding:0 .3em}</style>
</head><body><h1>管理后台尚未构建</h1><p>服务器没有找到后台的构建结果（<code>admin/dist</code>）。请在仓库根目录运行 <code>npm start</code>，
它会构建后台并重新启动服务；或运行 <code>npm run -w admin build</code> 后刷新本页。</p>
<p>The back office is not built yet: run <code>npm start</code> at the repository root.</p></body></html>`;

/**
 * The back office on this server: its routes at /admin/api/<name>, the members' photos for operators at
 * /admin/picture/, and its built pages at /admin/ (any other address under it is a page of its router).
 */
export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = (request.params as { name: string }).name;
    const isPost = request.method === 'POST';
    // Set before the first return, so refusals carry it as well.
    reply.header('cache-control', 'no-store');
    // A missing header counts as '' and is refused; the prefix test still accepts
    // "application/json; charset=utf-8".
    if (isPost && !String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return reply.code(415).send({ error: 1, message: '请求内容应为 JSON' });
    }
    // The guard runs ahead of the dispatcher, so a refused attempt never gets as far as the
    // password check.
    if (name === 'auth.login' && deps.signInGuard) {
      try {
        await deps.signInGuard(request);
      } catch (err) {
        // Only an ApiError means "locked" here; any other failure is rethrown instead of being
        // shown as a 429.
        if (!(err instanceof ApiError)) throw err;
        return reply.code(429).send({ error: ADMIN_ERRORS.locked, message: err.message });
      }
    }
    const source = isPost ? request.body : request.query;
    const out = await dispatchAdmin(deps, {
      name,
      httpMethod: isPost ? 'POST' : 'GET',
      params: isRecord(source) ? (source as Record<string, unknown>) : {},
      token: adminToken(request),
      csrf: request.headers[ADMIN_CSRF_HEADER],
      ip: request.ip,
      log: request.log,
    });
    // Returns before the session and status are looked at, so a CSV outcome sets no cookie.
    if (out.kind === 'csv') {
      return reply.type('text/csv; charset=utf-8').header('content-disposition', attachment(out.file.filename)).send(csvText(out.file.rows));
    }
    // Compared with undefined and not tested for truth, because null must also reach
    // sessionCookie: it is what a logout sets.
    if (out.session !== undefined) reply.header('set-cookie', sessionCookie(out.session, request.protocol === 'https', deps.config.admin.maxSeconds));
    if (out.headers) reply.headers(out.headers);
    return reply.code(out.status).send(out.body);
  };
  app.route({ method: ['GET', 'POST'], url: `${ADMIN_PATH}/api/:name`, exposeHeadRoute: false, handler: handle });
  registerAdminPictures(app, deps);
  await registerPictureUpload(app, deps);
  await registerAdminPages(app, deps.config.admin.dist);
}

async function registerAdminPages(app: FastifyInstance, dist: string): Promise<void> {
  app.get(ADMIN_PATH, async (_request, reply) => reply.redirect(`${ADMIN_PATH}/`));
  if (!existsSync(join(dist, 'index.html'))) {
    app.get(`${ADMIN_PATH}/*`, async (_request, reply) => reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT));
    return;
  }
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, builtPages(dist, '/'));
      // An address of the UI's router (a reload on /admin/withdrawals) is its page; a missing file is not.
      scope.setNotFoundHandler(async (request, reply) => {
        // The query goes first, so that "/admin/orders?f=a.js" is judged by "/admin/orders" and
        // not taken for a file.
        const path = request.url.split('?', 1)[0];
        // "/admin/withdrawals" passes on to the page, while "/admin/assets/old.js" ends in an
        // extension and gets a 404. Answering a missing script with HTML would make the browser
        // fail in a more confusing way.
        if (request.method !== 'GET' || path.startsWith(`${ADMIN_PATH}/api/`) || /\.[a-z0-9]{1,8}$/i.test(path)) {
          return reply.code(404).send({ error: 1, message: '未找到' });
        }
        // With no-cache the browser asks again before reusing the page, so it does not stay on an
        // index.html that names assets of an earlier build.
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(join(dist, 'index.html')));
      });
    },
    { prefix: ADMIN_PATH },
  );
}
