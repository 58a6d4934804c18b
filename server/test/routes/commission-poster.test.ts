/*
 * Tests the commission posters: listing the templates and drawing one into image files below the
 * upload folder. beforeAll puts one real background there and creates three templates, of which
 * one is disabled and one names a background that does not exist. The drawing test spies on
 * renderPng to tell a new drawing from a reused one.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestContext } from '../context';
import * as render from '../../src/pictures/render';
import { settingDefaults, writeSetting } from '../../src/domain/settings/operator-settings';

const t = useTestContext({ env: { QUORVEL_PUBLIC_URL: 'https://app.quorvel.cn' } });
const NOW = 1_766_000_000;
let token: string;
let ids: number[];

beforeAll(async () => {
  mkdirSync(join(t.config.upload.dir, 'images'), { recursive: true });
  // Rendered before the spy is set, so it does not count towards the calls expected below.
  writeFileSync(join(t.config.upload.dir, 'images/bg.png'), await render.renderPng('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="480"><rect width="300" height="480" fill="#4e6ef2"/></svg>'));
  const base = { bg: 'images/bg.png', width: 300, height: 480, qr_x: 75, qr_y: 250, qr_size: 150, avatar_x: 120, avatar_y: 40, avatar_size: 60, name_x: 150, name_y: 140, enabled: 1, sort: 0, created_at: NOW };
  ids = (
    await t.db
      .insertInto('commission_poster')
      .values([
        { ...base, title: '邀请好友', sort: 2 },
        { ...base, title: '停用', enabled: 0 },
        { ...base, title: '无底图', bg: 'images/missing.png', sort: 1 },
      ])
      .returning('id')
      .execute()
  ).map((r) => r.id);
  const m = await t.createMember({ nickname: '王小明' });
  await t.db.updateTable('member').set({ isagent: 1, agent_status: 1 }).where('id', '=', m).execute();
  token = await t.signIn(m);
});

const call = async (route: string, params: Record<string, string | number> = {}) => (await t.api(route, { token, params })).body;
/**
 * Turns a returned URL into a disk path: whatever follows /attachment/ is taken as relative to the
 * upload folder.
 */
const fileOf = (url: string) => join(t.config.upload.dir, url.replace(/^https?:\/\/[^/]+\/attachment\//, ''));

describe('commission.poster', () => {
  it('lists the enabled templates, and answers 70001 when posters need a real name the member lacks', async () => {
    // Ordered by falling sort, 2 before 1. The template without a background file is still listed;
    // it fails when drawn.
    expect(await call('commission.poster')).toMatchObject({ error: 0, poster: [{ id: ids[0], title: '邀请好友' }, { id: ids[2], title: '无底图' }] });
    await writeSetting(t.db, 'commission', { ...settingDefaults.commission, poster_needs_realname: true });
    expect(await call('commission.poster')).toMatchObject({ error: 70001 });
    // Puts the defaults back, as the next test draws for a member without a real name.
    await writeSetting(t.db, 'commission', settingDefaults.commission);
  });

  it('draws the poster and its thumbnail once, draws again after the template changes, and refuses what it cannot draw', async () => {
    const spy = vi.spyOn(render, 'renderPng');
    const first = await call('commission.poster.getimage', { id: ids[0] });
    expect(first.error).toBe(0);
    expect(spy).toHaveBeenCalledTimes(1);
    const poster = await sharp(fileOf(first.poster)).metadata();
    const thumb = await sharp(fileOf(first.thumb)).metadata();
    expect([poster.format, poster.width, poster.height]).toEqual(['png', 300, 480]);
    expect(thumb.format).toBe('jpeg');

    // The same URLs with the count still at 1: the kept files are used again.
    expect(await call('commission.poster.getimage', { id: ids[0] })).toEqual(first);
    expect(spy).toHaveBeenCalledTimes(1);

    // version rises together with the changed size; the poster URL then differs, so the old
    // picture is not reused.
    await t.db.updateTable('commission_poster').set({ version: 2, qr_size: 160 }).where('id', '=', ids[0]).execute();
    const redrawn = await call('commission.poster.getimage', { id: ids[0] });
    expect(redrawn.poster).not.toBe(first.poster);
    expect(spy).toHaveBeenCalledTimes(2);

    for (const id of [ids[1], ids[2], 999_999, 'x']) {
      const r = await call('commission.poster.getimage', { id });
      expect(r.error, String(id)).not.toBe(0);
    }
    // The failed drawing of the third template leaves no folder for its id and version 1.
    expect(existsSync(join(t.config.upload.dir, 'posters/commission', `${ids[2]}-v1`))).toBe(false);
    spy.mockRestore();
  });
});
