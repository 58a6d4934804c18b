/**
 * Build-time settings. VITE_API_HOST and VITE_IMG_DOMAIN choose the API host and the image host; without them
 * the app talks to the origin it was served from.
 */

import { DEFAULT_LINK_HOSTS } from '@quorvel/contract';
import { version } from '../package.json';

function origin(): string {
  return globalThis.location?.origin ?? '';
}

function withoutTrailingSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

const apiHost = withoutTrailingSlash(import.meta.env.VITE_API_HOST || origin());

/** Prefix of every request address; the route text follows "r=" directly. */
export const ApiUrl = `${apiHost}/app/api?i=3&r=`;

/** Base address of uploaded images; always ends with "/". */
export const imgDomain = withTrailingSlash(import.meta.env.VITE_IMG_DOMAIN || `${apiHost}/attachment/`);

/** The server's fixed app pictures ("nopic.png", "tx.png"). */
export const approot = `${apiHost}/static/app/images/`;

/** The app's own version number, compared with the server's newest version: the app package's version. */
export const appnum: string = version;

/** Time-out of requests, uploads and downloads, in milliseconds. */
export const NETWORK_TIMEOUT = 60000;

/** An identity number accepted without the check (for test accounts); the empty setting turns it off. */
export const idCardAcceptedAsIs: string = import.meta.env.VITE_IDCARD_ACCEPTED ?? '4051';

/** Hosts that links in server HTML may go to; the same list as the server's setting. */
export const linkHosts: readonly string[] = import.meta.env.VITE_LINK_HOSTS ? import.meta.env.VITE_LINK_HOSTS.toLowerCase().split(',') : DEFAULT_LINK_HOSTS;
