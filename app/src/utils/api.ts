// The endpoint catalogue of the content (home, news, calendar, guides, companies, statistics): one thin
// typed operation per service endpoint; the job search and the account have their own. Pages call only these.
import type {
  Agreement,
  AnalyticsBatch,
  AnalyticsBatchQuery,
  AnalyticsModule,
  AnalyticsQuery,
  Announcement,
  Banner,
  CalendarEnterprisesAnswer,
  CalendarSummary,
  CentralEnterprise,
  CentralEnterpriseQuery,
  EnterpriseAnswer,
  EnterpriseCalendar,
  Faq,
  FileUrlAnswer,
  Guide,
  HomeAnswer,
  NewsArticle,
  PageConfigEntry,
  PageQuery,
  PagedResult,
  SavedSearch,
  School,
  Unit,
  UnitAnswer,
  UnitCategory,
  WeeklyReport,
} from '@/records';
import { sortBySortNo } from './format';
import { pick, seg, type Id } from './endpoint';
import { buildQuery, request } from './request';

/** The items of a paged answer; an answer without a list of them has none. */
export function recordsOf<T>(answer: PagedResult<T> | null | undefined): T[] {
  // The optional chaining covers a null or undefined answer, and the Array.isArray check also
  // turns a `records` that is not a list into an empty array, so a caller can map over the result
  // without a guard. What comes back is the answer's own array, not a copy; sorting it in place
  // changes the answer too.
  return Array.isArray(answer?.records) ? answer.records : [];
}

// ---- Content ------------------------------------------------------------------------------------

export const getHome = () => request<HomeAnswer>('/home');

export const getBanners = (sceneCode: string) => request<Banner[]>(`/banners${buildQuery({ sceneCode })}`);

/**
 * A filter added here also needs its name in the key list that getNewsArticles hands to pick.
 */
export interface NewsArticleQuery extends PageQuery {
  centralEnterpriseId?: Id;
  categoryName?: string;
  title?: string;
}

/**
 * Callable without an argument: the `{}` default leaves the filters unset, and pick receives page
 * 1 with ten articles as its defaults.
 */
export const getNewsArticles = (query: NewsArticleQuery = {}) =>
  request<PagedResult<NewsArticle>>(
    `/news/articles${pick(query, ['centralEnterpriseId', 'categoryName', 'title', 'pageNo', 'pageSize'], { pageNo: 1, pageSize: 10 })}`,
  );

/**
 * applyBannerRule in banner.ts awaits this inside a try block and treats a rejection the same way
 * as an empty answer. Its tests register the answer for id 5 under /api/web/news/articles/5, so
 * the path written here is relative to a prefix added further down.
 */
export const getNewsArticle = (id: Id) => request<NewsArticle>(`/news/articles/${seg(id)}`);

export interface WeeklyReportQuery extends PageQuery {
  keyword?: string;
}

/**
 * Pages like the news list, ten reports from page 1, but with a single free keyword instead of
 * separate filters.
 */
export const getWeeklyReports = (query: WeeklyReportQuery = {}) =>
  request<PagedResult<WeeklyReport>>(
    `/weekly-reports${pick(query, ['keyword', 'pageNo', 'pageSize'], { pageNo: 1, pageSize: 10 })}`,
  );

/**
 * Sent as a POST, and answered with a FileUrlAnswer record rather than with the report itself.
 */
export const downloadWeeklyReport = (id: Id) =>
  request<FileUrlAnswer>(`/weekly-reports/${seg(id)}/download`, { method: 'POST' });

export const getCalendarSummaries = () => request<CalendarSummary[]>('/calendar/summaries');

export const getCalendarEnterprises = () => request<CalendarEnterprisesAnswer>('/calendar/enterprises');

export const getCalendarEnterprise = (id: Id) =>
  request<EnterpriseCalendar>(`/calendar/enterprises/${seg(id)}`);

/**
 * The default page here holds twenty entries, twice that of news and weekly reports.
 */
export const getFaqs = (query: PageQuery = {}) =>
  request<PagedResult<Faq>>(`/faqs${pick(query, ['pageNo', 'pageSize'], { pageNo: 1, pageSize: 20 })}`);

export const getFaq = (id: Id) => request<Faq>(`/faqs/${seg(id)}`);

export const getAgreement = (code: string) => request<Agreement>(`/agreements/${seg(code)}`);

export const getPageConfig = () => request<PageConfigEntry[]>('/page-config');

// ---- Companies, units, schools, statistics ------------------------------------------------------

export const getCentralEnterprises = (query: CentralEnterpriseQuery = {}) =>
  request<PagedResult<CentralEnterprise>>(
    `/central-enterprises${pick(query, ['keyword', 'showInJob', 'showInGuide', 'showInRecruitCalendar', 'pageNo', 'pageSize'])}`,
  );

export const getCentralEnterprise = (id: Id) => request<EnterpriseAnswer>(`/central-enterprises/${seg(id)}`);

/**
 * The enterprise id is part of the path and required, while the query carries paging only, fifty
 * announcements by default.
 */
export const getAnnouncements = (id: Id, query: PageQuery = {}) =>
  request<PagedResult<Announcement>>(
    `/central-enterprises/${seg(id)}/announcements${pick(query, ['pageNo', 'pageSize'], { pageNo: 1, pageSize: 50 })}`,
  );

/**
 * Answered as a plain array, not a PagedResult. recordsOf would find no `records` on it and return
 * an empty list.
 */
export const getGuides = (id: Id) => request<Guide[]>(`/central-enterprises/${seg(id)}/guides`);

/**
 * Here the enterprise id travels as a query parameter, unlike the guides and announcements, which
 * carry it in the path.
 */
export const getUnitCategories = (centralEnterpriseId: Id) =>
  request<UnitCategory[]>(`/unit-categories${buildQuery({ centralEnterpriseId })}`);

export interface UnitQuery extends PageQuery {
  centralEnterpriseId?: Id;
}

/**
 * Only pageNo has a default. Without a pageSize from the caller, none is supplied here and the
 * page length is left to the service.
 */
export const getUnits = (query: UnitQuery = {}) =>
  request<PagedResult<Unit>>(
    `/units${pick(query, ['centralEnterpriseId', 'pageNo', 'pageSize'], { pageNo: 1 })}`,
  );

export const getUnit = (id: Id) => request<UnitAnswer>(`/units/${seg(id)}`);

export const getSchools = () => request<School[]>('/schools');

export const getSchool = (id: Id) => request<School>(`/schools/${seg(id)}`);

/** Statistics batches, sorted by sortNo then id ("desc": largest first). */
export const getAnalyticsBatches = async (query: AnalyticsBatchQuery, order = 'desc') =>
  sortBySortNo(
    (await request<AnalyticsBatch[]>(`/analytics/batches${pick(query, ['entityType', 'entityId'])}`)) ?? [],
    order,
  );

/**
 * Takes the entityType and entityId also used by getAnalyticsBatches, plus a recruitBatchId.
 * Unlike the batches, the modules are not sorted here, nor is a missing answer replaced by an
 * empty list.
 */
export const getAnalytics = (query: AnalyticsQuery) =>
  request<AnalyticsModule[]>(`/analytics${pick(query, ['entityType', 'entityId', 'recruitBatchId'])}`);

/** The user's saved job searches, newest first, each with its count of new jobs. */
export const getSavedSearches = () => request<SavedSearch[]>('/me/saved-searches');
