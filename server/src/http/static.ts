import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config';

/** Address prefix of uploaded and seeded images: the app's `imgDomain` is the host followed by it. */
export const ATTACHMENT_PREFIX = '/attachment/';
export const APP_IMAGES_PREFIX = '/static/app/images/';

const nosniff = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff');
};

/** The built app at "/", the server's fixed app pictures, and the image store. */
export async function registerStatic(app: FastifyInstance, config: Config) {
  mkdirSync(config.upload.dir, { recursive: true });
  // Seeded pictures shipped with the server sit beside the uploads under one address.
  const seeded = join(config.serverDir, 'static', 'attachment');
  const attachmentRoots = existsSync(seeded) ? [config.upload.dir, seeded] : [config.upload.dir];
  await app.register(fastifyStatic, {
    root: attachmentRoots,
    prefix: ATTACHMENT_PREFIX,
    index: false,
    list: false,
    setHeaders: nosniff,
    maxAge: '7d',
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: join(config.serverDir, 'static', 'app', 'images'),
    prefix: APP_IMAGES_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: nosniff,
    maxAge: '1d',
  });
  if (existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      setHeaders: nosniff,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm start` at the repository root.\n'),
    );
  }
}
