/*
 * Fixed content for a demo shop's front: its settings, the home shortcuts, the slides and the
 * notices. Nothing here reads a clock or draws at random, so the content is the same on every run.
 * The shortcut list is also the source of the icon kinds exported at the end, which therefore
 * follow its order.
 */
import type { IconKind } from './pictures/designs';
import { picturePaths } from './pictures/write';
import type { Sysset } from '../../domain/settings/sysset';

export const DEMO_SHOPNAME = 'Quorvel 合伙人';

/**
 * Builds a new object on each call, with one logo path serving as both shop logo and share icon.
 */
export function demoSysset(): Sysset {
  return {
    shopname: DEMO_SHOPNAME,
    shoplogo: picturePaths.logo,
    description:
      '<p><strong>Quorvel 合伙人</strong>是面向支付终端推广伙伴的经营平台。</p>' +
      '<p>在这里，您可以领取与划拨终端、发展盟友团队、查看交易与分润数据，并在商城采购物料、兑换积分好礼。</p>' +
      '<p>客服时间：上午9-12点 下午14-18点 节假日 10-16点</p>',
    share: {
      title: 'Quorvel 合伙人 · 一起做终端推广',
      icon: picturePaths.logo,
      desc: '领取终端、发展团队、按月分润，手机上就能经营。',
    },
  };
}

export interface DemoNav {
  navname: string;
  icon: IconKind;
  url: string;
  /**
   * A number, not a boolean: 0 on the goods, credit shop and help entries, 1 on the rest.
   */
  needlogin: 0 | 1;
}

/** The home shortcut grid, four to a row. */
export const DEMO_NAVS: readonly DemoNav[] = [
  { navname: '终端划拨', icon: 'transfer', url: '/pages2/mpos/transfer', needlogin: 1 },
  { navname: '终端管理', icon: 'terminal', url: '/pages2/mpos/machine', needlogin: 1 },
  { navname: '代理商', icon: 'agents', url: '/pages2/mpos/manageuser', needlogin: 1 },
  { navname: '机具绑定', icon: 'bind', url: '/pages2/mpos/bind_terminal', needlogin: 1 },
  { navname: '流水记录', icon: 'records', url: '/pages2/mpos/transaction', needlogin: 1 },
  { navname: '我的收益', icon: 'profit', url: '/pages/home/profit', needlogin: 1 },
  { navname: '排行榜', icon: 'rank', url: '/pages/home/rank', needlogin: 1 },
  { navname: '押金退还', icon: 'deposit', url: '/pages2/mpos/deposit', needlogin: 1 },
  { navname: '物料采购', icon: 'goods', url: '/pages/index/goods', needlogin: 0 },
  { navname: '积分商城', icon: 'gift', url: '/pages2/creditshop/index', needlogin: 0 },
  { navname: '推荐中心', icon: 'share', url: '/pages2/commission/index', needlogin: 1 },
  { navname: '帮助中心', icon: 'help', url: '/pages2/question/list', needlogin: 0 },
];

export const DEMO_SLIDES: ReadonlyArray<{ title: string; link: string }> = [
  { title: '新机上市 · 电签POS 限时领取', link: '/pages/index/goods' },
  { title: '团队月度交易 稳步增长', link: '/pages2/statistics/tjtrade' },
  { title: '积分好礼 兑不停', link: '/pages2/creditshop/index' },
];

/**
 * Ages are whole days back rather than dates, so the list itself needs no "now".
 */
export const DEMO_NOTICES: ReadonlyArray<{ title: string; link: string; daysAgo: number }> = [
  { title: '年末结算提示：12月31日分润将于次月5日前到账', link: '/pages/home/profit', daysAgo: 2 },
  { title: '新版终端划拨上线，支持跨页多选一次划拨', link: '/pages2/mpos/transfer', daysAgo: 9 },
  { title: '商学院更新：如何帮助商户提升交易活跃度', link: '/pages2/article/index', daysAgo: 20 },
];

/**
 * Computed once on load, so it must stay below DEMO_NAVS. A kind used by two shortcuts would
 * appear twice, since duplicates are kept.
 */
export const DEMO_ICON_KINDS: readonly IconKind[] = DEMO_NAVS.map((n) => n.icon);
