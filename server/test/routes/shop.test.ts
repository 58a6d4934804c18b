/*
 * Reads the shop settings with none stored, with a partial record and with an unreadable one, and
 * expects a usable answer each time. The three tests work on the same setting row in one database
 * and depend on their order: the first removes it, the second writes it and the third damages it.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { putSetting } from '../../src/domain/settings/setting.repo';
import { SYSSET_KEY } from '../../src/domain/settings/sysset';

const t = useTestContext();

describe('shop.get_set', () => {
  it('answers empty settings before any are stored', async () => {
    await t.db.deleteFrom('setting').where('key', '=', SYSSET_KEY).execute();
    const res = await t.api('shop.get_set', { method: 'GET' });
    expect(res.body).toEqual({
      error: 0,
      message: '',
      sysset: { shopname: '', shoplogo: '', description: '', share: { title: '', icon: '', desc: '' } },
    });
  });

  it('answers the stored record, filling what it lacks and keeping further fields', async () => {
    // share has only a title, so the defaults must be filled in inside the nested object too.
    // texts is not among the default fields and must come through unchanged.
    await putSetting(t.db, SYSSET_KEY, {
      shopname: '金牌服务商',
      shoplogo: 'https://img.example.com/logo.png',
      description: '<p>关于我们</p>',
      share: { title: '加入我们' },
      texts: { credit: '积分', money: '余额' },
    });
    const res = await t.api('shop.get_set', { method: 'GET' });
    expect(res.body.sysset).toEqual({
      shopname: '金牌服务商',
      shoplogo: 'https://img.example.com/logo.png',
      description: '<p>关于我们</p>',
      share: { title: '加入我们', icon: '', desc: '' },
      texts: { credit: '积分', money: '余额' },
    });
  });

  it('survives a stored value that is not JSON', async () => {
    // An update needs an existing row, here the one stored by the previous test.
    await t.db.updateTable('setting').set({ value: '{broken' }).where('key', '=', SYSSET_KEY).execute();
    const res = await t.api('shop.get_set', { method: 'GET' });
    expect(res.body.error).toBe(0);
    // The empty name shows that the defaults are answered, not the name stored before.
    expect(res.body.sysset.shopname).toBe('');
  });
});

describe('shop.get_menu', () => {
  it('answers an empty menu', async () => {
    expect((await t.api('shop.get_menu', { method: 'GET' })).body).toEqual({ error: 0, message: '', menus: [] });
  });
});
