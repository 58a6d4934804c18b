import type createDOMPurify from 'dompurify';
import type * as jsdom from 'jsdom';
import { createRichTextSanitizer } from '@quorvel/contract';
import { lazyPackage } from '../../lazy-package';

// A document implementation is the largest thing a server could hold at rest; only publishing needs one.
const domPurify = lazyPackage<typeof createDOMPurify>('dompurify');
const jsDom = lazyPackage<typeof jsdom>('jsdom');

const cache = new Map<string, (html: string) => string>();

/** The stored form of server HTML: the app's own rich-text rule, with the links allowed by the settings. */
export function sanitizeHtml(html: string, linkHosts: readonly string[]): string {
  const key = linkHosts.join(',');
  let clean = cache.get(key);
  if (!clean) {
    clean = createRichTextSanitizer(domPurify()(new (jsDom().JSDOM)('').window), { linkHosts });
    cache.set(key, clean);
  }
  return clean(html);
}
