/*
 * Defines the back office's pages and decides who may open them. Each page's `meta` names the
 * server route it reads, and the guard compares that with the operator's role before the page
 * opens. Without a session, a visitor is sent to the sign-in page with the wanted address in
 * `redirect`; the same happens when a session ends while a page is open. The session has to be
 * loaded before any of these decisions, so the guard waits for it first.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { AdminRouteName } from '@quorvel/contract';
import { may, session, whenSignedOut } from './api/session';
import { loadSession } from './api/sign-in';
import AdminLayout from './layout/AdminLayout.vue';

/**
 * Adds the fields to vue-router's own `RouteMeta`, so `to.meta.reads` and the others are typed
 * wherever a route is used.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** the page's title, in the menu and the header */
    title?: string;
    /** the route the page lists from: the page opens (and its menu entry shows) only for roles that may call it */
    reads?: AdminRouteName;
    /** the menu's icon name (layout/menu-icons.ts); absent: not in the menu */
    icon?: string;
    /**
     * Opens without a session. Without this flag, a page is reachable only after sign-in.
     */
    public?: boolean;
  }
}

/**
 * Children of `/`, hence paths without a leading slash; all are drawn inside `AdminLayout`.
 * Components are imported on first visit, so the sign-in page doesn't load them. Pages for a
 * single record have no `icon` and so stay out of the menu. Their id pattern takes digits, or
 * `new` where a record can be created: `members/abc` matches none of these and falls to the
 * catch-all, which leads to `/`. A new page needs `reads`, or the guard lets every signed-in
 * operator open it.
 */
export const pages: RouteRecordRaw[] = [
  { path: '', name: 'dashboard', component: () => import('./pages/dashboard/DashboardPage.vue'), meta: { title: '工作台', reads: 'dashboard.counts', icon: 'dashboard' } },
  { path: 'figures', name: 'figures', component: () => import('./pages/dashboard/FiguresPage.vue'), meta: { title: '经营数据', reads: 'dashboard.figures', icon: 'figures' } },
  { path: 'withdrawals', name: 'withdrawals', component: () => import('./pages/withdrawals/WithdrawalsPage.vue'), meta: { title: '提现审核', reads: 'withdrawals.list', icon: 'wallet' } },
  { path: 'deposits', name: 'deposits', component: () => import('./pages/deposits/DepositsPage.vue'), meta: { title: '押金退还', reads: 'deposits.list', icon: 'refund' } },
  { path: 'orders', name: 'orders', component: () => import('./pages/orders/OrdersPage.vue'), meta: { title: '物料订单', reads: 'orders.list', icon: 'orders' } },
  { path: 'goods', name: 'goods', component: () => import('./pages/goods/GoodsPage.vue'), meta: { title: '商品管理', reads: 'goods.list', icon: 'goods' } },
  { path: 'goods/categories', name: 'goods-categories', component: () => import('./pages/goods/CategoriesPage.vue'), meta: { title: '商品分类', reads: 'goods.categories', icon: 'categories' } },
  { path: 'exchanges', name: 'exchanges', component: () => import('./pages/exchanges/ExchangesPage.vue'), meta: { title: '积分兑换', reads: 'exchanges.list', icon: 'exchanges' } },
  { path: 'payments', name: 'payments', component: () => import('./pages/payments/PaymentsPage.vue'), meta: { title: '支付记录', reads: 'payments.list', icon: 'payments' } },
  { path: 'payments/stuck-refunds', name: 'stuck-refunds', component: () => import('./pages/payments/StuckRefundsPage.vue'), meta: { title: '待处理退款', reads: 'payments.stuckRefunds', icon: 'stuck' } },
  { path: 'payments/differences', name: 'statement-differences', component: () => import('./pages/payments/DifferencesPage.vue'), meta: { title: '对账差异', reads: 'payments.differences', icon: 'differences' } },
  { path: 'settlement/imports', name: 'trade-imports', component: () => import('./pages/settlement/ImportsPage.vue'), meta: { title: '交易导入', reads: 'settlement.imports', icon: 'imports' } },
  { path: 'settlement/rates', name: 'profit-rates', component: () => import('./pages/settlement/RatesPage.vue'), meta: { title: '分润费率', reads: 'settlement.rates', icon: 'rates' } },
  { path: 'members', name: 'members', component: () => import('./pages/members/MembersPage.vue'), meta: { title: '会员管理', reads: 'members.list', icon: 'members' } },
  { path: 'members/:id(\\d+)', name: 'member', component: () => import('./pages/members/MemberPage.vue'), meta: { title: '会员详情', reads: 'members.detail' } },
  { path: 'levels', name: 'levels', component: () => import('./pages/levels/LevelsPage.vue'), meta: { title: '代理等级', reads: 'levels.list', icon: 'levels' } },
  { path: 'ledger', name: 'ledger', component: () => import('./pages/ledger/LedgerPage.vue'), meta: { title: '账本', reads: 'ledger.statement', icon: 'ledger' } },
  { path: 'audit', name: 'audit', component: () => import('./pages/audit/AuditPage.vue'), meta: { title: '操作日志', reads: 'audit.list', icon: 'audit' } },
  { path: 'settings', name: 'settings', component: () => import('./pages/settings/SettingsPage.vue'), meta: { title: '系统设置', reads: 'settings.get', icon: 'settings' } },
  { path: 'content/articles', name: 'articles', component: () => import('./pages/content/ArticlesPage.vue'), meta: { title: '商学院文章', reads: 'articles.list', icon: 'articles' } },
  { path: 'content/articles/:id(\\d+|new)', name: 'article', component: () => import('./pages/content/ArticleEditPage.vue'), meta: { title: '编辑文章', reads: 'articles.detail' } },
  { path: 'content/school', name: 'school-front', component: () => import('./pages/content/SchoolFrontPage.vue'), meta: { title: '商学院首页', reads: 'slides.list', icon: 'school' } },
  { path: 'content/questions', name: 'questions', component: () => import('./pages/content/QuestionsPage.vue'), meta: { title: '帮助中心', reads: 'questions.list', icon: 'questions' } },
  { path: 'content/questions/:id(\\d+|new)', name: 'question', component: () => import('./pages/content/QuestionEditPage.vue'), meta: { title: '编辑问题', reads: 'questions.detail' } },
  { path: 'content/materials', name: 'materials', component: () => import('./pages/content/MaterialsPage.vue'), meta: { title: '推广素材', reads: 'materials.list', icon: 'materials' } },
  { path: 'content/materials/:id(\\d+|new)', name: 'material', component: () => import('./pages/content/MaterialEditPage.vue'), meta: { title: '编辑素材', reads: 'materials.detail' } },
  { path: 'content/posters', name: 'posters', component: () => import('./pages/content/PostersPage.vue'), meta: { title: '海报模板', reads: 'posters.list', icon: 'posters' } },
  { path: 'content/cards', name: 'cards', component: () => import('./pages/content/CardsPage.vue'), meta: { title: '在线办卡', reads: 'cards.list', icon: 'cards' } },
  { path: 'operators', name: 'operators', component: () => import('./pages/operators/OperatorsPage.vue'), meta: { title: '操作员', reads: 'operators.list', icon: 'operators' } },
];

export function createAdminRouter() {
  // Hash history keeps the route after the `#`, which the browser doesn't send to the server, so
  // the server needs to serve just one address for all pages.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/login', name: 'login', component: () => import('./pages/sign-in/SignInPage.vue'), meta: { title: '登录', public: true } },
      { path: '/', component: AdminLayout, children: pages },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  });

  // The order of the checks matters: session first, then public pages, then sign-in, then the
  // role. A returned path or location redirects, and the guard runs again for the new target.
  router.beforeEach(async (to) => {
    // Holds back the first navigation until the session is known; otherwise reloading a page would
    // send a signed-in operator to the sign-in page.
    if (!session.checked) await loadSession();
    // Has to come before the operator check, or the sign-in page would redirect to itself. An
    // operator who is already signed in has no use for that page and goes to the start page.
    if (to.meta.public) return session.operator && to.name === 'login' ? '/' : true;
    // Opening `/deposits` signed out leads to `/login?redirect=/deposits`. For `/` the query is
    // left empty, since the start page is where sign-in leads anyway.
    if (!session.operator) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
    // A page the role may not read gives way to the start page. The start page passes this same
    // check with `dashboard.counts`, so each role has to be allowed that route, or the redirect
    // would lead back to itself.
    if (to.meta.reads && !may(to.meta.reads)) return '/';
    return true;
  });
  router.afterEach((to) => {
    // Pages without a title show the bare name, so the title of the page before doesn't linger.
    document.title = to.meta.title ? `${to.meta.title} - Quorvel 运营后台` : 'Quorvel 运营后台';
  });

  // Covers a session that ends while a page is open, when no navigation takes place to run the
  // guard.
  whenSignedOut(() => {
    const here = router.currentRoute.value;
    // On a public page nothing is done, which keeps the `redirect` already in the sign-in address
    // from being overwritten. `replace` puts the sign-in page in place of the current history
    // entry, and `void` marks the returned promise as deliberately not awaited.
    if (!here.meta.public) void router.replace({ name: 'login', query: { redirect: here.fullPath } });
  });
  return router;
}
