// PLACEHOLDER until the demo data generator lands here: it writes only the shop settings and the demo agent.
import type { SeedSize } from '../../config';
import { hashPassword } from '../../domain/members/password';
import { putSetting } from '../../domain/settings/setting.repository';
import { SYSSET_KEY } from '../../domain/settings/sysset';
import type { Db } from '../database';

export interface SeedOptions {
  size: SeedSize;
  /** seed of the generator, so the same options give the same data */
  seed: number;
  demoMobile: string;
  demoPassword: string;
  /** unix seconds taken as "now" */
  now: number;
}

export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  const pwd_hash = await hashPassword(options.demoPassword);
  await db.transaction().execute(async (trx) => {
    await putSetting(trx, SYSSET_KEY, {
      shopname: 'Quorvel 服务商',
      shoplogo: '',
      description: '<p>Quorvel 为代理伙伴提供终端、分润与团队管理服务。</p>',
      share: { title: 'Quorvel 服务商', icon: '', desc: '一起做终端推广' },
    });
    await trx
      .insertInto('member')
      .values({ mobile: options.demoMobile, pwd_hash, nickname: '演示代理', created_at: options.now })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ pwd_hash }))
      .execute();
  });
}
