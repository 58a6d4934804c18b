/*
 * A small made-up bundle is turned into a preload table, and the script generated from that table
 * is run against the test document. The first suite pins the table's contents; the second takes
 * its expected links from the same table, so it checks only which screen an address picks and how
 * each file is linked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadScript, preloadTable, type BuiltChunk, type BuiltFile } from './screen-preloads';

/**
 * `fields` is spread last, so a `viteMetadata` given there would replace the styles passed as
 * `css`.
 */
const chunk = (fileName: string, fields: Partial<BuiltChunk> = {}, css: string[] = []): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  viteMetadata: { importedCss: new Set(css) },
  ...fields,
});
const bundleOf = (...files: BuiltFile[]) => Object.fromEntries(files.map((f) => [f.fileName, f]));

// The entry and what it loads itself; two screens sharing a widget; a screen that needs nothing more.
const bundle = bundleOf(
  chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }, ['assets/index.css']),
  chunk('assets/vue.js'),
  chunk('assets/home.js', { facadeModuleId: '/repo/app/src/pages/index/index.vue', imports: ['assets/vue.js', 'assets/swipe.js'] }, ['assets/home.css']),
  chunk('assets/swipe.js', { imports: ['assets/style.js'] }, ['assets/swipe.css']),
  chunk('assets/style.js'),
  chunk('assets/shop.js', { facadeModuleId: 'C:\\repo\\app\\src\\pages2\\creditshop\\index.vue', imports: ['assets/swipe.js'] }),
  chunk('assets/bare.js', { facadeModuleId: '/repo/app/src/pages/my/about.vue' }),
  chunk('assets/widget.js', { facadeModuleId: '/repo/app/src/components/statistics/stat-chart.vue' }),
  { type: 'asset', fileName: 'assets/logo.png' },
);

describe('the screens\' preload table', () => {
  // For the home screen, vue.js drops out because the entry imports it, and style.js is reached
  // through swipe.js. widget.js gets no row: its module lies outside the pages folders.
  it('names each screen\'s scripts and styles all the way down, less what the entry loads, each file once', () => {
    const table = preloadTable(bundle);
    const named = Object.fromEntries(Object.entries(table.screens).map(([path, ids]) => [path, ids.map((i) => table.files[i]).sort()]));
    expect(named).toEqual({
      '/pages/my/about': ['assets/bare.js'],
      '/pages/index/index': ['assets/home.css', 'assets/home.js', 'assets/style.js', 'assets/swipe.css', 'assets/swipe.js'],
      '/pages2/creditshop/index': ['assets/shop.js', 'assets/style.js', 'assets/swipe.css', 'assets/swipe.js'],
    });
    expect(new Set(table.files).size).toBe(table.files.length);
  });
});

describe('the preload script', () => {
  afterEach(() => {
    // The script adds links to the shared head; left there, they would show up in the next case's
    // result.
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    location.hash = '';
  });
  const run = (hash: string) => {
    location.hash = hash;
    // The script reads the address as it runs, so the hash is set first.
    new Function(preloadScript(preloadTable(bundle), '/app/', '/pages/index/index'))();
    return [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')]);
  };

  it.each([
    ['#/pages2/creditshop/index?id=3', '/pages2/creditshop/index'],
    ['#pages2/creditshop/index', '/pages2/creditshop/index'],
    ['', '/pages/index/index'],
  ])('asks for the files of the screen %s opens', (hash, screen) => {
    const table = preloadTable(bundle);
    // Order counts here, unlike in the sorted table test.
    const expected = table.screens[screen].map((i) => table.files[i]).map((f) => (f.endsWith('.css') ? ['preload', 'style', `/app/${f}`] : ['modulepreload', null, `/app/${f}`]));
    expect(run(hash)).toEqual(expected);
  });

  it('asks for nothing on an address that names no screen', () => {
    // Only an empty hash falls back to the home screen; an unknown path does not.
    expect(run('#/pages/none')).toEqual([]);
  });
});
