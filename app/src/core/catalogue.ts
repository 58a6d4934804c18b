/**
 * The app's screens, window settings, tab bar and configuration, as fixed data. The page runtime reads it:
 * a path that is not listed here names no screen.
 */
import { chrome, palette } from '@/theme';

export interface BarButton {
  /** "text" draws `text`; "icon" draws the glyph `text` of the app's icon font, shown as the Vant icon `icon`. */
  type: 'text' | 'icon';
  text: string;
  /** The Vant icon that draws an "icon" button. */
  icon?: string;
  float: 'right' | 'left';
  fontSize: string;
  color: string;
}

export interface ScreenEntry {
  path: string;
  /** Navigation-bar title; the empty text is an empty title, absent means the app's default title. */
  title?: string;
  /** Whether the pull-down refresh gesture is enabled. */
  pullDown: boolean;
  /** A tab screen: opened only by switching tabs, kept alive outside the page stack. */
  tab: boolean;
  /** Buttons on the navigation bar, answered by the screen's navigation-bar-button hook. */
  buttons?: BarButton[];
  /** A dark colour shown above the screen's top while it is pulled down (its words light on it); the page's own background when absent. */
  backgroundColorTop?: string;
}

export const appConfig = {
  name: 'Quorvel',
  versionName: '2.1.4',
  versionCode: 214,
  entry: 'pages/index/index',
  navigationBar: { backgroundColor: palette.brand, textStyle: 'white', titleColor: chrome.onBrand, defaultTitle: 'Velka' },
  statusBar: { immersed: true, style: 'light', background: palette.brand },
  launchScreen: { autoclose: false, waitFirstScreen: true },
  safeArea: { bottom: { offset: 'auto' }, background: chrome.barBackground },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  permissions: ['Payment'],
} as const;

export interface TabEntry {
  text: string;
  /** The tab screen's path, written without the leading "/". */
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: chrome.tabText,
  selectedColor: chrome.tabSelected,
  backgroundColor: chrome.barBackground,
  borderStyle: 'black',
  /** The thin dark line above the bar. */
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/images/tabbar/index.png', selectedIconPath: 'static/images/tabbar/index_on.png' },
    { text: '数据', pagePath: 'pages/statistics/tjtrade', iconPath: 'static/images/tabbar/shuju.png', selectedIconPath: 'static/images/tabbar/shuju_on.png' },
    { text: '商学院', pagePath: 'pages/article/index', iconPath: 'static/images/tabbar/shouyi.png', selectedIconPath: 'static/images/tabbar/shouyi_on.png' },
    { text: '我的', pagePath: 'pages/my/index', iconPath: 'static/images/tabbar/my.png', selectedIconPath: 'static/images/tabbar/my_on.png' },
  ] satisfies TabEntry[],
} as const;

const screen = (path: string, title: string | undefined, pullDown = false, extra: Partial<ScreenEntry> = {}): ScreenEntry => ({
  path,
  title,
  pullDown,
  tab: false,
  ...extra,
});
const PULL = true;

export const screens: readonly ScreenEntry[] = [
  // The home screen's header is the bar's blue, so pulling it down shows more of that blue.
  screen('/pages/index/index', '首页', PULL, { tab: true, backgroundColorTop: palette.brand }),
  screen('/pages/auth/index', '授权登录'),
  screen('/pages/card/index', '在线办卡'),
  screen('/pages/my/index', '', false, {
    tab: true,
    buttons: [{ type: 'icon', text: '\ue613', icon: 'setting-o', float: 'right', fontSize: '18px', color: chrome.onBrandIcon }],
  }),
  screen('/pages/index/goods', '物料采购'),
  screen('/pages/index/goodsdetail', '商品详情'),
  screen('/pages/index/codelist', '推广素材'),
  screen('/pages/index/codedetail', '二维码详情'),
  screen('/pages/my/userinfo', '实名认证'),
  screen('/pages/my/address', '地址管理', PULL),
  screen('/pages/my/add', '添加地址'),
  screen('/pages/my/about', '关于我们'),
  screen('/pages/my/advise', '投诉建议'),
  screen('/pages/my/set/set', '设置'),
  screen('/pages/my/info/info', '会员资料'),
  screen('/pages/order/order', '我的订单', PULL),
  screen('/pages/order/create', '创建订单'),
  screen('/pages/order/pay', '订单支付'),
  screen('/pages/order/detail', '订单详情'),
  screen('/pages/public/login/login', '登录'),
  screen('/pages/public/password/password', '忘记密码'),
  screen('/pages/public/password/update', '修改密码'),
  screen('/pages/public/register/register', '注册'),
  screen('/pages/statistics/tjtrade', '数据', false, { tab: true }),
  screen('/pages/article/index', '商学院', false, { tab: true }),
  screen('/pages/home/withdraw', '余额提现'),
  screen('/pages/home/withdrawlog', '余额明细', PULL),
  screen('/pages/home/profit', '收益', PULL),
  screen('/pages/home/profitlist', '', PULL),
  screen('/pages/home/chongzhi', '优惠充值'),
  screen('/pages/home/chongzhilog', '充值记录'),
  screen('/pages/home/rank', '排行榜', PULL),
  screen('/pages2/creditshop/index', '积分商城'),
  screen('/pages2/creditshop/detail', '商品详情'),
  screen('/pages2/creditshop/create', '创建订单'),
  screen('/pages2/creditshop/log', '兑换记录'),
  screen('/pages2/creditshop/logdetail', '兑换详情'),
  screen('/pages2/creditshop/list', '商品列表'),
  screen('/pages2/creditshop/redeem/redeem', '积分兑换'),
  screen('/pages2/creditshop/creditlog', '积分明细'),
  screen('/pages2/article/index', '商学院'),
  screen('/pages2/article/list', '商学院'),
  screen('/pages2/article/detail', '文章详情'),
  screen('/pages2/article/codelist', '二维码'),
  screen('/pages2/article/codedetail', '二维码详情'),
  screen('/pages2/question/list', '帮助中心'),
  screen('/pages2/question/detail', '文章详情'),
  screen('/pages2/commission/index', '推荐中心'),
  screen('/pages2/commission/order', '分销订单'),
  screen('/pages2/commission/myteam', '我的团队'),
  screen('/pages2/commission/withdraw', '代理佣金'),
  screen('/pages2/commission/withdrawlog', '提现明细'),
  screen('/pages2/commission/poster', '二维码海报'),
  screen('/pages2/commission/register', '申请服务商'),
  // the commission withdrawal application, opened from the commission withdrawal page
  screen('/pages2/commission/apply', '申请提现'),
  screen('/pages2/mpos/transaction', '流水记录', PULL),
  screen('/pages2/mpos/bind_terminal', '绑定机器'),
  screen('/pages2/mpos/my_terminal', '我的机器', PULL),
  screen('/pages2/mpos/deposit', '押金退还', PULL),
  screen('/pages2/mpos/machine', '终端管理', PULL, {
    buttons: [{ type: 'text', text: '筛选', float: 'right', fontSize: '16px', color: chrome.onBrandSoft }],
  }),
  screen('/pages2/mpos/manageuser', '代理商', PULL),
  screen('/pages2/mpos/transfer', '终端划拨', PULL),
  screen('/pages2/statistics/tjtrade', '数据'),
  screen('/pages2/statistics/tjteam', '数据'),
  screen('/pages2/statistics/tjterminal', '数据'),
  screen('/pages2/statistics/allylist', '数据'),
  screen('/pages2/statistics/merchlist', '数据'),
  screen('/pages2/statistics/merchdetails', ''),
];

const byPath = new Map(screens.map((s) => [s.path, s]));

/** A screen path with its leading "/" ("pages/index/index" and "/pages/index/index" are the same screen). */
export function screenPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** The catalogue entry of a screen path without its query, or undefined when it names no screen. */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(screenPath(path));
}

/** The title the navigation bar shows for a screen before the screen sets one itself. */
export function titleOf(entry: ScreenEntry): string {
  return entry.title ?? appConfig.navigationBar.defaultTitle;
}
