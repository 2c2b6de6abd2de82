// @vitest-environment node
// Every endpoint operation of the catalogue, sent through the real service: each must reach one of
// its routes, so the app and the service cannot drift apart before a page uses an endpoint.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import type { HttpRequestOptions, UploadOptions } from '@/platform/types';
import { createFakePlatform } from '@/platform/fake';
import * as contentApi from './api';
import * as accountApi from './api-account';
import * as jobsApi from './api-jobs';
import { overrideSettings, resetSettings } from './config';
import { setToken } from './request';

// the whole endpoint catalogue, all of its modules
const api = { ...contentApi, ...jobsApi, ...accountApi };

/** The little of the service this test uses, typed here: the app's type check stays out of its sources. */
interface Service {
  inject(options: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    payload?: unknown;
  }): Promise<{ statusCode: number; body: string; json(): unknown }>;
  addHook(name: 'onResponse', hook: (request: { routeOptions: { url?: string } }) => Promise<void>): void;
  close(): Promise<void>;
  db: unknown;
}
/**
 * Exports of five service modules, merged into one object below. The compiler cannot compare these
 * types with the service, so a renamed or changed export shows up only when the test runs.
 */
interface ServiceModules {
  buildApp(options: { config: unknown }): Promise<Service>;
  tempDataConfig(
    prefix: string,
    overrides: object,
  ): Promise<{ config: unknown; removeData(): Promise<void> }>;
  issueToken(db: unknown, userId: number, now: number, ttl: number): Promise<string>;
  findOrCreateUser(
    db: unknown,
    identity: 'phone',
    value: string,
    nickname: string,
    now: number,
  ): Promise<{ id: number }>;
  multipart(
    data: unknown,
    filename: string,
    type: string,
    field: string,
  ): { payload: unknown; headers: Record<string, string> };
  PNG: unknown;
}

/**
 * Three levels up from this folder is the directory that holds both `app` and `service`. The
 * trailing slash is needed because file names are appended to this string directly.
 */
const serviceSrc = fileURLToPath(new URL('../../../service/src/', import.meta.url));
/**
 * Set in beforeAll, not here, so the calls below may use these only from inside a running test.
 */
let service: Service;
let modules: ServiceModules;
let removeData: () => Promise<void>;
/** The route each request reached; null for the service's not-found answer. */
const reached: (string | null)[] = [];

/**
 * Reduces an address to what `inject` needs. The base host serves only to parse relative addresses
 * and is dropped again: '/api/web/jobs?pageNo=1' comes back unchanged, and an absolute address
 * loses its origin.
 */
const pathOf = (url: string) => {
  const u = new URL(url, 'http://service.test');
  return u.pathname + u.search;
};

/** A session for a new account, made on the service's database as its login would. */
async function loginToken(phone: string): Promise<string> {
  const user = await modules.findOrCreateUser(service.db, 'phone', phone, '契约', 0);
  return modules.issueToken(service.db, user.id, Date.now(), 3_600_000);
}

// The steps depend on each other: the modules give the configuration, the configuration gives the
// service, and the token needs the service's database. The fake platform then carries the app's
// requests into the service in-process, with no network port.
beforeAll(async () => {
  // Loaded by path, so that the app's type check stays out of the service's sources.
  const loaded = await Promise.all(
    [
      'app.ts',
      'test-support/index.ts',
      'auth/tokens.ts',
      'test-support/accounts.ts',
      'repositories/accounts/users.ts',
    ].map((file) => import(/* @vite-ignore */ serviceSrc + file) as Promise<Partial<ServiceModules>>),
  );
  // Flattens the loaded modules into one object; if two exported the same name, the later file in
  // the list would win.
  modules = Object.assign({}, ...loaded) as ServiceModules;
  const temp = await modules.tempDataConfig('zh-contract-', { seedJobs: 20 });
  // Kept before the service is built, so the temporary data can still be removed if building it
  // fails.
  removeData = temp.removeData;
  service = await modules.buildApp({ config: temp.config });
  // Added before the first request, so none goes unrecorded. It notes the route's pattern and not
  // the concrete path, and does so whatever the status of the answer.
  service.addHook('onResponse', async (request) => {
    reached.push(request.routeOptions.url ?? null);
  });

  const fake = createFakePlatform({ system: 'web' });
  // Takes the place of the fake's scripted answers. The status is passed on as it is, so the app's
  // own request code handles a refusal as it would a real one.
  fake.http.request = async (options: HttpRequestOptions) => {
    const res = await service.inject({
      method: options.method,
      url: pathOf(options.url),
      headers: options.headers,
      payload: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    return { status: res.statusCode, data: res.json() };
  };
  // The file path given by the app is ignored and a small PNG sent instead, under the form field
  // the app chose. The multipart headers are spread last so that they win over the app's: the
  // content type has to match the generated body. Unlike above, the answer is handed on as text
  // and not parsed.
  fake.http.upload = async (options: UploadOptions) => {
    const body = modules.multipart(modules.PNG, 'a.png', 'image/png', options.name);
    const res = await service.inject({
      method: 'POST',
      url: pathOf(options.url),
      headers: { ...options.headers, ...body.headers },
      payload: body.payload,
    });
    return { status: res.statusCode, data: res.body };
  };
  setPlatform(fake);
  overrideSettings({ apiBase: '/api/web', target: 'web', uploadsBase: '' });
  // Comes last, as loginToken needs both the modules and the running service.
  setToken(await loginToken('13900002222'));
  // loading and seeding the service takes a few seconds on a busy machine
}, 60_000);

afterAll(async () => {
  resetSettings();
  // `?.` covers a beforeAll that failed before these were set, which would otherwise hide the
  // first error behind a second. The service is closed before its data is removed.
  await service?.close();
  await removeData?.();
});

/**
 * One ticket serves all four QR operations. No login has to be waiting behind it, since reaching
 * the route is enough.
 */
const TICKET = 'A'.repeat(43);
/**
 * A function and not a promise, so that nothing is sent while the table is built, before beforeAll
 * has set up the service.
 */
type Call = () => Promise<unknown>;

/**
 * Keyed by the operation's exported name, which the first test compares with the catalogue. The
 * calls run in this order on one service and one stored token, but none relies on an earlier one
 * succeeding.
 */
const calls: Record<string, Call> = {
  getHome: () => api.getHome(),
  getBanners: () => api.getBanners('news'),
  getNewsArticles: () => api.getNewsArticles({ pageNo: 1 }),
  getNewsArticle: () => api.getNewsArticle(1),
  getWeeklyReports: () => api.getWeeklyReports({ pageNo: 1 }),
  downloadWeeklyReport: () => api.downloadWeeklyReport(1),
  getCalendarSummaries: () => api.getCalendarSummaries(),
  getCalendarEnterprises: () => api.getCalendarEnterprises(),
  getCalendarEnterprise: () => api.getCalendarEnterprise(1),
  getFaqs: () => api.getFaqs(),
  getFaq: () => api.getFaq(1),
  getAgreement: () => api.getAgreement('user_agreement'),
  getPageConfig: () => api.getPageConfig(),
  getCentralEnterprises: () => api.getCentralEnterprises({ showInJob: true, pageNo: 1, pageSize: 20 }),
  getCentralEnterprise: () => api.getCentralEnterprise(1),
  getAnnouncements: () => api.getAnnouncements(1),
  getGuides: () => api.getGuides(1),
  getUnitCategories: () => api.getUnitCategories(1),
  getUnits: () => api.getUnits({ centralEnterpriseId: 1 }),
  getUnit: () => api.getUnit(1),
  getSchools: () => api.getSchools(),
  getSchool: () => api.getSchool(1),
  getAnalyticsBatches: () => api.getAnalyticsBatches({ entityType: 'unit', entityId: 1 }),
  getAnalytics: () => api.getAnalytics({ entityType: 'job', entityId: 1 }),
  getJobs: () => api.getJobs({ centralEnterpriseId: 1, pageNo: 1, pageSize: 20 }),
  getJobBatches: () => api.getJobBatches(),
  getJob: () => api.getJob(1),
  getFitOptions: () => api.getFitOptions(),
  compareJobs: () => api.compareJobs([1, 2]),
  sendSmsCode: () => api.sendSmsCode('13900003333'),
  login: () => api.login({ phone: '13900003333', code: '000000' }),
  passwordLogin: () => api.passwordLogin({ phone: '13900003333', password: 'x' }),
  wechatLogin: () => api.wechatLogin('code'),
  appleLogin: () => api.appleLogin({ authorizationCode: 'a', identityToken: 'b' }),
  scanQrLogin: () => api.scanQrLogin(TICKET),
  previewQrLogin: () => api.previewQrLogin(TICKET),
  confirmQrLogin: () => api.confirmQrLogin(TICKET),
  cancelQrLogin: () => api.cancelQrLogin(TICKET),
  getMe: () => api.getMe(),
  // Later entries need no live session: a request that is refused has still been matched to a
  // route.
  logout: () => api.logout(),
  updateMe: () => api.updateMe({ nickname: '契约', avatarUrl: '', gender: 0 }),
  sendPhoneSmsCode: () => api.sendPhoneSmsCode('13900004444'),
  bindPhone: () => api.bindPhone({ phone: '13900004444', code: '000000' }),
  changePassword: () => api.changePassword({ newPassword: 'secret-1', confirmPassword: 'secret-2' }),
  uploadAvatar: () => api.uploadAvatar('/tmp/a.png'),
  sendDeletionSmsCode: () => api.sendDeletionSmsCode(),
  // The text says not to close the account, unlike the 注销账号 that api.test.ts sends; here too only
  // the route counts.
  deleteAccount: () => api.deleteAccount({ confirmation: '不注销' }),
  getFavorites: () => api.getFavorites({ targetType: 'job', pageNo: 1, pageSize: 1 }),
  addFavorite: () => api.addFavorite({ targetType: 'job', targetId: 1 }),
  removeFavorite: () => api.removeFavorite({ targetType: 'job', targetId: 1 }),
  getJobComparisons: () => api.getJobComparisons(),
  addJobComparison: () => api.addJobComparison(1),
  removeJobComparison: () => api.removeJobComparison(1),
  getHistories: () => api.getHistories(),
  getFitProfile: () => api.getFitProfile(),
  saveFitProfile: () => api.saveFitProfile({ education: '本科', graduationYear: '2026' }),
  getClosingSoon: () => api.getClosingSoon(),
  addHistory: () => api.addHistory({ targetId: 1 }),
  getSavedSearches: () => api.getSavedSearches(),
  saveSearch: () => api.saveSearch({ centralEnterpriseId: 1, major: '机械' }),
  // Neither this nor the next call needs a saved search with id 1 to exist: an answer from the
  // route's own handler counts, even if it finds nothing.
  removeSavedSearch: () => api.removeSavedSearch(1),
  openSavedSearch: () => api.openSavedSearch(1),
  uploadFeedbackImage: () => api.uploadFeedbackImage('/tmp/a.png'),
  submitFeedback: () => api.submitFeedback({ content: '契约', imageUrls: [] }),
};

describe('endpoint catalogue against the service', () => {
  it('has a call for every endpoint operation', () => {
    // Takes the functions exported by the three modules. recordsOf is left out because it reads an
    // answer and sends no request; a new helper of that kind would need the same exception.
    const operations = Object.entries(api)
      .filter(([name, value]) => typeof value === 'function' && name !== 'recordsOf')
      .map(([name]) => name);
    // Both sides are sorted because the table and the modules list the names in different orders.
    // A new endpoint without an entry in `calls` fails here.
    expect(Object.keys(calls).sort()).toEqual(operations.sort());
  });

  it.each(Object.entries(calls))('%s reaches a route of the service', async (_name, call) => {
    // `reached` grows over the whole run, so remembering its length singles out the routes of this
    // call. This relies on the tests running one after another.
    const before = reached.length;
    // Failures are expected, such as a wrong code or password, and do not matter here: the test is
    // about the route, not the outcome.
    await call().catch(() => undefined);
    const routes = reached.slice(before);
    // Needed beside the next check: a call that sent nothing would leave an empty list, which
    // contains no null and would pass.
    expect(routes.length).toBeGreaterThan(0);
    expect(routes).not.toContain(null);
  });
});
