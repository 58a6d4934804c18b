import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { createRichTextSanitizer } from '@quorvel/contract';

const cache = new Map<string, (html: string) => string>();

/** The stored form of server HTML: the app's own rich-text rule, with the links allowed by the settings. */
export function sanitizeHtml(html: string, linkHosts: readonly string[]): string {
  const key = linkHosts.join(',');
  let clean = cache.get(key);
  if (!clean) {
    clean = createRichTextSanitizer(createDOMPurify(new JSDOM('').window), { linkHosts });
    cache.set(key, clean);
  }
  return clean(html);
}
