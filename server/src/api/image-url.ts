import { PRIVATE_PICTURE_PREFIX } from '../http/pictures';
import { ATTACHMENT_PREFIX } from '../http/static';

// Only a plain scheme and host (with a port) from the request is trusted into an address.
const PLAIN_ORIGIN = /^https?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * The base of image addresses, ending with "/": the configured image host, else the image store of the server
 * at the address the caller reached it (the same base the app's `imgDomain` defaults to).
 */
export function imageBase(configured: string | undefined, origin: string): string {
  if (configured) return configured;
  return PLAIN_ORIGIN.test(origin) ? `${origin}${ATTACHMENT_PREFIX}` : ATTACHMENT_PREFIX;
}

/** A full image address: a stored path under the base; a full address or nothing as it is. */
export function imageAddress(path: string, base: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${base}${path.replace(/^\/+/, '')}`;
}

// A signed address of a member's own picture, on any host or relative: the stored path is what it names.
const OWN_ADDRESS = new RegExp(`^(?:https?://[^/?#]+)?${PRIVATE_PICTURE_PREFIX}([^?#]+)\\?`, 'i');

const STORE_ADDRESS = new RegExp(`^https?://[^/?#]+${ATTACHMENT_PREFIX.replace(/[/]/g, '\\/')}`, 'i');

/**
 * The path in the picture store that an address the app sends back stands for: the address under the base, or
 * under any host's picture store, without it; a relative path without its leading "/". Anything else as it is.
 */
export function storedPath(address: string, base: string): string {
  if (address === '') return '';
  const own = OWN_ADDRESS.exec(address);
  if (own) return own[1];
  if (address.startsWith(base)) return address.slice(base.length);
  const m = STORE_ADDRESS.exec(address);
  if (m) return address.slice(m[0].length);
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return address.replace(/^\/+/, '').replace(/^attachment\//, '');
}

/** The origin signed picture addresses start with: the request's own, when it is a plain one. */
export function ownOrigin(origin: string): string {
  return PLAIN_ORIGIN.test(origin) ? origin : '';
}
