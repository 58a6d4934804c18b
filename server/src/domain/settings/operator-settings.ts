import { firstFault, settingSchemas, type SettingKey, type SettingValue } from '@quorvel/contract';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { recordSave, type SaveBy } from './revisions';
import { getSetting, putSetting } from './setting.repo';

export { isSettingKey, settingKeys, settingSchemas, type SettingKey, type SettingValue } from '@quorvel/contract';

export const settingDefaults: { [K in SettingKey]: SettingValue<K> } = {
  withdraw: {
    moneytext: '余额',
    min: 100,
    rate_percent: '0',
    free_from: 1,
    free_to: 0,
    methods: [
      { type: 2, title: '支付宝' },
      { type: 3, title: '银行卡' },
    ],
    is_open: true,
    hours_from: '00:00',
    hours_to: '00:00',
    max_pending: 0,
    require_realname: false,
  },
  commission_withdraw: {
    threshold: 100,
    rate_percent: '0',
    free_from: 1,
    free_to: 0,
    methods: [
      { type: 0, title: '提现到余额' },
      { type: 2, title: '提现到支付宝' },
      { type: 3, title: '提现到银行卡' },
    ],
  },
  recharge_prices: { amounts: [], agreement: '', notes: '' },
  settlement: { activation_min_fen: 10_000 },
  profit_banner: { thumb: '', url: '' },
  redemption: { is_open: false, points_per_yuan: 100, min_points: 200 },
  shop: { address_max: 20, order_max_quantity: 99, unpaid_orders_max: 5, order_expire_minutes: 30, auto_finish_days: 10, pay_credit: true },
  commission: {
    levels: 3,
    rates_percent: ['10', '5', '2'],
    lock_days: 7,
    default_level: '普通等级',
    poster_needs_realname: false,
    texts: {
      agent: '分销商', become: '成为分销商', c1: '一级', c2: '二级', c3: '三级', center: '推荐中心', commission: '佣金',
      commission1: '分销佣金', commission_apply: '已申请佣金', commission_charge: '扣除提现手续费', commission_check: '待打款佣金',
      commission_detail: '提现明细', commission_fail: '无效佣金', commission_lock: '锁定期佣金', commission_ok: '可提现佣金',
      commission_pay: '成功提现佣金', commission_total: '累计佣金', commission_wait: '待收货佣金', down: '下线', icode: '邀请码',
      moneytext: '余额', mydown: '我的团队', myshop: '我的小店', order: '分销订单', shop: '小店', up: '推荐人', withdraw: '提现',
      yuan: '元',
    },
  },
  provider: { open_protocol: true, applytitle: '服务商合作协议', applycontent: '' },
};


/** The stored value, or the default when none is stored or the stored one no longer passes its schema. */
export async function readSetting<K extends SettingKey>(db: DbOrTrx, key: K): Promise<SettingValue<K>> {
  const stored = await getSetting(db, key);
  const parsed = settingSchemas[key].safeParse(stored);
  return parsed.success ? (parsed.data as SettingValue<K>) : settingDefaults[key];
}

/** A save by a caller that keeps no clock (a test's fixture): its time is kept as 0, shown as none. */
const UNTIMED = { now: 0 };

/**
 * Checks and stores a whole value, with the revision raised and the value before it kept under `by` (the
 * console's operator, the back office's). A value that fails its schema is refused with the first fault, in
 * Chinese, naming the field (`extra.field`, the bare fault in `extra.fault`); with `expected`, a save over a
 * newer revision than the form's is refused (StaleSaveError). Runs in the caller's transaction, or in its own.
 */
export async function writeSetting<K extends SettingKey>(db: DbOrTrx, key: K, value: unknown, save: Partial<SaveBy> & { now: number } = UNTIMED): Promise<SettingValue<K>> {
  const parsed = settingSchemas[key].safeParse(value);
  if (!parsed.success) {
    const fault = firstFault(parsed.error);
    const where = fault.field ? `${fault.field}: ` : '';
    throw new DomainError(`设置 ${key} 有误: ${where}${fault.message}`, 1, { field: fault.field, fault: fault.message });
  }
  const write = async (trx: Trx) => {
    const before = await readSetting(trx, key);
    await recordSave(trx, key, before, parsed.data, { by: save.by ?? '系统', now: save.now, expected: save.expected });
    await putSetting(trx, key, parsed.data);
  };
  if (db.isTransaction) await write(db as Trx);
  else await db.transaction().execute(write);
  return parsed.data as SettingValue<K>;
}
