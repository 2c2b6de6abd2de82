// The page registry: every page of the app in order, with its title, header style and loading group.
// A page whose view is not written yet has no `view`; the page stack shows the not-found view for it.

import type { Component } from 'vue';

export type PageGroup = 'main' | 'company' | 'job' | 'guide' | 'news' | 'user' | 'support';
export type HeaderStyle = 'own' | 'platform';
export type PageView = () => Promise<{ default: Component }>;

export interface PageEntry {
  /** Route without the leading "/": "pages/job/detail". */
  route: string;
  title: string;
  header: HeaderStyle;
  group: PageGroup;
  view?: PageView;
}

type Row = [route: string, title: string, header?: HeaderStyle];

// Views by route. Each import() is its own chunk; the build groups them by route root.
const views: Record<string, PageView> = {
  'pages/home/index': () => import('./pages/home/index.vue'),
  'pages/home/map': () => import('./pages/home/map.vue'),
  'pages/home/recruit-calendar': () => import('./pages/home/recruit-calendar.vue'),
  'pages/common/not-found': () => import('./pages/common/not-found.vue'),
  'pages/common/web-view': () => import('./pages/common/web-view.vue'),
  'pages/news/list': () => import('./pages/news/list.vue'),
  'pages/news/detail': () => import('./pages/news/detail.vue'),
  'pages/news/weekly': () => import('./pages/news/weekly.vue'),
  'pages/job/query': () => import('./pages/job/query.vue'),
  'pages/job/query-result': () => import('./pages/job/query-result.vue'),
  'pages/job/detail': () => import('./pages/job/detail.vue'),
  'pages/support/contact': () => import('./pages/support/contact.vue'),
  'pages/support/help': () => import('./pages/support/help.vue'),
  'pages/support/feedback': () => import('./pages/support/feedback.vue'),
  'pages/support/question-detail': () => import('./pages/support/question-detail.vue'),
  'pages/support/agreement-detail': () => import('./pages/support/agreement-detail.vue'),
  'pages/support/privacy-settings': () => import('./pages/support/privacy-settings.vue'),
  'pages/support/about': () => import('./pages/support/about.vue'),
  'pages/company/analysis': () => import('./pages/company/analysis.vue'),
  'pages/auth/code-login': () => import('./pages/auth/code-login.vue'),
  'pages/auth/qr-login-confirm': () => import('./pages/auth/qr-login-confirm.vue'),
  'pages/user/center': () => import('./pages/user/center.vue'),
  'pages/guide/index': () => import('./pages/guide/index.vue'),
  'pages/guide/detail': () => import('./pages/guide/detail.vue'),
  'pages/user/profile': () => import('./pages/user/profile.vue'),
  'pages/user/password': () => import('./pages/user/password.vue'),
  'pages/user/delete-account': () => import('./pages/user/delete-account.vue'),
  'pages/user/favorites': () => import('./pages/user/favorites.vue'),
  'pages/user/history': () => import('./pages/user/history.vue'),
  'pages/user/fit-profile': () => import('./pages/user/fit-profile.vue'),
  'pages/user/closing-soon': () => import('./pages/user/closing-soon.vue'),
  'pages/company/intro': () => import('./pages/company/intro.vue'),
  'pages/job/select': () => import('./pages/job/select.vue'),
  'pages/company/detail': () => import('./pages/company/detail.vue'),
  'pages/company/unit-map': () => import('./pages/company/unit-map.vue'),
  'pages/company/school/index': () => import('./pages/company/school/index.vue'),
  'pages/company/school/detail': () => import('./pages/company/school/detail.vue'),
  'pages/job/compare': () => import('./pages/job/compare.vue'),
  'pages/job/compare-add': () => import('./pages/job/compare-add.vue'),
  'pages/job/compare-detail': () => import('./pages/job/compare-detail.vue'),
};

const rows: Row[] = [
  ['pages/home/index', '职航星图'],
  ['pages/home/map', '地图导航'],
  ['pages/home/recruit-calendar', '校招日历'],
  ['pages/common/not-found', '页面不存在'],
  ['pages/common/web-view', '文章详情', 'platform'],
  ['pages/auth/code-login', '登录'],
  ['pages/auth/qr-login-confirm', '扫码登录'],
  ['pages/company/intro', '分公司介绍'],
  ['pages/company/analysis', '公司统计'],
  ['pages/company/detail', '单位详情'],
  ['pages/company/unit-map', '单位地图'],
  ['pages/company/school/index', '高校数据'],
  ['pages/company/school/detail', '学校详情'],
  ['pages/job/select', '选岗'],
  ['pages/job/detail', '岗位详情'],
  ['pages/job/query', '查询岗位'],
  ['pages/job/query-result', '查询结果'],
  ['pages/job/compare', '岗位对比'],
  ['pages/job/compare-add', '添加对比'],
  ['pages/job/compare-detail', '对比详情'],
  ['pages/guide/index', '校招攻略'],
  ['pages/guide/detail', '攻略详情'],
  ['pages/news/list', '职航快讯'],
  ['pages/news/detail', '详情'],
  ['pages/news/weekly', '新闻周报'],
  ['pages/user/delete-account', '注销账号'],
  ['pages/user/center', '我的'],
  ['pages/user/profile', '个人中心'],
  ['pages/user/password', '修改密码'],
  ['pages/user/favorites', '我的收藏'],
  ['pages/user/history', '浏览足迹'],
  ['pages/user/fit-profile', '我的求职档案'],
  ['pages/user/closing-soon', '即将截止'],
  ['pages/support/contact', '联系我们'],
  ['pages/support/help', '帮助反馈'],
  ['pages/support/feedback', '意见反馈'],
  ['pages/support/question-detail', '常见问题详情'],
  ['pages/support/agreement-detail', '协议详情'],
  ['pages/support/privacy-settings', '隐私设置'],
  ['pages/support/about', '关于职航星图'],
];

/** The loading group of a route: the root folder, with home, common and auth in the main group. */
export function groupOf(route: string): PageGroup {
  const root = route.replace(/^\//, '').split('/')[1];
  switch (root) {
    case 'company':
    case 'job':
    case 'guide':
    case 'news':
    case 'user':
    case 'support':
      return root;
    default:
      return 'main';
  }
}

export const pages: readonly PageEntry[] = rows.map(([route, title, header = 'own']) => ({
  route,
  title,
  header,
  group: groupOf(route),
  view: views[route],
}));

const byPath = new Map(pages.map((p) => [`/${p.route}`, p]));

/** The registry entry of a path ("/pages/job/detail" or "pages/job/detail"; a query is ignored). */
export function findPage(path: string): PageEntry | undefined {
  const bare = path.split(/[?#]/)[0];
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`);
}

/**
 * Fetches the views of a loading group without showing them, so that opening one of its pages
 * does not wait for the network. A failed fetch is tried again when the page is opened.
 */
export function prefetchGroup(group: PageGroup): void {
  for (const page of pages) if (page.group === group) prefetchView(page);
}

export function prefetchView(page: PageEntry | undefined): void {
  page?.view?.().catch(() => undefined);
}

export const entryPage = pages[0];
export const notFoundPage = findPage('/pages/common/not-found') as PageEntry;
