import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config';
import { API_PATH } from './entry';

/** What a stored picture may do when opened on its own: nothing. It runs no script and loads nothing. */
export const ATTACHMENT_CSP = "default-src 'none'; sandbox";

/** An API answer opened as a page: nothing loads, nothing runs, no site may frame it. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The origin of the picture host when it is another server, for the app's policy. */
function pictureOrigin(config: Config): string[] {
  return config.imgDomain ? [new URL(config.imgDomain).origin] : [];
}

/**
 * The policy of the app's pages: scripts only from this server (the scanner compiles its WebAssembly), pictures
 * and requests to this server and the picture host, never inside another site's frame. Styles may be inline:
 * the launch screen and the widgets set them; scripts never are.
 */
export function appPolicy(config: Config): Record<string, string[]> {
  const pictures = pictureOrigin(config);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
    connectSrc: ["'self'", ...pictures],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

function helmetOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    // Pictures are shown by the app wherever it is hosted (another origin, a phone shell); see static.ts.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // A year of https once a browser has seen it over https; sibling hosts of the domain are left alone.
    strictTransportSecurity: { maxAge: 31536000, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  };
}

/** The headers helmet writes with these options, worked out once: they are the same on every answer. */
export function securityHeaders(config: Config): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(helmetOptions(config))({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * Security headers on every answer, API answers included (nosniff above all: a JSON answer that echoes input
 * must never be read as a page). Stored pictures get a stricter policy where they are served. The headers are
 * computed once at start rather than by helmet's middleware on each request.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const pages = securityHeaders(config);
  const answers = apiHeaders(pages);
  const assets = assetHeaders(pages);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiAddress(request.url) ? answers : request.url.startsWith(ASSET_PATH) ? assets : pages);
    done();
  });
}

/** Where the build puts its hashed scripts, styles, fonts and pictures. */
const ASSET_PATH = '/assets/';

/**
 * A hashed script, style sheet, font or picture is never a page and never a worker, so a page policy on it
 * does nothing: it keeps only what guards a file read by the page (its type, who may load it). A screen loads
 * sixteen or so of them, and the page headers on each cost about 0.6 KB.
 */
function assetHeaders(pages: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['x-content-type-options', 'cross-origin-resource-policy']) if (pages[name] !== undefined) out[name] = pages[name];
  return out;
}

const isApiAddress = (url: string) =>
  url.startsWith(API_PATH) && (url.length === API_PATH.length || url[API_PATH.length] === '?' || url[API_PATH.length] === '/');

/**
 * An API answer is JSON read by the app's requests, never a page: it gets the few headers that matter for it,
 * with a policy that lets nothing run and no site frame it should someone open its address. The page headers
 * that guard nothing here stay off, since every header costs each of the server's busiest answers its share:
 * the frame option repeats the policy's frame-ancestors, a referrer policy has nothing to act on in a document
 * that loads and links nothing, and the https pin is kept by the browser for the whole host from the pages.
 */
function apiHeaders(pages: Record<string, string>): Record<string, string> {
  const keep = ['x-content-type-options', 'cross-origin-resource-policy'];
  const out: Record<string, string> = { 'content-security-policy': API_CSP };
  for (const name of keep) if (pages[name] !== undefined) out[name] = pages[name];
  return out;
}
