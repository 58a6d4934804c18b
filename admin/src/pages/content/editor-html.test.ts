// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fromEditor, toEditor } from './editor-html';

describe('pictures between the stored HTML and the editor', () => {
  it.each([
    ['a store path', '<p><img src="content/2027/01/a.png"></p>', '<p><img src="/attachment/content/2027/01/a.png"></p>'],
    ['an https address', '<img src="https://cdn.quorvel.cn/a.png">', '<img src="https://cdn.quorvel.cn/a.png">'],
    ['no picture', '<h2>标题</h2><p>正文</p>', '<h2>标题</h2><p>正文</p>'],
    ['nothing', '', ''],
  ])('%s is shown at its address and stored back as it was', (_name, stored, shown) => {
    // Both directions run on every row, so each pair must be an exact inverse: a store path gains
    // the base and loses it again, while the https picture and the picture-free HTML come back
    // unchanged.
    expect(toEditor(stored, '/attachment/')).toBe(shown);
    expect(fromEditor(shown, '/attachment/')).toBe(stored);
  });

  it('stores a picture uploaded in the editor by its path under a full picture host', () => {
    // With a host in the base, the cut is still a plain prefix removal that leaves content/b.png.
    expect(fromEditor('<img src="https://img.quorvel.cn/attachment/content/b.png" alt="">', 'https://img.quorvel.cn/attachment/')).toBe('<img src="content/b.png" alt="">');
  });
});
