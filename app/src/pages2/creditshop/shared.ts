import { fenToYuan, parseYuan, type CreditTexts } from '@quorvel/contract';

/** The currency names until an answer names them. */
export const defaultTexts = (): CreditTexts => ({ credit: '积分', money: '余额' });

/** The names an answer carries, or those already shown when it carries none. */
export function textsOf(answer: { sysset?: { texts?: Partial<CreditTexts> } }, current: CreditTexts): CreditTexts {
  const t = answer.sysset?.texts;
  return { credit: t?.credit || current.credit, money: t?.money || current.money };
}

/** Yuan as the server writes it ("12.50", 3, "0") in whole fen; anything else is 0. */
export const fenOf = (yuan: string | number | undefined): number => parseYuan(yuan) ?? 0;

/** Whether a money price is worth showing: above 0. */
export const hasMoney = (yuan: string | number | undefined): boolean => fenOf(yuan) > 0;

/** The list's header gap in rpx: the search bar, a row of 70 for each four categories and 30 more when there are any. */
export function headerGap(categories: number): number {
  return categories > 0 ? 120 + Math.ceil(categories / 4) * 70 + 30 : 120;
}

/** rpx in CSS: 750 rpx are the app's whole width (the screen's, at most 750 px). */
export const rpx = (n: number): string => `calc(${n} * min(100vw, 750px) / 750)`;

export interface ExchangeSums {
  sumCredit: number;
  /** fen */
  sumMoney: number;
  credit: number;
  /** fen, the freight included once */
  money: number;
}

/** The cost of `num` pieces: the goods' points and money times the pieces, the freight once. */
export function exchangeSums(goods: { credit: number; money: string; dispatch: string }, num: number): ExchangeSums {
  const sumCredit = goods.credit * num;
  const sumMoney = fenOf(goods.money) * num;
  return { sumCredit, sumMoney, credit: sumCredit, money: sumMoney + fenOf(goods.dispatch) };
}

/**
 * The balance that `num` points bring at `rate` points a yuan, cut (not rounded) to the fen, so it never shows
 * more than the server credits; "0.00" while the rate or the number means nothing.
 */
export function redemptionPreview(num: string | number, rate: number): string {
  const points = Number(num);
  if (!(rate > 0) || !Number.isFinite(points) || points <= 0) return '0.00';
  return fenToYuan(Math.floor((Math.floor(points) * 100) / rate));
}
