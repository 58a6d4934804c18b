/*
 * Exercises the S3 file store against an S3 service running inside the test process. The first
 * tests call the store directly: saving, publishing, taking in and refusing paths. The later ones
 * start app contexts with the same bucket settings, so that one side writes and the other must
 * serve or use the file. The bucket is shared by the whole file, which is why the tests that save
 * files use different paths.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type S3StoreConfig } from '../src/config';
import { s3FileStore } from '../src/gateways/file-store-s3';
import { admin, operatorSession, uploadPicture } from './admin/helpers';
import { createTestContext } from './context';

// An S3 service of its own on loopback, on a free port, with its objects in a temporary folder.
let s3: S3rver;
/**
 * Holds the objects of the S3 service and also serves as QUORVEL_ROOT when the settings are
 * loaded; it is removed at the end.
 */
let dir: string;
/**
 * The settings in environment form. They are loaded once here for the direct store tests and
 * passed on to the app contexts, so both reach the same bucket.
 */
let env: Record<string, string>;
let store: S3StoreConfig;
/**
 * Used where bytes are merely stored and compared. The poster test, whose picture is measured and
 * drawn on, makes its own with sharp.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-s3-'));
  // Port 0 lets the system pick a free port. The number is known once run() has resolved, so the
  // endpoint in env can't be written before that.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: 'quorvel-test' }] });
  const { port } = await s3.run();
  env = {
    QUORVEL_FILE_STORE: 's3',
    QUORVEL_S3_BUCKET: 'quorvel-test',
    QUORVEL_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    QUORVEL_S3_PATH_STYLE: '1',
    QUORVEL_S3_PREFIX: 'run/',
    QUORVEL_S3_ACCESS_KEY_ID: 'S3RVER',
    QUORVEL_S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
  const upload = loadConfig({ QUORVEL_ROOT: dir, ...env }).upload.store;
  // Narrows the type to the S3 settings, and stops the file at once if the environment was read as
  // another kind of store.
  if (upload.kind !== 's3') throw new Error('the settings name no bucket');
  store = upload;
});

afterAll(async () => {
  // The service is stopped before its folder is deleted, so it does not lose its files while still
  // running.
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the object store', () => {
  it('keeps a private file, never over another, and publishes a copy', async () => {
    const files = s3FileStore(store);
    await files.save('a1/b2.png', PNG);
    // A second save under a taken path is rejected instead of overwriting; the read below must
    // still give the first bytes.
    await expect(files.save('a1/b2.png', Buffer.from('other'))).rejects.toThrow('is taken');
    expect(await files.read('a1/b2.png')).toEqual(PNG);
    expect(await files.read('a1/none.png')).toBeUndefined();
    // Saving alone does not make a file public: the public read finds nothing until publish has
    // made the copy.
    expect(await files.readPublic('a1/b2.png')).toBeUndefined();
    expect(await files.publish('a1/b2.png')).toBe(true);
    expect(await files.readPublic('a1/b2.png')).toEqual(PNG);
    // Publishing a path that was never saved is reported by false, not by an exception.
    expect(await files.publish('a1/none.png')).toBe(false);
  });

  it('takes a public file into the private side, keeping it shown or not', async () => {
    const files = s3FileStore(store);
    // No public file exists at this path yet, and takeIn answers absent instead of throwing.
    expect(await files.takeIn('c3/d4.png', false)).toBe('absent');
    await files.save('c3/d4.png', PNG);
    await files.publish('c3/d4.png');
    // With true as the second argument the public file stays, as the read below confirms. The
    // private copy left by save does not stand in the way of the answer.
    expect(await files.takeIn('c3/d4.png', true)).toBe('copied');
    expect(await files.readPublic('c3/d4.png')).toEqual(PNG);
  });

  // The cases are a climb out of the folder, a capital letter, a missing extension, a leading
  // slash and an empty segment. A write throws on them, while a read answers undefined, just as it
  // does for a file that is absent.
  it.each(['../x.png', 'A/b.png', 'a/b', '/a/b.png', 'a//b.png'])('refuses the path %j', async (path) => {
    const files = s3FileStore(store);
    await expect(files.save(path, PNG)).rejects.toThrow('refusing store path');
    expect(await files.read(path)).toBeUndefined();
    expect(await files.readPublic(path)).toBeUndefined();
  });

  it('lets a process serve a picture another process published, beside its own folder', async () => {
    // the one that writes is a store of its own, as another process's would be
    const one = s3FileStore(store);
    const two = await createTestContext({ env });
    try {
      await one.save('e5/f6.png', PNG);
      // The file is already in the bucket but not published, so its address must answer 404. The
      // same address succeeds after publish, which ties the change to publishing alone.
      expect((await two.inject({ method: 'GET', url: '/attachment/e5/f6.png' })).status).toBe(404);
      await one.publish('e5/f6.png');
      // Goes to the app directly to get the raw bytes and headers. The content type must be
      // image/png, and nosniff tells browsers not to guess another.
      const res = await two.app.inject({ method: 'GET', url: '/attachment/e5/f6.png' });
      expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
      expect(res.rawPayload).toEqual(PNG);
      // what the folder holds (the seeded pictures) is served from the folder
      mkdirSync(join(two.config.upload.dir, 'images', 'demo'), { recursive: true });
      writeFileSync(join(two.config.upload.dir, 'images', 'demo', 'banner-1.png'), PNG);
      const seeded = await two.app.inject({ method: 'GET', url: '/attachment/images/demo/banner-1.png' });
      expect([seeded.statusCode, seeded.rawPayload]).toEqual([200, PNG]);
      // the private side is never served
      expect((await two.inject({ method: 'GET', url: '/attachment/e5/../f6.png' })).status).toBe(404);
    } finally {
      await two.close();
    }
  });

  it('lets content name a picture uploaded to another process, read through the bucket', async () => {
    // One fixed time for both contexts and for both operator sessions, so that a session's age
    // does not depend on when the test runs.
    const now = 1_800_000_000;
    const one = await createTestContext({ env, clock: () => now });
    const two = await createTestContext({ env, clock: () => now });
    try {
      const boss = await operatorSession(one, 'admin', now);
      const editor = await operatorSession(two, 'content', now);
      // A real picture of 750 by 1200, since the poster code has to open it. The same numbers are
      // expected back below.
      const bg = await sharp({ create: { width: 750, height: 1200, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
      const up = await uploadPicture(one, 'content', bg, { session: boss });
      expect(up.body).toMatchObject({ error: 0, path: expect.stringMatching(/^content\//) });
      // kept in the bucket, not in the folder of the process that took it
      expect(existsSync(join(one.config.upload.dir, up.body.path))).toBe(false);
      // The request gives no size for the background, so the 750 by 1200 in the answer shows that
      // the second context opened the picture the first one had uploaded.
      const poster = await admin(two, 'posters.save', { title: '招募海报', category: '招募', bg: up.body.path, qr_x: 500, qr_y: 950, qr_size: 200, name_x: 40, name_y: 1100 }, { session: editor });
      expect(poster.body).toMatchObject({ error: 0, poster: { width: 750, height: 1200 } });
      const card = await admin(two, 'cards.save', { title: '白金卡', thumb: up.body.path }, { session: editor });
      expect(card.body.error).toBe(0);
      // a member of that process draws the poster from it
      const member = await two.createMember();
      const drawn = await two.api('qrcode.poster', { params: { posterid: poster.body.poster.id }, token: await two.signIn(member) });
      expect(drawn.body.img_url).toMatch(/\/attachment\/posters\/\d+-v1\/\d+\.png$/);
      // Opens the upload's own address, handed out by the first context, at the second one. Its
      // height of 1200 shows that the uploaded picture itself came back.
      const shown = await two.app.inject({ method: 'GET', url: up.body.url });
      expect((await sharp(shown.rawPayload).metadata()).height).toBe(1200);
      // a picture the bucket does not hold is still refused
      const missing = await admin(two, 'cards.save', { title: '白金卡', thumb: 'content/2027/01/0123456789abcdef0123456789abcdef.png' }, { session: editor });
      expect(missing.body).toEqual({ error: 1, message: '上传目录里没有这张图片：content/2027/01/0123456789abcdef0123456789abcdef.png' });
    } finally {
      await one.close();
      await two.close();
    }
  });
});

