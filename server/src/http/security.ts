import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/** What a stored picture may do when opened on its own: nothing. It runs no script and loads nothing. */
export const ATTACHMENT_CSP = "default-src 'none'; sandbox";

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

/**
 * Security headers on every answer, API answers included (nosniff above all: a JSON answer that echoes input
 * must never be read as a page). Stored pictures get a stricter policy where they are served.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    // Pictures are shown by the app wherever it is hosted (another origin, a phone shell); see static.ts.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // A year of https once a browser has seen it over https; sibling hosts of the domain are left alone.
    strictTransportSecurity: { maxAge: 31536000, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  });
}
