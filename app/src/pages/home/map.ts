/*
 * Holds the table of pages shown on the map page and builds the state behind that page. The table
 * is created once on import from the shared route helpers, and its total is counted from it at the
 * same moment. Each screen gets its own scroll flag but shares the same groups, and a tap passes
 * the entry's route to the platform unless that page is already on top.
 */
import type { Platform } from '@/platform';
import { createScrolledFlag } from '@/components/app-page-header';
import { isTopPage } from '@/components/app-tabbar';
import { openPage, routes } from '@/utils/routes';

export type MapTheme = 'green' | 'blue' | 'purple' | 'orange';

/**
 * The Record type requires a colour for each MapTheme, so a new theme does not compile until it is
 * added here.
 */
export const THEME_COLORS: Readonly<Record<MapTheme, string>> = {
  green: '#e7f7ef',
  blue: '#eaf5ff',
  purple: '#f0ecff',
  orange: '#ffeae0',
};

export interface MapEntry {
  title: string;
  /**
   * A full route that may carry a query, such as /pages/company/detail?tab=jobs&type=c&id=1.
   */
  route: string;
  icon: string;
  theme: MapTheme;
}

export interface MapGroup {
  title: string;
  entries: MapEntry[];
}

/**
 * The name 'home' becomes /static/menu/map-home.svg, so an icon file with that exact name has to
 * exist.
 */
const icon = (name: string) => `/static/menu/map-${name}.svg`;
/**
 * Takes the bare icon name and expands it to a path, so callers must not pass a path themselves.
 */
const entry = (title: string, route: string, name: string, theme: MapTheme): MapEntry => ({
  title,
  route,
  icon: icon(name),
  theme,
});

/**
 * Pages that need a parameter get a sample one, mostly id 1, so that their entries can be opened
 * directly. Group and entry order is the display data's order and is checked by tests. Only the
 * outer array is readonly, and all screens share it, so a change to an entry would show in each of
 * them.
 */
export const MAP_GROUPS: readonly MapGroup[] = [
  {
    title: '首页',
    entries: [
      entry('地图导航', routes.map, 'map', 'green'),
      entry('首页', routes.home, 'home', 'blue'),
      entry('校招日历', routes.recruitCalendar(), 'recruit-calendar', 'blue'),
      entry('页面不存在', routes.notFound, 'not-found', 'purple'),
    ],
  },
  {
    title: '企业',
    entries: [
      entry('分公司介绍', routes.companyIntro(1), 'company-intro', 'green'),
      entry('公司统计', routes.companyAnalysis({ companyId: 1 }), 'company-analysis', 'blue'),
      entry('单位详情', routes.companyDetail({ tab: 'jobs', type: 'c', id: 1 }), 'company-detail', 'green'),
      entry('单位地图', routes.unitMap, 'unit-map', 'orange'),
    ],
  },
  {
    title: '岗位',
    entries: [
      entry('岗位', routes.jobSelect, 'job-select', 'blue'),
      entry('岗位详情', routes.jobDetail(1), 'job-detail', 'orange'),
      entry('查询岗位', routes.jobQuery, 'job-query', 'purple'),
      entry('查询结果', routes.jobQueryResult({}), 'job-query-result', 'green'),
      entry('岗位对比', routes.jobCompare, 'job-compare', 'blue'),
      entry('对比详情', routes.jobCompareDetail([1]), 'job-compare-detail', 'orange'),
    ],
  },
  {
    title: '攻略',
    entries: [
      entry('校招攻略', routes.guideIndex, 'guide-index', 'blue'),
      entry('攻略详情', routes.guideDetail(1), 'guide-detail', 'purple'),
    ],
  },
  {
    title: '资讯',
    entries: [
      entry('职航快讯', routes.newsList, 'news-list', 'orange'),
      entry('快讯详情', routes.newsDetail(1), 'news-detail', 'purple'),
      entry('新闻周报', routes.weeklyReports, 'weekly-reports', 'green'),
    ],
  },
  {
    title: '个人中心',
    entries: [
      entry('我的', routes.userCenter, 'user-center', 'green'),
      entry('个人资料', routes.userProfile, 'user-profile', 'purple'),
      entry('我的收藏', routes.userFavorites, 'user-favorites', 'orange'),
      entry('浏览足迹', routes.userHistory, 'user-history', 'blue'),
    ],
  },
  {
    title: '支持',
    entries: [
      entry('联系我们', routes.contact, 'contact', 'green'),
      entry('帮助反馈', routes.help, 'help', 'blue'),
      entry('意见反馈', routes.feedback, 'feedback', 'orange'),
      entry('问题详情', routes.questionDetail(1), 'question-detail', 'purple'),
      entry('协议详情', routes.agreement(), 'agreement', 'blue'),
      entry('关于职航星图', routes.about, 'about', 'green'),
    ],
  },
  {
    title: '认证',
    entries: [entry('登录', routes.login(), 'login', 'purple')],
  },
];

/**
 * Summed from the groups so that it follows edits to the table: 4 + 4 + 6 + 2 + 3 + 4 + 6 + 1 =
 * 30. It is computed once and does not react to later changes.
 */
export const MAP_ENTRY_COUNT = MAP_GROUPS.reduce((sum, group) => sum + group.entries.length, 0);

export function createMapScreen(platform: Platform) {
  const { scrolled, onPageScroll } = createScrolledFlag();

  /** Opens an entry, unless it is the page already on top (this page's own entry). */
  async function tap(item: MapEntry): Promise<void> {
    // Without this check, tapping the map's own entry would stack a second map page. A route with
    // a query still opens over a page with the same path, because its parameters may ask for other
    // content.
    if (isTopPage(platform, item.route)) return;
    await openPage(platform, item.route);
  }

  // Only `scrolled` is reactive here; the groups and the total are plain constants.
  return { groups: MAP_GROUPS, total: MAP_ENTRY_COUNT, scrolled, onPageScroll, tap };
}
