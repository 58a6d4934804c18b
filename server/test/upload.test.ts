/*
 * Sends multipart uploads through the server and checks the answer, the files in the private store
 * and, where it matters, the upload rows. A small set of generated pictures and broken files
 * covers what is accepted, what is refused and under which message. Most tests share one context
 * and one signed-in member, with both stores emptied before each test but the database kept. The
 * pixel and daily limits need other settings, so those tests open a context of their own and close
 * it again.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { createTestContext, useTestContext } from './context';
import { multipart, type Part } from './fixtures/multipart';

const t = useTestContext();

const png = readFileSync(join(import.meta.dirname, '..', 'static', 'app', 'images', 'nopic.png'));
/**
 * Fills a short header up to 64 bytes with the byte 7; a head that is already longer stays as it
 * is.
 */
const pad = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
const picture = (format: 'jpeg' | 'gif' | 'webp', width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: { r: 78, g: 110, b: 242 } } })
    .toFormat(format)
    .toBuffer();
/**
 * Filled in beforeAll, which runs after the it.each tables are built. The tables therefore hold
 * functions that return these buffers; the variables themselves would still be undefined there.
 */
let jpeg: Buffer;
let gif: Buffer;
let webp: Buffer;
beforeAll(async () => {
  [jpeg, gif, webp] = await Promise.all([picture('jpeg'), picture('gif'), picture('webp')]);
});

/** A PNG file of a few hundred bytes whose header declares `width` × `height` pixels. */
function declaredPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: a length, the type and data, then a checksum. The length counts the data
  // alone, while the checksum covers type and data. For the 13 bytes of IHDR the chunk takes 25
  // bytes, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  // The last three bytes, for compression, filter and interlace, stay 0, the standard methods
  // without interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  // The image data unpacks to only 2048 bytes whatever size is declared, so the file stays small
  // and the header alone carries the huge dimensions.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(2048))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let token = '';
beforeAll(async () => {
  token = await t.signIn(await t.createMember());
});

/**
 * Defaults are read at each call, so token already holds the session made in beforeAll. Passing
 * null sends no session at all, while undefined would fall back to the default member.
 */
const upload = (parts: Part[], url = '/app/api?i=3&r=util.uploader.upload', session: string | null = token) => {
  const body = multipart(parts);
  const headers = session === null ? body.headers : { ...body.headers, token: session, authorization: `Bearer ${session}` };
  return t.inject({ method: 'POST', url, payload: body.payload, headers });
};

/** The stored path a signed picture address names, and the address relative to the server. */
function signedParts(address: string): { path: string; url: string } {
  // The outer group is the address without scheme and host, query included; the inner one is the
  // stored path up to the question mark.
  const m = /^http:\/\/[^/]+(\/picture\/([^?]+)\?.+)$/.exec(address);
  if (!m) throw new Error(`not a signed picture address: ${address}`);
  return { path: m[2], url: m[1] };
}

/** Every file in the private store, relative to it. */
function stored(): string[] {
  const root = t.config.upload.privateDir;
  // The store is removed before each test, so a missing directory means that nothing has been
  // kept.
  if (!existsSync(root)) return [];
  // Directories are left out, and the cut of root.length + 1 drops the root with its separator,
  // which makes the entries comparable with the path in the answer.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
}

// Lets a test compare stored() with an exact list. Upload rows are not cleared, so a test on this
// context has to select its own by path.
beforeEach(() => {
  rmSync(t.config.upload.dir, { recursive: true, force: true });
  rmSync(t.config.upload.privateDir, { recursive: true, force: true });
});

describe('image upload', () => {
  it('keeps a PNG privately under a random name, answered as an address that opens it for its owner only', async () => {
    const form = multipart([{ name: 'file', filename: 'photo.png', type: 'image/png', data: png }]);
    // Sent through the app itself, because the cookie in the raw response headers is needed
    // further down.
    const raw = await t.app.inject({ method: 'POST', url: '/app/api?i=3&r=util.uploader.upload', payload: form.payload, headers: { ...form.headers, token } });
    const res = { status: raw.statusCode, body: JSON.parse(raw.body) };
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(0);
    const { path, url } = signedParts(res.body.files[0].url);
    // The folder is named after the current year and month; getMonth counts from 0, hence the + 1.
    const now = new Date();
    const month = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(path).toMatch(new RegExp(`^images/${month}/[0-9a-f]{32}\\.png$`));
    expect(stored()).toEqual([path]);
    expect(existsSync(join(t.config.upload.dir, path))).toBe(false);
    const kept = readFileSync(join(t.config.upload.privateDir, path));
    // Format and size are compared instead of bytes, because the stored file need not be byte for
    // byte what was sent.
    const [sent, written] = await Promise.all([sharp(png).metadata(), sharp(kept).metadata()]);
    expect([written.format, written.width, written.height]).toEqual(['png', sent.width, sent.height]);
    // Only one member signs in on this context, so the first session row belongs to the uploader.
    const owner = await t.db.selectFrom('session').select('member_id').executeTakeFirstOrThrow();
    expect(await t.db.selectFrom('upload').select(['path', 'bytes', 'member_id']).where('path', '=', path).execute()).toEqual([
      { path, bytes: kept.length, member_id: owner.member_id },
    ]);

    // The public attachment route must not find a picture that is kept privately.
    expect((await t.app.inject({ method: 'GET', url: `/attachment/${path}` })).statusCode).toBe(404);
    // the browser the answer went to holds the picture cookie the answer set; another gets nothing
    const cookie = String(raw.headers['set-cookie']).split(';')[0];
    expect(cookie).toMatch(/^quorvel_pictures=[0-9a-f]{64}$/);
    // The signed address and the session token are not enough; the same request with the cookie
    // succeeds next.
    expect((await t.app.inject({ method: 'GET', url, headers: { token } })).statusCode).toBe(403);
    const served = await t.app.inject({ method: 'GET', url, headers: { token, cookie } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // This header stops a browser from guessing another content type, and the policy after it
    // keeps the response from loading or running anything if opened as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(served.rawPayload.equals(kept)).toBe(true);
  });

  it.each([
    ['a JPEG', () => jpeg, 'jpg'],
    ['a GIF', () => gif, 'gif'],
    ['a WebP', () => webp, 'webp'],
  ])('accepts %s named as a PNG and stores it by what it is', async (_case, data, ext) => {
    // Name and declared type say PNG in each case, so the extension in the store can only come
    // from the content.
    const res = await upload([{ name: 'file', filename: 'x.png', type: 'image/png', data: data() }]);
    expect(res.body.error).toBe(0);
    expect(signedParts(res.body.files[0].url).path).toMatch(new RegExp(`\\.${ext}$`));
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['a text named .png', Buffer.from('just some text, not a picture at all')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>')],
    ['a PDF', pad(Buffer.from('%PDF-1.7\n'))],
    ['a JPEG header with nothing after it', pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]))],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, data) => {
    const res = await upload([{ name: 'file', filename: 'evil.png', type: 'image/png', data }]);
    // A refusal still answers with HTTP 200; the error code in the body tells it apart.
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(10005);
    expect(res.body.message).toMatch(/图片/);
    expect(stored()).toEqual([]);
  });

  it('stores only the picture of a JPEG with a page appended to it', async () => {
    const page = '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>';
    const res = await upload([{ name: 'file', filename: 'a.jpg', data: Buffer.concat([jpeg, Buffer.from(page)]) }]);
    expect(res.body.error).toBe(0);
    const kept = readFileSync(join(t.config.upload.privateDir, signedParts(res.body.files[0].url).path));
    expect(kept.includes('<script>')).toBe(false);
    // These two bytes are the JPEG end-of-image marker. A file that ends in them has nothing after
    // the picture.
    expect(kept.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect((await sharp(kept).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['a small PNG declaring 50000 × 50000', () => declaredPng(50_000, 50_000)],
    ['a GIF of more pixels than the limit', () => sharp({ create: { width: 400, height: 400, channels: 3, background: '#fff' } }).gif().toBuffer()],
  ])('refuses %s from its header, storing nothing', async (_case, data) => {
    // The limit is 100,000 pixels. The PNG declares 2,500,000,000 and the GIF has 400 × 400 =
    // 160,000, so both are over it.
    const limited = await createTestContext({ env: { QUORVEL_UPLOAD_MAX_PIXELS: '100000' } });
    try {
      const session = await limited.signIn(await limited.createMember());
      const body = multipart([{ name: 'file', filename: 'big.png', data: await data() }]);
      const res = await limited.inject({ method: 'POST', url: '/app/api?i=3&r=util.uploader.upload', payload: body.payload, headers: { ...body.headers, token: session } });
      expect(res.body).toEqual({ error: 10005, message: '图片尺寸过大，请缩小后再上传' });
      expect(await limited.db.selectFrom('upload').selectAll().execute()).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  it('refuses the picture of the day beyond the limit, and takes it again a day later', async () => {
    let now = 1_800_000_000;
    // The clock reads the variable at each call, so raising now later moves this server's time
    // without any waiting.
    const daily = await createTestContext({ env: { QUORVEL_UPLOAD_DAILY_LIMIT: '2' }, clock: () => now });
    try {
      const member = await daily.createMember();
      const session = await daily.signIn(member);
      const send = async () => {
        const body = multipart([{ name: 'file', filename: 'a.png', data: png }]);
        const res = await daily.inject({ method: 'POST', url: '/app/api?i=3&r=util.uploader.upload', payload: body.payload, headers: { ...body.headers, token: session } });
        return res.body as { error: number; message: string };
      };
      // The elements are awaited one after the other, so the two uploads that fill the limit do
      // not run at the same time.
      expect([(await send()).error, (await send()).error]).toEqual([0, 0]);
      expect(await send()).toEqual({ error: 10005, message: '每天最多上传 2 张图片，请明天再试' });
      // Two rows only: the refused picture has not been recorded.
      expect(await daily.db.selectFrom('upload').select('member_id').execute()).toEqual([{ member_id: member }, { member_id: member }]);
      // 86,400 seconds are one day.
      now += 86_400;
      expect((await send()).error).toBe(0);
    } finally {
      await daily.close();
    }
  });

  it('accepts a picture above the multipart default of 1 MiB and refuses one over the setting', async () => {
    // Zeros after the end of the PNG raise the size by 2 MiB while the picture itself stays
    // readable.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload([{ name: 'file', filename: 'big.png', data: big }])).body.error).toBe(0);
    // Removes the accepted picture, so that the empty store expected below speaks for the second
    // upload alone.
    rmSync(t.config.upload.privateDir, { recursive: true, force: true });

    // The padding alone has the permitted size, so the file exceeds it by the length of the PNG.
    const tooBig = Buffer.concat([png, Buffer.alloc(t.config.upload.maxBytes)]);
    const res = await upload([{ name: 'file', filename: 'huge.png', data: tooBig }]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10005, message: '图片不能超过 5 MB' });
    expect(stored()).toEqual([]);
  });

  it('keeps a path in the file name from reaching the store', async () => {
    const res = await upload([{ name: 'file', filename: '../../../../tmp/evil.png', data: png }]);
    expect(res.body.error).toBe(0);
    const { path } = signedParts(res.body.files[0].url);
    expect(path).toMatch(/^images\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(stored()).toEqual([path]);
    expect(existsSync(join(t.dir, 'evil.png'))).toBe(false);
    // Nothing may appear beside the data directory either, whatever name the file was sent under.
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
    // This helper call carries no file, so the route has to give its own message for a missing
    // picture.
    const res = await t.api('util.uploader.upload', { token });
    expect(res.body).toEqual({ error: 10005, message: '请选择要上传的图片' });
  });

  it('ignores a file sent to another route', async () => {
    // The other route answers as usual with its empty menu, and the file that came along leaves no
    // trace in the store.
    const res = await upload([{ name: 'file', filename: 'a.png', data: png }], '/app/api?i=3&r=shop.get_menu');
    expect(res.body).toEqual({ error: 0, message: '', menus: [] });
    expect(stored()).toEqual([]);
  });
});
