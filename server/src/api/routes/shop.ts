import { loadSysset } from '../../domain/settings/sysset';
import { defineHandler } from '../handler';

export const shopHandlers = [
  defineHandler('shop.get_set', async (ctx) => ({ sysset: await loadSysset(ctx.db) })),
  // The app's own tab bar never asks for entries; the route answers an empty menu.
  defineHandler('shop.get_menu', async () => ({ menus: [] })),
];
