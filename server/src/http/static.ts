import { existsSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config';
import { ATTACHMENT_CSP } from './security';
import { isStorePath, publicSideOf, type FileStore } from '../gateways/file-store';
import { pictureVariants } from './picture-variants';

/** Address prefix of uploaded and seeded images: the app's `imgDomain` is the host followed by it. */
export const ATTACHMENT_PREFIX = '/attachment/';
export const APP_IMAGES_PREFIX = '/static/app/images/';

const nosniff = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff');
};

const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * How long a file of the built app may be kept. Files under assets/ carry a hash of their content in their
 * name, so a changed file is a new address: a year, never revalidated. Everything else (index.html, the
 * service worker, the manifest, icons) keeps its address across builds and is asked for again every time.
 */
export function appCacheControl(fileInDist: string): string {
  const path = fileInDist.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return /^assets\/[^/]+$/.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/** Pictures: shown by the app wherever it is hosted, and inert when opened on their own. */
const pictureHeaders = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cross-origin-resource-policy', 'cross-origin');
  reply.header('content-security-policy', ATTACHMENT_CSP);
};

/** The store's pictures, whose PNGs and JPEGs are sent as WebP to a browser that accepts it: caches keep one per `Accept`. */
const storePictureHeaders = (reply: FastifyReply, file: string) => {
  pictureHeaders(reply);
  if (/\.(png|jpe?g|webp)$/i.test(file)) reply.header('vary', 'Accept');
};

/** A Vite build served from `dist` under `prefix`: its precompressed copies, and the cache each file may have. */
export function builtPages(dist: string, prefix: string) {
  return {
    root: dist,
    prefix,
    decorateReply: false,
    // A list: with `preCompressed`, the plugin finds an index only from a list.
    index: ['index.html'],
    // The build writes .br and .gz copies beside each text file; they are sent as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      nosniff(reply);
      reply.header('cache-control', appCacheControl(relative(dist, file)));
    },
  };
}

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

/** The built app at "/", the server's fixed app pictures, and the image store. */
export async function registerStatic(app: FastifyInstance, config: Config, files: FileStore) {
  mkdirSync(config.upload.dir, { recursive: true });
  const publicSide = publicSideOf(files);
  const variants = pictureVariants({ uploadDir: config.upload.dir, maxPixels: config.upload.maxPixels });
  // A store picture asked for at a width (`?w=`), or by a browser that takes WebP, is sent as its variant.
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith(ATTACHMENT_PREFIX)) return;
    const address = new URL(request.url, 'http://store');
    let relPath: string;
    try {
      relPath = decodeURIComponent(address.pathname.slice(ATTACHMENT_PREFIX.length));
    } catch {
      return;
    }
    const choice = await variants.choose(relPath, address.searchParams.get('w'), request.headers.accept);
    if (choice.kind === 'original') return;
    if (choice.kind === 'refused') {
      return reply.code(400).type('application/json; charset=utf-8').send({ error: 1, message: choice.message });
    }
    return reply.sendFile(choice.file, variants.root);
  });
  await app.register(fastifyStatic, {
    root: config.upload.dir,
    prefix: ATTACHMENT_PREFIX,
    index: false,
    list: false,
    setHeaders: storePictureHeaders,
    maxAge: '7d',
    immutable: true,
    // with an object store, the route below serves the folder and, for what it lacks, the store
    serve: publicSide === undefined,
  });
  if (publicSide) {
    // The seeded and published pictures are in the folder; the copies of members' uploads another process
    // made public are in the store.
    app.get(`${ATTACHMENT_PREFIX}*`, async (request, reply) => {
      const relPath = (request.params as { '*': string })['*'];
      if (relPath.split('/').some((part) => part === '..' || part === '') || relPath.includes('\0')) return reply.callNotFound();
      if (existsSync(join(config.upload.dir, relPath))) return reply.sendFile(relPath);
      const data = isStorePath(relPath) ? await publicSide(relPath) : undefined;
      if (data === undefined) return reply.callNotFound();
      pictureHeaders(reply);
      return reply
        .header('cache-control', 'public, max-age=604800, immutable')
        .type(PICTURE_TYPES[relPath.slice(relPath.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
        .send(data);
    });
  }
  await app.register(fastifyStatic, {
    root: join(config.serverDir, 'static', 'app', 'images'),
    prefix: APP_IMAGES_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: pictureHeaders,
    maxAge: '1d',
  });
  if (existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, builtPages(config.appDist, '/'));
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm start` at the repository root.\n'),
    );
  }
}
