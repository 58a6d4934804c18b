// @vitest-environment jsdom
// The preview is cleaned on a DOM that parses HTML as browsers do (happy-dom keeps a <script> that a browser parses differently).
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { HOSTILE_HTML } from '../../../../contract/src/rich-text.cases';
import PhonePreview from './PhonePreview.vue';

/**
 * One allowed link host and one picture base serve all the cases; only the HTML and the kind vary.
 */
const preview = (html: string, kind: 'articles' | 'materials' = 'articles') =>
  mount(PhonePreview, { props: { kind, title: '标题', date: '2027-01-03', html, linkHosts: ['www.quorvel.cn'], pictureBase: '/attachment/' } });

describe('the phone preview', () => {
  it.each(HOSTILE_HTML)('shows $name as the app would: cleaned by its rule', ({ html, gone }) => {
    // Cleaning may leave nothing, and then there is no `.rich` to read; the empty string stands
    // for that.
    const shown = preview(html).find('.rich').exists() ? preview(html).find('.rich').html() : '';
    // Both sides are lowercased, so a tag or attribute written in mixed case is still found.
    for (const g of gone) expect(shown.toLowerCase()).not.toContain(g.toLowerCase());
  });

  it('completes pictures in the store on the picture base, keeps allowed links, and shows 暂无内容！ for no text', () => {
    const w = preview('<h2>第一步</h2><p><img src="content/a.png"><a href="https://www.quorvel.cn/x">官网</a></p>');
    // The relative `content/a.png` is joined to the base `/attachment/`.
    expect(w.find('.rich img').attributes('src')).toBe('/attachment/content/a.png');
    expect(w.find('.rich a').attributes('href')).toBe('https://www.quorvel.cn/x');
    expect(w.find('h1').text()).toBe('标题');
    expect(preview('').find('.none').text()).toBe('暂无内容！');
  });
});
