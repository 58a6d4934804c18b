import type { DOMPurify } from 'dompurify';

/**
 * The one rule for HTML that the server shows in the app (articles, answers, material texts, the about text).
 * The server applies it when the HTML is stored and the app again before it shows it, both through DOMPurify
 * with the same allow-list: no `style`, no event attributes, no scripts, frames, forms or SVG. A link is kept only
 * when it goes over https to a host on the allowed list, and then opens outside the app; any other link becomes its
 * plain text. A picture is kept only with an https address or a path in the upload store.
 */

export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'a', 'img', 'span', 'div', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
] as const;

export const RICH_TEXT_ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'] as const;

/** The hosts links may go to unless a setting says otherwise. */
export const DEFAULT_LINK_HOSTS: readonly string[] = ['www.quorvel.cn', 'help.quorvel.cn'];

/** A path in the upload store: no scheme, no "//", no backslash, no blanks. */
const STORE_PATH = /^(?![a-z][a-z0-9+.-]*:)(?!\/\/)[^\s\\"'<>]+$/i;

function httpsUrl(text: string): URL | null {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' && u.username === '' && u.password === '' ? u : null;
  } catch {
    return null;
  }
}

/** Whether a link may stay: https to a host on the list (letter case aside). */
export function isAllowedLink(href: string, hosts: readonly string[]): boolean {
  const u = httpsUrl(href.trim());
  return u !== null && hosts.some((h) => h.toLowerCase() === u.hostname.toLowerCase());
}

/** Whether a picture address may stay: https, or a path in the upload store. */
export function isAllowedPicture(src: string): boolean {
  const s = src.trim();
  return httpsUrl(s) !== null || (STORE_PATH.test(s) && !s.startsWith('/'));
}

export interface RichTextOptions {
  linkHosts: readonly string[];
  /** Turns a kept picture address into the one to show (the app completes upload-store paths). */
  pictureAddress?: (src: string) => string;
}

/**
 * A sanitizer bound to a DOMPurify instance of its own (its hooks are set here and nowhere else).
 */
export function createRichTextSanitizer(purify: DOMPurify, options: RichTextOptions): (html: string) => string {
  purify.removeAllHooks();
  // No attribute carries markup: one that would read as a tag if it were ever pasted into HTML text goes.
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/[<>]/.test(data.attrValue)) data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.nodeName === 'A') {
      const href = el.getAttribute('href') ?? '';
      if (isAllowedLink(href, options.linkHosts)) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('href');
      }
    } else if (el.nodeName === 'IMG') {
      const src = el.getAttribute('src') ?? '';
      if (isAllowedPicture(src)) el.setAttribute('src', options.pictureAddress ? options.pictureAddress(src.trim()) : src.trim());
      else el.removeAttribute('src');
    } else if (el.hasAttribute('href') || el.hasAttribute('src')) {
      el.removeAttribute('href');
      el.removeAttribute('src');
    }
  });
  const config = {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRS],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true as const,
  };
  return (html: string) => {
    if (html === '') return '';
    // Where DOMPurify cannot work it hands the HTML back untouched: show the bare text instead.
    if (!purify.isSupported) return html.replace(/<[^>]*>?/g, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const fragment = purify.sanitize(html, config) as DocumentFragment | null;
    if (!fragment) return '';
    // A link that was refused is left as its text, a picture without an address is dropped.
    for (const a of Array.from(fragment.querySelectorAll('a:not([href])'))) a.replaceWith(...Array.from(a.childNodes));
    for (const img of Array.from(fragment.querySelectorAll('img:not([src])'))) img.remove();
    const box = fragment.ownerDocument.createElement('div');
    box.appendChild(fragment);
    return box.innerHTML;
  };
}
