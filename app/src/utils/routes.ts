// The route table: every page builds the route of another page here.
import type { Platform } from '@/platform';
import { buildQuery, getToken, type QueryParams } from './request';

/** The route followed by "?" and the non-empty parameters, or the route alone when none remain. */
export function buildRoute(route: string, params: QueryParams = {}): string {
  return route + buildQuery(params);
}

type Id = number | string;

export type CompanyDetailTab = 'jobs' | 'analysis' | 'intro';

export interface CompanyDetailParams {
  /** First tab. */
  tab?: CompanyDetailTab | string;
  /** "c" for a central enterprise, "u" for a unit. */
  type?: 'c' | 'u' | string;
  /** The entity's id. */
  id?: Id;
}

export interface QrLoginConfirmParams {
  /** A ticket already scanned. */
  ticket?: string;
  /** "scan": scan on arrival. */
  action?: 'scan';
}

/** Criteria of the job query carried to the result page. */
export interface JobQueryResultParams {
  centralEnterpriseId?: Id;
  recruitYear?: Id;
  recruitBatchId?: Id;
  unitId?: Id;
  education?: string;
  major?: string;
  city?: string;
}

const path = {
  home: '/pages/home/index',
  map: '/pages/home/map',
  recruitCalendar: '/pages/home/recruit-calendar',
  notFound: '/pages/common/not-found',
  webView: '/pages/common/web-view',
  login: '/pages/auth/code-login',
  qrLoginConfirm: '/pages/auth/qr-login-confirm',
  companyIntro: '/pages/company/intro',
  companyAnalysis: '/pages/company/analysis',
  companyDetail: '/pages/company/detail',
  unitMap: '/pages/company/unit-map',
  schoolList: '/pages/company/school/index',
  schoolDetail: '/pages/company/school/detail',
  jobSelect: '/pages/job/select',
  jobDetail: '/pages/job/detail',
  jobQuery: '/pages/job/query',
  jobQueryResult: '/pages/job/query-result',
  jobCompare: '/pages/job/compare',
  jobCompareAdd: '/pages/job/compare-add',
  jobCompareDetail: '/pages/job/compare-detail',
  guideIndex: '/pages/guide/index',
  guideDetail: '/pages/guide/detail',
  newsList: '/pages/news/list',
  newsDetail: '/pages/news/detail',
  weeklyReports: '/pages/news/weekly',
  deleteAccount: '/pages/user/delete-account',
  userCenter: '/pages/user/center',
  userProfile: '/pages/user/profile',
  userPassword: '/pages/user/password',
  userFavorites: '/pages/user/favorites',
  userHistory: '/pages/user/history',
  userFitProfile: '/pages/user/fit-profile',
  userClosingSoon: '/pages/user/closing-soon',
  contact: '/pages/support/contact',
  help: '/pages/support/help',
  feedback: '/pages/support/feedback',
  questionDetail: '/pages/support/question-detail',
  agreement: '/pages/support/agreement-detail',
  privacySettings: '/pages/support/privacy-settings',
  about: '/pages/support/about',
} as const;

export const routes = {
  home: path.home,
  map: path.map,
  notFound: path.notFound,
  webView: (url: string) => buildRoute(path.webView, { url }),
  /** The login page, returning to `redirect` after success. */
  login: (redirect?: string) => buildRoute(path.login, { redirect }),
  qrLoginConfirm: (params: QrLoginConfirmParams = {}) => buildRoute(path.qrLoginConfirm, { ...params }),
  newsList: path.newsList,
  newsDetail: (id: Id) => buildRoute(path.newsDetail, { id }),
  weeklyReports: path.weeklyReports,
  recruitCalendar: (enterpriseId?: Id) => buildRoute(path.recruitCalendar, { enterpriseId }),
  guideIndex: path.guideIndex,
  /** `id` is a central enterprise's id. */
  guideDetail: (id: Id) => buildRoute(path.guideDetail, { id }),
  companyIntro: (centralEnterpriseId: Id) => buildRoute(path.companyIntro, { centralEnterpriseId }),
  companyDetail: (params: CompanyDetailParams) => buildRoute(path.companyDetail, { ...params }),
  companyAnalysis: (params: { companyId?: Id }) => buildRoute(path.companyAnalysis, { ...params }),
  unitMap: path.unitMap,
  schoolList: path.schoolList,
  schoolDetail: (id: Id) => buildRoute(path.schoolDetail, { id }),
  jobSelect: path.jobSelect,
  jobQuery: path.jobQuery,
  jobQueryResult: (params: JobQueryResultParams) => buildRoute(path.jobQueryResult, { ...params }),
  jobDetail: (id: Id) => buildRoute(path.jobDetail, { id }),
  jobCompare: path.jobCompare,
  jobCompareAdd: path.jobCompareAdd,
  jobCompareDetail: (ids: Id[]) => buildRoute(path.jobCompareDetail, { ids: ids.join(',') }),
  userCenter: path.userCenter,
  userProfile: path.userProfile,
  userPassword: path.userPassword,
  deleteAccount: path.deleteAccount,
  userFavorites: path.userFavorites,
  userHistory: path.userHistory,
  userFitProfile: path.userFitProfile,
  userClosingSoon: path.userClosingSoon,
  contact: path.contact,
  help: path.help,
  questionDetail: (id: Id) => buildRoute(path.questionDetail, { id }),
  feedback: path.feedback,
  /** An agreement text; a missing code means the user agreement. */
  agreement: (code?: string) => buildRoute(path.agreement, { code: code || 'user_agreement' }),
  about: path.about,
  privacySettings: path.privacySettings,
};

/** The pages of the bottom tab bar that it switches to rather than pushes (the map is pushed). */
const TAB_PAGES: ReadonlySet<string> = new Set([path.home, path.guideIndex, path.jobSelect, path.userCenter]);

/** Whether a route leads to one of the tab bar's switched pages. */
function isTabPage(route: string): boolean {
  return TAB_PAGES.has(route.split(/[?#]/, 1)[0]);
}

/**
 * Opens a route named by content: a tab page is switched to as the tab bar does (it becomes the only
 * page, with the tab bar and no back button); any other page is pushed.
 */
export async function openContentRoute(platform: Platform, route: string): Promise<void> {
  if (isTabPage(route)) await platform.pages.relaunch(route);
  else await openPage(platform, route);
}

/** Pushes the page of a route; `platform` is the asking page's own (its move is dropped once left). */
export async function openPage(platform: Platform, route: string): Promise<void> {
  await platform.pages.push(route);
}

/**
 * Opens the login page above the asking page, which stays as it is (list, scroll) and is gone back
 * to after a login; `route` is that page's own route.
 */
export async function loginAbove(platform: Platform, route: string): Promise<void> {
  await platform.pages.push(routes.login(route));
}

/** Replaces the current page by the login page, which comes back to `route` after a login. */
export async function redirectToLogin(platform: Platform, route: string): Promise<void> {
  await platform.pages.replace(routes.login(route));
}

/** True when a token is held; else the login page replaces this one and comes back to `route`. */
export async function requireLogin(platform: Platform, route: string): Promise<boolean> {
  if (getToken()) return true;
  await redirectToLogin(platform, route);
  return false;
}
