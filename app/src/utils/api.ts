// The endpoint catalogue: one thin typed operation per service endpoint. Pages call only these.
import type {
  AccountDeletionBody,
  Agreement,
  AnalyticsBatch,
  AnalyticsBatchQuery,
  AnalyticsModule,
  AnalyticsQuery,
  Announcement,
  AppleLoginBody,
  Banner,
  CalendarEnterprisesAnswer,
  CalendarSummary,
  CentralEnterprise,
  CentralEnterpriseQuery,
  ClosingSoonEntry,
  EnterpriseAnswer,
  EnterpriseCalendar,
  Faq,
  Favorite,
  FavoriteKey,
  FitOptions,
  FavoriteQuery,
  FeedbackBody,
  FileUrlAnswer,
  Guide,
  History,
  HistoryQuery,
  HomeAnswer,
  Job,
  JobBatch,
  JobComparison,
  JobDetail,
  JobQuery,
  LoginResult,
  NewsArticle,
  PageConfigEntry,
  PageQuery,
  PagedResult,
  PasswordChange,
  ProfileUpdate,
  QrLoginScanResult,
  School,
  Unit,
  UnitAnswer,
  UnitCategory,
  UserProfile,
  WeeklyReport,
} from '@/records';
import { sortBySortNo } from './format';
import type { FitProfile } from './job-fit';
import { buildQuery, request, upload } from './request';

type Id = number | string;

/**
 * The members of `given` that the endpoint takes, in the caller's order, then the defaults the
 * caller left out. Pages often hand over decoded route queries, so unknown members are dropped.
 */
function pick<Q extends object>(
  given: Q | undefined,
  keys: readonly string[],
  defaults: Partial<Q> = {},
): string {
  const source = (given ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(source)) if (keys.includes(name)) out[name] = source[name];
  for (const [name, value] of Object.entries(defaults)) {
    if (out[name] === undefined || out[name] === null) out[name] = value;
  }
  return buildQuery(out);
}

// Ids come from route queries and deep links; encoding keeps one from reaching another path.
const seg = (id: Id) => encodeURIComponent(String(id));

/** Keeps only the members that are set, so optional body members are left out. */
function body<B extends object>(members: B): Partial<B> {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined)) as Partial<B>;
}

/** The items of a paged answer; an answer without a list of them has none. */
export function recordsOf<T>(answer: PagedResult<T> | null | undefined): T[] {
  return Array.isArray(answer?.records) ? answer.records : [];
}

// ---- Content ------------------------------------------------------------------------------------

export const getHome = () => request<HomeAnswer>('/home');

export const getBanners = (sceneCode: string) => request<Banner[]>(`/banners${buildQuery({ sceneCode })}`);

export interface NewsArticleQuery extends PageQuery {
  centralEnterpriseId?: Id;
  categoryName?: string;
  title?: string;
}

export const getNewsArticles = (query: NewsArticleQuery = {}) =>
  request<PagedResult<NewsArticle>>(
    `/news/articles${pick(query, ['centralEnterpriseId', 'categoryName', 'title', 'pageNo', 'pageSize'], { pageNo: 1, pageSize: 10 })}`,
  );

export const getNewsArticle = (id: Id) => request<NewsArticle>(`/news/articles/${seg(id)}`);

export interface WeeklyReportQuery extends PageQuery {
  keyword?: string;
}

export const getWeeklyReports = (query: WeeklyReportQuery = {}) =>
  request<PagedResult<WeeklyReport>>(
    `/weekly-reports${pick(query, ['keyword', 'pageNo', 'pageSize'], { pageNo: 1, pageSize: 10 })}`,
  );

export const downloadWeeklyReport = (id: Id) =>
  request<FileUrlAnswer>(`/weekly-reports/${seg(id)}/download`, { method: 'POST' });

export const getCalendarSummaries = () => request<CalendarSummary[]>('/calendar/summaries');

export const getCalendarEnterprises = () => request<CalendarEnterprisesAnswer>('/calendar/enterprises');

export const getCalendarEnterprise = (id: Id) =>
  request<EnterpriseCalendar>(`/calendar/enterprises/${seg(id)}`);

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

export const getAnnouncements = (id: Id, query: PageQuery = {}) =>
  request<PagedResult<Announcement>>(
    `/central-enterprises/${seg(id)}/announcements${pick(query, ['pageNo', 'pageSize'], { pageNo: 1, pageSize: 50 })}`,
  );

export const getGuides = (id: Id) => request<Guide[]>(`/central-enterprises/${seg(id)}/guides`);

export const getUnitCategories = (centralEnterpriseId: Id) =>
  request<UnitCategory[]>(`/unit-categories${buildQuery({ centralEnterpriseId })}`);

export interface UnitQuery extends PageQuery {
  centralEnterpriseId?: Id;
}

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

export const getAnalytics = (query: AnalyticsQuery) =>
  request<AnalyticsModule[]>(`/analytics${pick(query, ['entityType', 'entityId', 'recruitBatchId'])}`);

// ---- Jobs ---------------------------------------------------------------------------------------

const JOB_QUERY_KEYS = [
  'centralEnterpriseId',
  'unitId',
  'recruitBatchId',
  'recruitYear',
  'education',
  'major',
  'city',
  'fit',
  'fitEducation',
  'fitMajor',
  'fitGraduationYear',
  'fitPlaces',
  'fitLanguage',
  'fitOrigin',
  'pageNo',
  'pageSize',
];

/** Jobs; parameters travel in the caller's order. */
export const getJobs = (query: JobQuery = {}) =>
  request<PagedResult<Job>>(`/jobs${pick(query, JOB_QUERY_KEYS)}`);

/** Job batches, sorted by sortNo then id ("desc": largest first). */
export const getJobBatches = async (order = 'desc') =>
  sortBySortNo((await request<JobBatch[]>('/job-batches')) ?? [], order);

export const getFitOptions = () => request<FitOptions>('/profile-fit/options');

export const getJob = (id: Id) => request<JobDetail>(`/jobs/${seg(id)}`);

export const compareJobs = (ids: readonly Id[]) =>
  request<JobDetail[]>(`/jobs/compare${buildQuery({ ids: ids.join(',') })}`);

// ---- Login --------------------------------------------------------------------------------------

const post = <T = unknown>(path: string, data?: object) => request<T>(path, { method: 'POST', data });
const put = <T = unknown>(path: string, data: object) => request<T>(path, { method: 'PUT', data });
const remove = (path: string) => request<unknown>(path, { method: 'DELETE' });

export const sendSmsCode = (phone: string) => post('/auth/sms-code', { phone });

export const login = ({ phone, code }: { phone: string; code: string }) =>
  post<LoginResult>('/auth/login', { phone, code });

export const passwordLogin = ({ phone, password }: { phone: string; password: string }) =>
  post<LoginResult>('/auth/password-login', { phone, password });

export const wechatLogin = (code: string) => post<LoginResult>('/auth/wechat/mobile', { code });

export const appleLogin = ({
  authorizationCode,
  identityToken,
  email,
  givenName,
  familyName,
}: AppleLoginBody) =>
  post<LoginResult>('/auth/apple', body({ authorizationCode, identityToken, email, givenName, familyName }));

/** Ends the session of the stored token on the service. */
export const logout = () => post('/auth/logout');

export const scanQrLogin = (ticket: string) => post<QrLoginScanResult>('/auth/qr-login/scan', { ticket });
/** What a ticket shows, without telling the computer that it was looked at. */
export const previewQrLogin = (ticket: string) =>
  post<QrLoginScanResult>('/auth/qr-login/preview', { ticket });

export const confirmQrLogin = (ticket: string) => post('/auth/qr-login/confirm', { ticket });

export const cancelQrLogin = (ticket: string) => post('/auth/qr-login/cancel', { ticket });

// ---- The logged-in user -------------------------------------------------------------------------

export const getMe = () => request<UserProfile>('/me');

export const updateMe = ({ nickname, avatarUrl, gender }: ProfileUpdate) =>
  put<UserProfile>('/me', body({ nickname, avatarUrl, gender }));

export const sendPhoneSmsCode = (phone: string) => post('/me/phone/sms-code', { phone });

export const bindPhone = ({ phone, code }: { phone: string; code: string }) =>
  put<LoginResult>('/me/phone', { phone, code });

/** `oldPassword` is sent only when given (users without a password have none). */
export const changePassword = ({ oldPassword, newPassword, confirmPassword }: PasswordChange) =>
  put('/me/password', body({ oldPassword, newPassword, confirmPassword }));

export const uploadAvatar = (filePath: string) => upload<FileUrlAnswer>('/me/avatar', filePath);

export const sendDeletionSmsCode = () => post('/me/account-deletion/sms-code');

export const deleteAccount = ({
  confirmation,
  password,
  smsCode,
  appleAuthorizationCode,
  appleIdentityToken,
  wechatCode,
}: AccountDeletionBody) =>
  post(
    '/me/account-deletion',
    body({ confirmation, password, smsCode, appleAuthorizationCode, appleIdentityToken, wechatCode }),
  );

export const getFavorites = (query: FavoriteQuery) =>
  request<PagedResult<Favorite>>(
    `/me/favorites${pick(query, ['targetType', 'targetId', 'pageNo', 'pageSize'], { pageNo: 1 })}`,
  );

export const addFavorite = ({ targetType, targetId }: FavoriteKey) =>
  post('/me/favorites', { targetType, targetId });

export const removeFavorite = ({ targetType, targetId }: FavoriteKey) =>
  remove(`/me/favorites${buildQuery({ targetType, targetId })}`);

export const getJobComparisons = () => request<JobComparison[]>('/me/job-comparisons');

export const addJobComparison = (jobId: Id) => post('/me/job-comparisons', { jobId });

export const removeJobComparison = (jobId: Id) => remove(`/me/job-comparisons${buildQuery({ jobId })}`);

export const getFitProfile = () => request<FitProfile | null>('/me/profile-fit');

export const saveFitProfile = (profile: FitProfile) => put<FitProfile>('/me/profile-fit', profile);

export const getClosingSoon = () => request<ClosingSoonEntry[]>('/me/closing-soon');

export const getHistories = (query: HistoryQuery = {}) =>
  request<PagedResult<History>>(
    `/me/histories${pick(query, ['targetType', 'pageNo', 'pageSize'], { targetType: 'job', pageNo: 1, pageSize: 50 })}`,
  );

/** Records a view of a job; callers ignore its failure. */
export const addHistory = ({ targetType = 'job', targetId }: { targetType?: 'job'; targetId: number }) =>
  post('/me/histories', { targetType, targetId });

// ---- Feedback -----------------------------------------------------------------------------------

/** The answer is kept as the service sent it: the feedback posts these addresses back unchanged. */
export const uploadFeedbackImage = (filePath: string) =>
  upload<FileUrlAnswer>('/feedbacks/images', filePath, { rewrite: false });

export const submitFeedback = ({ content, imageUrls }: FeedbackBody) =>
  post('/feedbacks', { content, imageUrls });
