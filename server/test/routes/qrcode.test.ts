/*
 * Exercises the qrcode and qrcode.poster routes against real rows, a real background picture and
 * the real PNG renderer. The setup seeds two categories, four templates and one signed-in member,
 * and the cases pick templates by their position in posterIds. Poster cases follow a request to
 * the answered address, then to the file under the upload directory, and count drawings through a
 * spy on renderPng. Rows and files are shared by the cases, so a version change or a kept poster
 * can be seen by those that run later.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { useTestContext } from '../context';
import * as render from '../../src/pictures/render';
import { posterPath } from '../../src/domain/posters/posters';

/**
 * The link decoded from the QR code further down starts with this address, so both must change
 * together.
 */
const t = useTestContext({ env: { QUORVEL_PUBLIC_URL: 'https://app.quorvel.cn' } });
const NOW = 1_766_000_000;
let token: string;
let member: number;
let recruit: number;
let product: number;
let posterIds: number[];

/** The RGBA pixels of a PNG, drawn into an SVG of its size. */
function pixels(png: Buffer, width: number, height: number) {
  // The SVG and its image have the same size, so one PNG pixel becomes one output pixel. A 300 by
  // 400 picture gives 300 × 400 × 4 = 480,000 bytes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Uint8ClampedArray(new Resvg(svg).render().pixels);
}

beforeAll(async () => {
  // The first step up strips the entry's file name and the next two climb directories, so this
  // path depends on how the package lays out its files.
  const wasm = readFileSync(join(createRequire(import.meta.url).resolve('zxing-wasm/reader'), '../../../reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice by offset and length
  // passes on the file's own bytes alone.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
  mkdirSync(join(t.config.upload.dir, 'images'), { recursive: true });
  // This drawing happens before a spy is set, so it does not count as a poster render.
  writeFileSync(join(t.config.upload.dir, 'images/bg.png'), await render.renderPng('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#4e6ef2"/></svg>'));
  [recruit, product] = (
    await t.db.insertInto('poster_category').values([{ category_name: '招募合伙人', sort: 1, created_at: NOW }, { category_name: '产品推广', sort: 2, created_at: NOW }]).returning('id').execute()
  ).map((r) => r.id);
  const base = { bg: 'images/bg.png', width: 300, height: 400, qr_x: 50, qr_y: 150, qr_size: 200, name_x: 150, name_y: 380, name_color: '#ffffff', version: 1, sort: 0, created_at: NOW };
  // The order is relied on below: 0 is the usable recruit template, 1 the usable product one, 2 is
  // disabled, and 3 is enabled but names a picture that is not on disk.
  posterIds = (
    await t.db
      .insertInto('poster')
      .values([
        { ...base, category_id: recruit, title: '诚邀合伙人', enabled: 1 },
        { ...base, category_id: product, title: '电签POS', enabled: 1 },
        { ...base, category_id: product, title: '停用', enabled: 0 },
        { ...base, category_id: product, title: '无底图', bg: 'images/missing.png', enabled: 1 },
      ])
      .returning('id')
      .execute()
  ).map((r) => r.id);
  member = await t.createMember({ nickname: '王小明' });
  token = await t.signIn(member);
});

const call = (route: string, params: Record<string, string | number>) => t.api(route, { params, token }).then((r) => r.body);

describe('qrcode', () => {
  it('answers the categories and the enabled templates of one of them, with full picture addresses', async () => {
    const all = await call('qrcode', { cateid: 0 });
    expect(all.error).toBe(0);
    expect(all.category).toEqual([{ id: recruit, category_name: '招募合伙人' }, { id: product, category_name: '产品推广' }]);
    // All templates share sort and created_at, so the higher id is expected first. The disabled
    // one is left out, while the one lacking its picture file is still listed.
    expect(all.list.map((p: { title: string }) => p.title)).toEqual(['无底图', '电签POS', '诚邀合伙人']);
    expect(all.list[1].bg).toMatch(/^https?:\/\/.+\/images\/bg\.png$/);
    expect((await call('qrcode', { cateid: recruit })).list.map((p: { id: number }) => p.id)).toEqual([posterIds[0]]);
    expect((await call('qrcode', { cateid: -1 })).error).not.toBe(0);
    expect((await t.api('qrcode', { params: {} })).body.error).toBe(10003);
  });
});

describe('qrcode.poster', () => {
  it('draws the member\'s poster once, whose QR code reads as the member\'s own link, and reads the kept file after', async () => {
    // The spy calls through to the real renderer, so a PNG is still written and can be decoded.
    const spy = vi.spyOn(render, 'renderPng');
    const first = await call('qrcode.poster', { posterid: posterIds[0] });
    expect(first.error).toBe(0);
    const path = posterPath({ id: posterIds[0], version: 1 }, member);
    expect(first.img_url).toMatch(new RegExp(`^https?://.+/${path.replace(/[.]/g, '\\.')}$`));
    const file = join(t.config.upload.dir, path);
    const png = readFileSync(file);
    const codes = await readBarcodes({ data: pixels(png, 300, 400), width: 300, height: 400, colorSpace: 'srgb' }, { formats: ['QRCode'] });
    expect(codes).toHaveLength(1);
    expect(codes[0].text).toBe(`https://app.quorvel.cn/#/pages/public/register/register?mid=${member}`);
    const rendered = spy.mock.calls.length;
    expect(rendered).toBe(1);

    // The render count alone would miss a rewrite of the same bytes, so the modification time is
    // compared as well.
    const mtime = statSync(file).mtimeMs;
    const again = await call('qrcode.poster', { posterid: posterIds[0] });
    expect(again).toEqual(first);
    expect(spy.mock.calls.length).toBe(rendered);
    expect(statSync(file).mtimeMs).toBe(mtime);
  });

  it('answers 40 first requests for one poster at once alike, drawing it once', async () => {
    const spy = vi.spyOn(render, 'renderPng');
    // Spying again on a function already spied on can return the same spy with its earlier calls,
    // so the count is cleared first.
    spy.mockClear();
    // A new member has no kept poster yet, so all 40 requests start without a file to reuse.
    const other = await t.createMember({ nickname: '李同时' });
    const tk = await t.signIn(other);
    const answers = await Promise.all(Array.from({ length: 40 }, () => t.api('qrcode.poster', { params: { posterid: posterIds[0] }, token: tk }).then((r) => r.body)));
    expect(answers.filter((a) => a.error !== 0)).toEqual([]);
    expect(new Set(answers.map((a) => a.img_url)).size).toBe(1);
    expect(spy.mock.calls.length).toBe(1);
    // nothing half-written is left beside it
    const dir = join(t.config.upload.dir, posterPath({ id: posterIds[0], version: 1 }, other), '..');
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('draws anew when the template changes', async () => {
    await call('qrcode.poster', { posterid: posterIds[1] });
    // The version is part of the poster's path, so raising it leads to another file and the one
    // drawn for version 1 no longer answers.
    await t.db.updateTable('poster').set({ version: 2 }).where('id', '=', posterIds[1]).execute();
    const r = await call('qrcode.poster', { posterid: posterIds[1] });
    expect(r.img_url).toContain(posterPath({ id: posterIds[1], version: 2 }, member));
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has filled posterIds.
  it.each([
    ['an unknown template', () => 999999],
    ['a disabled template', () => posterIds[2]],
    ['a template without its picture', () => posterIds[3]],
  ])('answers "海报不存在" for %s', async (_name, id) => {
    expect(await call('qrcode.poster', { posterid: id() })).toEqual({ error: 1, message: '海报不存在' });
  });

  // These values are refused as parameters, unlike 999999 above, which is well formed and gets as
  // far as the template lookup.
  it.each([['0', 0], ['a negative id', -2], ['a fraction', '1.5'], ['a huge id', '99999999999']])('refuses posterid %s', async (_name, id) => {
    expect((await call('qrcode.poster', { posterid: id })).message).toMatch(/^参数错误/);
  });
});
