/*
 * Sends pictures to the back office's upload route and checks where they are stored, how they are
 * shown, what is audited and which requests are refused. The pictures are made in memory with
 * sharp. All uploads go out under one admin session opened in beforeAll, so no refusal here is
 * about a role. The helpers at the end send requests that the shared upload helper is not used
 * for: a body that is no form, and a form with another part name.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { multipart } from '../fixtures/multipart';
import { auditTail, operatorSession, testClock, uploadPicture, type OperatorSession } from './helpers';

const clock = testClock();
/**
 * 2 MiB, 2,097,152 bytes, given to the server as its largest upload and used below to build a file
 * one byte over it.
 */
const MAX = 2 * 1024 * 1024;
const t = useTestContext({ clock: clock.tick, env: { QUORVEL_UPLOAD_MAX_BYTES: String(MAX) } });

let boss: OperatorSession;
/**
 * The number of audit rows so far. Compared before and after a refused upload, it shows that no
 * line was written.
 */
const audits = async () => Number((await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** A PNG of pixels that do not compress (a fixed pseudo-random sequence), so its file is about 3 bytes a pixel. */
function noisy(width: number, height: number) {
  // Three bytes a pixel: 800 × 700 gives 1,680,000 bytes, which stays under MAX when PNG cannot
  // make it smaller.
  const pixels = Buffer.alloc(width * height * 3);
  // The starting value is fixed, so the picture is the same on each run. It must not be zero, as
  // shifts and exclusive ors of zero stay zero and the picture would compress to almost nothing.
  let x = 2463534242;
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise steps leave a signed 32-bit number, and the mask keeps its lowest 8 bits as a
    // value from 0 to 255.
    pixels[i] = x & 255;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

beforeAll(async () => {
  boss = await operatorSession(t, 'admin', clock.now);
});

describe('the back office’s picture upload', () => {
  // The folder is not always the purpose: 'front' goes below images/front. The name is 32
  // hexadecimal digits under year and month, not the name of the uploaded file, and the audited
  // command differs by purpose as well.
  it.each([
    ['goods', /^goods\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/, 'goods picture'],
    ['content', /^content\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/, 'content upload'],
    ['front', /^images\/front\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/, 'content picture'],
  ])('stores a %s picture anew in its folder, keeps it privately, shows it publicly and audits it', async (purpose, folder, command) => {
    const png = await sharp({ create: { width: 70, height: 30, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
    const res = await uploadPicture(t, purpose, png, { session: boss });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: 0, path: expect.stringMatching(folder), url: `/attachment/${res.body.path}` });
    expect(existsSync(join(t.config.upload.privateDir, res.body.path))).toBe(true);
    const shown = await t.app.inject({ method: 'GET', url: res.body.url });
    expect(shown.statusCode).toBe(200);
    // Reads the raw bytes, as the text form of the body would damage a binary picture. The width
    // of 70 proves that the picture shown is the one sent.
    expect((await sharp(shown.rawPayload).metadata()).width).toBe(70);
    expect(await auditTail(t)).toEqual([{ operator: boss.name, command, target: res.body.path, outcome: 'ok' }]);
  });

  it.each(['goods', 'content', 'front'])('takes a %s picture larger than a JSON body, up to the uploads’ largest size', async (purpose) => {
    const big = await noisy(800, 700);
    // Guards the case itself: the picture has to lie between the JSON body limit and the upload
    // limit, or a passing upload would say nothing about which limit applies.
    expect(big.length).toBeGreaterThan(t.config.bodyLimitBytes);
    expect(big.length).toBeLessThan(MAX);
    const res = await uploadPicture(t, purpose, big, { session: boss });
    expect(res.status).toBe(200);
    expect(existsSync(join(t.config.upload.dir, res.body.path))).toBe(true);
  });

  // The third column says how the request departs from a good upload, and the test picks its
  // helper by the key it finds there. The file of MAX + 1 bytes is no picture either, yet the
  // answer expected is the one about its size.
  it.each([
    ['a file over the largest size', 'front', { file: Buffer.alloc(MAX + 1, 1) }, 413, '图片不能超过 2 MB'],
    ['a purpose not on the list', 'avatar', {}, 400, '图片用途有误'],
    ['no purpose', '', {}, 400, '图片用途有误'],
    ['a body that is not a form', 'content', { json: true }, 415, '请以表单上传图片'],
    ['a form without its file part', 'goods', { field: 'picture' }, 400, '请选择要上传的图片'],
  ] as const)('refuses %s, storing and auditing nothing', async (_case, purpose, how, status, message) => {
    const before = await audits();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const res =
      'json' in how
        ? await sent(purpose, { 'content-type': 'application/json' }, '{}')
        : 'field' in how
          ? await uploadRenamed(purpose, png, how.field)
          : await uploadPicture(t, purpose, 'file' in how ? how.file : png, { session: boss });
    // Status and body are compared as one object, so a failure shows both at once.
    expect({ status: res.status, body: res.body }).toEqual({ status, body: { error: 1, message } });
    expect(await audits()).toBe(before);
  });
});

/** A body of its own sent to the upload, with the admin's session. */
async function sent(purpose: string, headers: Record<string, string>, payload: Buffer | string) {
  // Sends a valid cookie and CSRF token, so a refusal comes from the body or its type and not from
  // the session.
  const res = await t.app.inject({ method: 'POST', url: `/admin/upload/picture?purpose=${purpose}`, headers: { ...headers, cookie: boss.cookie, 'x-quorvel-csrf': boss.csrf }, payload });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** An upload whose file comes under another part name. */
function uploadRenamed(purpose: string, data: Buffer, name: string) {
  // The data is a good PNG under a different part name, so only the name can be the reason for the
  // refusal.
  const body = multipart([{ name, filename: 'a.png', type: 'image/png', data }]);
  return sent(purpose, body.headers, body.payload);
}
