import type { DbOrTrx } from '../../db/database';
import { DomainError } from '../errors';
import { memberFaces, memberGroupId } from '../members/members';
import { loadSysset } from '../settings/sysset';
import type { CreditshopGoodsRow, CreditshopOptionRow } from './creditshop.table';
import {
  goodsById,
  goodsCount,
  goodsPage,
  homeGoods,
  optionOf,
  optionsOf,
  recommendedGoods,
  shopAdvs,
  shopCategories,
  type GoodsCardRow,
  type GoodsFilter,
} from './goods.repo';
import { latestJoins, memberPiecesOf } from './log.repo';

export const GOODS_PAGE_SIZE = 10;
const HOME_GOODS = 20;
const RECOMMENDED = 4;
const LATEST_JOINS = 10;

export interface CreditTexts {
  credit: string;
  money: string;
}

/** The names of the two currencies: the shop settings' `texts`, "积分" and "余额" where it names none. */
export async function creditTexts(db: DbOrTrx): Promise<CreditTexts> {
  const sysset = await loadSysset(db);
  const texts = (sysset.texts ?? {}) as Record<string, unknown>;
  const word = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 10) : fallback);
  return { credit: word(texts.credit, '积分'), money: word(texts.money, '余额') };
}

export async function shopName(db: DbOrTrx): Promise<string> {
  return (await loadSysset(db)).shopname;
}

export async function shopHome(db: DbOrTrx) {
  const [advs, category, exchanges] = await Promise.all([shopAdvs(db), shopCategories(db), homeGoods(db, HOME_GOODS)]);
  return { advs, category, exchanges };
}

export async function goodsList(db: DbOrTrx, filter: GoodsFilter, page: number): Promise<{ rows: GoodsCardRow[]; total: number }> {
  const [rows, total] = await Promise.all([goodsPage(db, filter, GOODS_PAGE_SIZE, (page - 1) * GOODS_PAGE_SIZE), goodsCount(db, filter)]);
  return { rows, total };
}

/** What one piece costs: the option's price where one is chosen, the goods' own otherwise. */
export interface UnitPrice {
  credit: number;
  moneyFen: number;
}

export function unitPrice(goods: CreditshopGoodsRow, option: CreditshopOptionRow | undefined): UnitPrice {
  return option ? { credit: option.credit, moneyFen: option.money_fen } : { credit: goods.credit, moneyFen: goods.money_fen };
}

export interface Eligibility {
  canbuy: boolean;
  buymsg: string;
}

/**
 * Whether a member may exchange a piece of the goods now, and why not: on sale, within its dates, of a level
 * the goods is offered to, in stock, within the per-member limit, and with points enough for one piece.
 */
export async function eligibility(
  db: DbOrTrx,
  member: { id: number; credit1: number },
  goods: CreditshopGoodsRow,
  option: CreditshopOptionRow | undefined,
  now: number,
  texts: CreditTexts,
): Promise<Eligibility> {
  const no = (buymsg: string): Eligibility => ({ canbuy: false, buymsg });
  if (goods.enabled !== 1) return no('商品已下架');
  if (goods.starts_at > 0 && now < goods.starts_at) return no('兑换尚未开始');
  if (goods.ends_at > 0 && now > goods.ends_at) return no('兑换已结束');
  const groups = allowedGroups(goods.group_ids);
  if (groups.length > 0) {
    const group = await memberGroupId(db, member.id);
    if (group === null || !groups.includes(group)) return no(goods.buymsg || '您的等级暂不能兑换该商品');
  }
  if (goods.total <= 0 || (option !== undefined && option.total <= 0)) return no('已兑完');
  if (goods.per_member > 0 && (await memberPiecesOf(db, member.id, goods.id)) >= goods.per_member) {
    return no(`每人限兑${goods.per_member}份，您已兑满`);
  }
  if (member.credit1 < unitPrice(goods, option).credit) return no(`${texts.credit}不足`);
  return { canbuy: true, buymsg: '' };
}

export function allowedGroups(text: string): number[] {
  return text
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((v) => Number.isSafeInteger(v) && v > 0);
}

/** A goods that exists (on sale or not); an unknown id is refused. */
export async function knownGoods(db: DbOrTrx, id: number): Promise<CreditshopGoodsRow> {
  const goods = await goodsById(db, id);
  if (!goods) throw new DomainError('商品不存在或已下架');
  return goods;
}

/** The option of `goodsId` named by `optionId`; none asked, none given; one of another goods is refused. */
export async function chosenOption(db: DbOrTrx, goodsId: number, optionId: number | undefined): Promise<CreditshopOptionRow | undefined> {
  if (optionId === undefined) return undefined;
  const option = await optionOf(db, goodsId, optionId);
  if (!option) throw new DomainError('所选规格不存在');
  return option;
}

export async function goodsDetail(db: DbOrTrx, member: { id: number; credit1: number }, id: number, now: number) {
  const goods = await knownGoods(db, id);
  if (goods.enabled !== 1) throw new DomainError('商品不存在或已下架');
  const texts = await creditTexts(db);
  const [can, rec, joins] = await Promise.all([
    eligibility(db, member, goods, undefined, now, texts),
    recommendedGoods(db, goods, RECOMMENDED),
    latestJoins(db, goods.id, LATEST_JOINS),
  ]);
  const faces = await memberFaces(
    db,
    joins.map((j) => j.member_id),
  );
  const log = joins.map((j) => ({ ...(faces.get(j.member_id) ?? { nickname: '', avatar: '' }), created_at: j.created_at }));
  return { goods, ...can, recommended: rec, log, texts };
}

export async function goodsOptions(db: DbOrTrx, id: number): Promise<CreditshopOptionRow[]> {
  const goods = await knownGoods(db, id);
  if (goods.enabled !== 1) throw new DomainError('商品不存在或已下架');
  return optionsOf(db, id);
}

/** The goods as the exchange screen prices it, for the chosen option. */
export async function exchangeQuote(db: DbOrTrx, member: { id: number; credit1: number }, id: number, optionId: number | undefined, now: number) {
  const goods = await knownGoods(db, id);
  if (goods.enabled !== 1) throw new DomainError('商品不存在或已下架');
  const option = await chosenOption(db, id, optionId);
  const texts = await creditTexts(db);
  const can = await eligibility(db, member, goods, option, now, texts);
  return { goods, option, price: unitPrice(goods, option), ...can, texts };
}
