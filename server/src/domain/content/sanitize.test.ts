/*
 * Checks sanitizeHtml against the shared hostile samples and two small documents of its own. Each
 * sample is searched as text and then parsed again, because a parser can build elements that a
 * text search would not notice.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { DEFAULT_LINK_HOSTS } from '@quorvel/contract';
import { HOSTILE_HTML } from '../../../../contract/src/rich-text.cases';
import { sanitizeHtml } from './sanitize';

describe('the stored form of rich text', () => {
  it.each(HOSTILE_HTML)('$name comes out safe', ({ html, gone, kept }) => {
    const clean = sanitizeHtml(html, DEFAULT_LINK_HOSTS);
    for (const g of gone) expect(clean.toLowerCase()).not.toContain(g.toLowerCase());
    // A sample may leave out `kept`, and then only the removals are checked.
    for (const k of kept ?? []) expect(clean.toLowerCase()).toContain(k.toLowerCase());
    // Parsed again, it holds no script, handler, style or link other than an allowed https one.
    const doc = new JSDOM(`<body>${clean}</body>`).window.document;
    expect(doc.querySelectorAll('script, iframe, svg, style, form, object, embed')).toHaveLength(0);
    for (const el of Array.from(doc.body.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) expect(attr.name).toMatch(/^(href|src|alt|title|colspan|rowspan|target|rel)$/);
      const href = el.getAttribute('href');
      // The slash after the host matters: without it, a longer host that merely begins with an
      // allowed one would pass.
      if (href !== null) expect(href).toMatch(/^https:\/\/(www|help)\.quorvel\.cn\//);
    }
  });

  it('keeps headings, lists, pictures in the store and an allowed link as they are', () => {
    const html = '<h2>标题</h2><ul><li>一</li><li><strong>二</strong></li></ul><p><img src="images/demo/a.png" alt="图"><a href="https://help.quorvel.cn/x">帮助</a></p>';
    // Compares the whole output, so the target and rel added to the link are the only change
    // permitted.
    expect(sanitizeHtml(html, DEFAULT_LINK_HOSTS)).toBe(
      '<h2>标题</h2><ul><li>一</li><li><strong>二</strong></li></ul><p><img src="images/demo/a.png" alt="图"><a href="https://help.quorvel.cn/x" target="_blank" rel="noopener noreferrer">帮助</a></p>',
    );
  });

  it('follows the hosts it is given', () => {
    const html = '<a href="https://docs.example.org/a">文档</a>';
    expect(sanitizeHtml(html, ['docs.example.org'])).toContain('href="https://docs.example.org/a"');
    // A link to a host not listed loses its tag but keeps its text. Since sanitizeHtml caches one
    // sanitizer for each host list, this second call also shows that the lists stay apart.
    expect(sanitizeHtml(html, DEFAULT_LINK_HOSTS)).toBe('文档');
  });
});
