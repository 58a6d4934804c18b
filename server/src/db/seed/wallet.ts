import type { Trx } from '../database';
import { writeSetting } from '../../domain/settings/operator-settings';
import { picturePaths } from './pictures/write';

/** The wallet's demo settings: the picture under the earnings figures. */
export async function seedWallet(trx: Trx): Promise<void> {
  await writeSetting(trx, 'profit_banner', { thumb: picturePaths.banner(1), url: '/pages/home/profitlist?ctype=1' });
}
