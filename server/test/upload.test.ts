import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { useTestContext } from './context';
import { multipart, type Part } from './fixtures/multipart';

const t = useTestContext();

const png = readFileSync(join(import.meta.dirname, '..', 'static', 'app', 'images', 'nopic.png'));
const pad = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
const jpeg = pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]));
const gif = pad(Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'));
const webp = pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([56, 0, 0, 0]), Buffer.from('WEBPVP8 ')]));

let token = '';
beforeAll(async () => {
  token = await t.signIn(await t.createMember());
});

const upload = (parts: Part[], url = '/app/api?i=3&r=util.uploader.upload', session: string | null = token) => {
  const body = multipart(parts);
  const headers = session === null ? body.headers : { ...body.headers, token: session, authorization: `Bearer ${session}` };
  return t.inject({ method: 'POST', url, payload: body.payload, headers });
};

/** Every file under the store, relative to it. */
function stored(): string[] {
  const root = t.config.upload.dir;
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
}

beforeEach(() => rmSync(t.config.upload.dir, { recursive: true, force: true }));

describe('image upload', () => {
  it('stores a PNG under a random name and serves it under /attachment/', async () => {
    const res = await upload([{ name: 'file', filename: 'photo.png', type: 'image/png', data: png }]);
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(0);
    const url: string = res.body.files[0].url;
    const now = new Date();
    const month = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(url).toMatch(new RegExp(`^images/${month}/[0-9a-f]{32}\\.png$`));
    expect(stored()).toEqual([url]);
    expect(readFileSync(join(t.config.upload.dir, url)).equals(png)).toBe(true);

    const served = await t.app.inject({ method: 'GET', url: `/attachment/${url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    ['a JPEG', jpeg, 'jpg'],
    ['a GIF', gif, 'gif'],
    ['a WebP', webp, 'webp'],
  ])('accepts %s named as a PNG and stores it by what it is', async (_case, data, ext) => {
    const res = await upload([{ name: 'file', filename: 'x.png', type: 'image/png', data }]);
    expect(res.body.error).toBe(0);
    expect(res.body.files[0].url).toMatch(new RegExp(`\\.${ext}$`));
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['a text named .png', Buffer.from('just some text, not a picture at all')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>')],
    ['a PDF', pad(Buffer.from('%PDF-1.7\n'))],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, data) => {
    const res = await upload([{ name: 'file', filename: 'evil.png', type: 'image/png', data }]);
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(10005);
    expect(res.body.message).toMatch(/图片/);
    expect(stored()).toEqual([]);
  });

  it('accepts a picture above the multipart default of 1 MiB and refuses one over the setting', async () => {
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload([{ name: 'file', filename: 'big.png', data: big }])).body.error).toBe(0);
    rmSync(t.config.upload.dir, { recursive: true, force: true });

    const tooBig = Buffer.concat([png, Buffer.alloc(t.config.upload.maxBytes)]);
    const res = await upload([{ name: 'file', filename: 'huge.png', data: tooBig }]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10005, message: '图片不能超过 5 MB' });
    expect(stored()).toEqual([]);
  });

  it('keeps a path in the file name from reaching the store', async () => {
    const res = await upload([{ name: 'file', filename: '../../../../tmp/evil.png', data: png }]);
    expect(res.body.error).toBe(0);
    expect(res.body.files[0].url).toMatch(/^images\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(stored()).toEqual([res.body.files[0].url]);
    expect(existsSync(join(t.dir, 'evil.png'))).toBe(false);
    expect(readdirSync(t.dir).sort()).toEqual(['data']);
  });

  it.each([
    ['no file part', [{ name: 'note', data: 'hello' }], '请选择要上传的图片'],
    ['the picture under another part name', [{ name: 'image', filename: 'a.png', data: png }], '请选择要上传的图片'],
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', data: png },
        { name: 'file', filename: 'b.png', data: png },
      ],
      '一次只能上传一张图片',
    ],
  ])('refuses %s', async (_case, parts, message) => {
    const res = await upload(parts);
    expect(res.body).toEqual({ error: 10005, message });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['no session', null],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses a picture sent with %s and stores nothing', async (_case, session) => {
    const res = await upload([{ name: 'file', filename: 'a.png', data: png }], undefined, session);
    expect(res.body).toEqual({ error: 10003, message: '请先登录' });
    expect(stored()).toEqual([]);
  });

  it('refuses the upload route without a multipart body', async () => {
    const res = await t.api('util.uploader.upload', { token });
    expect(res.body).toEqual({ error: 10005, message: '请选择要上传的图片' });
  });

  it('ignores a file sent to another route', async () => {
    const res = await upload([{ name: 'file', filename: 'a.png', data: png }], '/app/api?i=3&r=shop.get_menu');
    expect(res.body).toEqual({ error: 0, message: '', menus: [] });
    expect(stored()).toEqual([]);
  });
});
