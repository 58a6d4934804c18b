/*
 * Puts three files in the public upload folder and upload rows for two of them, runs the `uploads
 * seal` command and checks which store holds each file afterwards, what the server answers for it
 * and what the audit log records. The command then runs again on the state the first run left, so
 * the order of the steps matters.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext();

function publicFile(path: string, text: string) {
  const file = join(t.config.upload.dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

describe('uploads seal', () => {
  it('takes earlier uploads out of the public store, keeps an avatar shown there, leaves content pictures alone', async () => {
    const member = await t.createMember();
    const [card, avatar, cover] = [`images/2026/01/${'c'.repeat(32)}.png`, `images/2026/01/${'a'.repeat(32)}.png`, 'images/articles/cover.png'];
    // Each file contains its own path as text, so reading the private copy back later shows that
    // the card's own content arrived there.
    for (const p of [card, avatar, cover]) publicFile(p, p);
    await t.db.insertInto('upload').values([card, avatar].map((path) => ({ member_id: member, path, bytes: 10, created_at: 1 }))).execute();
    await t.db.updateTable('member').set({ avatar }).where('id', '=', member).execute();

    expect(await quorvel(t, ['uploads', 'seal'])).toEqual({ code: 0, out: ['已转为私有 1 张，头像保留公开副本 1 张'] });
    const where = (p: string) => [existsSync(join(t.config.upload.dir, p)), existsSync(join(t.config.upload.privateDir, p))];
    // Each pair is [public, private]. The cover has no row in `upload`, and it is expected to stay
    // where it was.
    expect([where(card), where(avatar), where(cover)]).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
    expect(readFileSync(join(t.config.upload.privateDir, card), 'utf8')).toBe(card);
    expect((await t.app.inject({ method: 'GET', url: `/attachment/${card}` })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: `/attachment/${cover}` })).statusCode).toBe(200);

    // again: nothing left to take in; the avatar is still shown
    expect(await quorvel(t, ['uploads', 'seal'])).toEqual({ code: 0, out: ['已转为私有 0 张，头像保留公开副本 1 张'] });
    expect((await auditRows(t)).slice(-1).map((r) => [r.command, r.target, r.outcome])).toEqual([['uploads seal', 'uploads', 'ok']]);
  });
});
