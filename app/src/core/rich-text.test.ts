// @vitest-environment jsdom
// The sanitizer is tried on a DOM that parses HTML as browsers do (happy-dom keeps a <script> that a browser parses differently).
import { describe, expect, it } from 'vitest';
import { imgDomain } from '@/config';
import { HOSTILE_HTML } from '../../../contract/src/rich-text.cases';
import { richText } from './rich-text';

describe('richText', () => {
  it.each(HOSTILE_HTML)('$name comes out safe, in the text and in the rendered DOM', ({ html, gone, kept }) => {
    const clean = richText(html);
    for (const g of gone) expect(clean.toLowerCase()).not.toContain(g.toLowerCase());
    // Kept fragments that begin with "<img" are skipped, because richText passes picture addresses
    // through getImgurl and such a tag need not come back as it was written.
    for (const k of kept ?? []) if (!k.startsWith('<img')) expect(clean.toLowerCase()).toContain(k.toLowerCase());
    const box = document.createElement('div');
    // Parsing the cleaned text a second time shows the elements a browser would build from it,
    // which the text search above cannot tell.
    box.innerHTML = clean;
    expect(box.querySelectorAll('script, iframe, svg, style, form, object, embed')).toHaveLength(0);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      // This is a list of allowed names, so an attribute that no case mentions, such as an event
      // handler or a style, fails too.
      for (const attr of Array.from(el.attributes)) expect(attr.name).toMatch(/^(href|src|alt|title|colspan|rowspan|target|rel)$/);
    }
  });

  it('completes a picture in the upload store on the image host and leaves an https one', () => {
    expect(richText('<p><IMG SRC="images/demo/a.png"><img src="https://cdn.quorvel.cn/b.png"></p>')).toBe(
      `<p><img src="${imgDomain}images/demo/a.png"><img src="https://cdn.quorvel.cn/b.png"></p>`,
    );
  });

  it('shows nothing for no HTML', () => {
    expect(richText('')).toBe('');
    expect(richText(undefined)).toBe('');
  });
});
