import type { Shop } from '@quorvel/contract';

// How the audit names the goods actions' targets and what a stock change did, the same from the console and
// from the back office: a materials goods "goods:<id>", a points goods "creditshop_goods:<id>", their
// categories "goods_category:<id>" and "creditshop_category:<id>".

export const goodsTarget = (shop: Shop, id: number | 'new') => `${shop === 'materials' ? 'goods' : 'creditshop_goods'}:${id}`;
export const categoryTarget = (shop: Shop, id: number | 'new') => `${shop === 'materials' ? 'goods_category' : 'creditshop_category'}:${id}`;
export const stockNote = (r: { before: number; after: number }) => `库存 ${r.before} → ${r.after}`;
export const shelfNote = (on: boolean) => (on ? '上架' : '下架');
