/*
 * Runs the endpoint operations against a fake platform and compares what they send with literal
 * expectations. A table gives one row per case, and a single test body scripts an answer, makes
 * the call and reads the one recorded request. The tests after it cover what a row cannot show:
 * dropped parameters, encoded ids, sorting and rewritten upload addresses. Every test starts with
 * a fresh fake and the same settings, so none sees another's requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakeHttpMethod, type FakePlatform } from '@/platform/fake';
import * as contentApi from './api';
import * as accountApi from './api-account';
import * as jobsApi from './api-jobs';
import { overrideSettings, resetSettings } from './config';

/**
 * Merges the modules as pages never do, so that one table can cover the whole catalogue. If two
 * modules exported the same name, the later spread would win unnoticed.
 */
const api = { ...contentApi, ...jobsApi, ...accountApi };

let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each test starts with an empty request list, which the check for exactly one
  // request relies on.
  fake = createFakePlatform({ system: 'web' });
  setPlatform(fake);
  // With an empty apiBase and the web target, addresses are sent relative, starting with /api/web,
  // although apiOrigin is set. The expected addresses in the table depend on this combination.
  overrideSettings({
    apiBase: '',
    target: 'web',
    release: true,
    uploadsBase: '',
    apiOrigin: 'https://api.test',
  });
});
// Also undoes overrides made inside a single test, such as the absolute apiBase of the upload
// test.
afterEach(() => resetSettings());

/**
 * Null is enough where only the request is checked. Operations that work on the answer have to
 * accept it: getJobBatches turns it into an empty list before sorting.
 */
const ok = (data: unknown = null) => ({ data: { code: 0, data } });

/**
 * The table is built while tests are collected, before any beforeEach has run. Wrapping each call
 * in a function delays it until the fake platform is in place.
 */
type Call = () => Promise<unknown>;

// method, path under /api/web, query string exactly as sent ('' for none), JSON body (undefined for none)
describe.each<[string, Call, FakeHttpMethod, string, string, unknown]>([
  ['getHome', () => api.getHome(), 'GET', '/home', '', undefined],
  ['getBanners', () => api.getBanners('news'), 'GET', '/banners', '?sceneCode=news', undefined],
  [
    'getNewsArticles',
    () => api.getNewsArticles({ pageNo: 2 }),
    'GET',
    '/news/articles',
    '?pageNo=2&pageSize=10',
    undefined,
  ],
  [
    'getNewsArticles with filters',
    () =>
      api.getNewsArticles({
        centralEnterpriseId: 3,
        categoryName: '职航快讯',
        title: '',
        pageNo: 1,
        pageSize: 10,
      }),
    'GET',
    '/news/articles',
    '?centralEnterpriseId=3&categoryName=%E8%81%8C%E8%88%AA%E5%BF%AB%E8%AE%AF&pageNo=1&pageSize=10',
    undefined,
  ],
  ['getNewsArticle', () => api.getNewsArticle(5), 'GET', '/news/articles/5', '', undefined],
  [
    'getWeeklyReports',
    () => api.getWeeklyReports({ keyword: '周报', pageNo: 1 }),
    'GET',
    '/weekly-reports',
    '?keyword=%E5%91%A8%E6%8A%A5&pageNo=1&pageSize=10',
    undefined,
  ],
  [
    'downloadWeeklyReport',
    () => api.downloadWeeklyReport(4),
    'POST',
    '/weekly-reports/4/download',
    '',
    undefined,
  ],
  ['getCalendarSummaries', () => api.getCalendarSummaries(), 'GET', '/calendar/summaries', '', undefined],
  [
    'getCalendarEnterprises',
    () => api.getCalendarEnterprises(),
    'GET',
    '/calendar/enterprises',
    '',
    undefined,
  ],
  [
    'getCalendarEnterprise',
    () => api.getCalendarEnterprise(2),
    'GET',
    '/calendar/enterprises/2',
    '',
    undefined,
  ],
  ['getFaqs', () => api.getFaqs(), 'GET', '/faqs', '?pageNo=1&pageSize=20', undefined],
  ['getFaq', () => api.getFaq('7'), 'GET', '/faqs/7', '', undefined],
  [
    'getAgreement',
    () => api.getAgreement('privacy_policy'),
    'GET',
    '/agreements/privacy_policy',
    '',
    undefined,
  ],
  ['getPageConfig', () => api.getPageConfig(), 'GET', '/page-config', '', undefined],
  [
    'getCentralEnterprises',
    () => api.getCentralEnterprises({ keyword: '', showInGuide: true, pageNo: 1, pageSize: 20 }),
    'GET',
    '/central-enterprises',
    '?showInGuide=true&pageNo=1&pageSize=20',
    undefined,
  ],
  ['getCentralEnterprise', () => api.getCentralEnterprise(1), 'GET', '/central-enterprises/1', '', undefined],
  [
    'getAnnouncements',
    () => api.getAnnouncements(1),
    'GET',
    '/central-enterprises/1/announcements',
    '?pageNo=1&pageSize=50',
    undefined,
  ],
  ['getGuides', () => api.getGuides(1), 'GET', '/central-enterprises/1/guides', '', undefined],
  [
    'getUnitCategories',
    () => api.getUnitCategories(1),
    'GET',
    '/unit-categories',
    '?centralEnterpriseId=1',
    undefined,
  ],
  ['getUnits', () => api.getUnits({ pageSize: 1000 }), 'GET', '/units', '?pageSize=1000&pageNo=1', undefined],
  ['getUnit', () => api.getUnit(9), 'GET', '/units/9', '', undefined],
  ['getSchools', () => api.getSchools(), 'GET', '/schools', '', undefined],
  ['getSchool', () => api.getSchool(3), 'GET', '/schools/3', '', undefined],
  [
    'getAnalyticsBatches',
    () => api.getAnalyticsBatches({ entityType: 'unit', entityId: 4 }),
    'GET',
    '/analytics/batches',
    '?entityType=unit&entityId=4',
    undefined,
  ],
  [
    'getAnalytics',
    () => api.getAnalytics({ entityType: 'job', entityId: 8 }),
    'GET',
    '/analytics',
    '?entityType=job&entityId=8',
    undefined,
  ],
  [
    'getJobs in the caller order',
    () => api.getJobs({ unitId: 2, pageNo: 1, pageSize: 20, recruitBatchId: 6 }),
    'GET',
    '/jobs',
    '?unitId=2&pageNo=1&pageSize=20&recruitBatchId=6',
    undefined,
  ],
  ['getJobBatches', () => api.getJobBatches(), 'GET', '/job-batches', '', undefined],
  ['getJob', () => api.getJob(12), 'GET', '/jobs/12', '', undefined],
  ['compareJobs', () => api.compareJobs([3, 7]), 'GET', '/jobs/compare', '?ids=3%2C7', undefined],
  [
    'sendSmsCode',
    () => api.sendSmsCode('13800000000'),
    'POST',
    '/auth/sms-code',
    '',
    { phone: '13800000000' },
  ],
  [
    'login',
    () => api.login({ phone: '13800000000', code: '123456' }),
    'POST',
    '/auth/login',
    '',
    { phone: '13800000000', code: '123456' },
  ],
  [
    'passwordLogin',
    () => api.passwordLogin({ phone: '1', password: 'p' }),
    'POST',
    '/auth/password-login',
    '',
    { phone: '1', password: 'p' },
  ],
  ['wechatLogin', () => api.wechatLogin('wx'), 'POST', '/auth/wechat/mobile', '', { code: 'wx' }],
  [
    'appleLogin',
    () =>
      api.appleLogin({
        authorizationCode: 'a',
        identityToken: 'i',
        email: 'e@x',
        givenName: 'g',
        familyName: 'f',
      }),
    'POST',
    '/auth/apple',
    '',
    { authorizationCode: 'a', identityToken: 'i', email: 'e@x', givenName: 'g', familyName: 'f' },
  ],
  ['logout', () => api.logout(), 'POST', '/auth/logout', '', undefined],
  ['scanQrLogin', () => api.scanQrLogin('t'), 'POST', '/auth/qr-login/scan', '', { ticket: 't' }],
  ['confirmQrLogin', () => api.confirmQrLogin('t'), 'POST', '/auth/qr-login/confirm', '', { ticket: 't' }],
  ['cancelQrLogin', () => api.cancelQrLogin('t'), 'POST', '/auth/qr-login/cancel', '', { ticket: 't' }],
  ['getMe', () => api.getMe(), 'GET', '/me', '', undefined],
  [
    'updateMe',
    () => api.updateMe({ nickname: 'n', avatarUrl: 'u', gender: 1 }),
    'PUT',
    '/me',
    '',
    { nickname: 'n', avatarUrl: 'u', gender: 1 },
  ],
  ['sendPhoneSmsCode', () => api.sendPhoneSmsCode('139'), 'POST', '/me/phone/sms-code', '', { phone: '139' }],
  [
    'bindPhone',
    () => api.bindPhone({ phone: '139', code: '1' }),
    'PUT',
    '/me/phone',
    '',
    { phone: '139', code: '1' },
  ],
  [
    'changePassword with the old password',
    () => api.changePassword({ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' }),
    'PUT',
    '/me/password',
    '',
    { oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' },
  ],
  [
    'changePassword without one',
    () => api.changePassword({ newPassword: 'n', confirmPassword: 'n' }),
    'PUT',
    '/me/password',
    '',
    { newPassword: 'n', confirmPassword: 'n' },
  ],
  [
    'sendDeletionSmsCode',
    () => api.sendDeletionSmsCode(),
    'POST',
    '/me/account-deletion/sms-code',
    '',
    undefined,
  ],
  [
    'deleteAccount',
    () => api.deleteAccount({ confirmation: '注销账号', smsCode: '123456' }),
    'POST',
    '/me/account-deletion',
    '',
    { confirmation: '注销账号', smsCode: '123456' },
  ],
  [
    'getFavorites',
    () => api.getFavorites({ targetType: 'unit', targetId: 5, pageSize: 1 }),
    'GET',
    '/me/favorites',
    '?targetType=unit&targetId=5&pageSize=1&pageNo=1',
    undefined,
  ],
  [
    'addFavorite',
    () => api.addFavorite({ targetType: 'job', targetId: 3 }),
    'POST',
    '/me/favorites',
    '',
    { targetType: 'job', targetId: 3 },
  ],
  [
    'removeFavorite',
    () => api.removeFavorite({ targetType: 'job', targetId: 3 }),
    'DELETE',
    '/me/favorites',
    '?targetType=job&targetId=3',
    undefined,
  ],
  ['getJobComparisons', () => api.getJobComparisons(), 'GET', '/me/job-comparisons', '', undefined],
  ['addJobComparison', () => api.addJobComparison(3), 'POST', '/me/job-comparisons', '', { jobId: 3 }],
  [
    'removeJobComparison',
    () => api.removeJobComparison(3),
    'DELETE',
    '/me/job-comparisons',
    '?jobId=3',
    undefined,
  ],
  [
    'getHistories',
    () => api.getHistories(),
    'GET',
    '/me/histories',
    '?targetType=job&pageNo=1&pageSize=50',
    undefined,
  ],
  [
    'addHistory',
    () => api.addHistory({ targetId: 12 }),
    'POST',
    '/me/histories',
    '',
    { targetType: 'job', targetId: 12 },
  ],
  [
    'submitFeedback',
    () => api.submitFeedback({ content: 'c', imageUrls: ['/uploads/a.png'] }),
    'POST',
    '/feedbacks',
    '',
    { content: 'c', imageUrls: ['/uploads/a.png'] },
  ],
  ['uploadAvatar', () => api.uploadAvatar('blob:1'), 'UPLOAD', '/me/avatar', '', undefined],
  [
    'uploadFeedbackImage',
    () => api.uploadFeedbackImage('blob:2'),
    'UPLOAD',
    '/feedbacks/images',
    '',
    undefined,
  ],
])('%s', (_name, call, method, path, search, body) => {
  // The title is made from the row, so two rows for the same operation, such as the two for
  // changePassword, stay apart by their describe name and a failure shows the expected address.
  it(`sends ${method} ${path}${search}`, async () => {
    // The answer is registered under the path alone, without the query string. For getFaqs that is
    // /api/web/faqs, while the address sent is /api/web/faqs?pageNo=1&pageSize=20.
    fake.http.respond(method, `/api/web${path}`, ok());
    await call();
    // Fails if an operation sends a second request, for instance by repeating the first or loading
    // something else along with it.
    expect(fake.http.requests).toHaveLength(1);
    const [sent] = fake.http.requests;
    // Uploads are recorded under their own method, 'UPLOAD', and not as POST.
    expect(sent.method).toBe(method);
    // Compares the query as text, so the order of parameters counts. The caller's come first in
    // the caller's order, then the defaults it left out: getFavorites with a pageSize of 1 gives
    // '?targetType=unit&targetId=5&pageSize=1&pageNo=1'. Empty strings are dropped, as `title` and
    // `keyword` show, and other text is percent-encoded, so the comma between compared ids becomes
    // %2C.
    expect(sent.url).toBe(`/api/web${path}${search}`);
    // For requests without a body, uploads included, the row expects undefined. toEqual treats a
    // member whose value is undefined like an absent one.
    expect(sent.data).toEqual(body);
  });
});

describe('catalogue rules', () => {
  // getJobs passes its query through a fixed list of keys. This lets a page hand over its whole
  // route query, with members meant for the page itself, without those reaching the service.
  it('drops route-query members an endpoint does not take', async () => {
    fake.http.respond('GET', '/api/web/jobs', ok({ records: [] }));
    // The cast to `object` hides the members from the compiler, so `from` gets as far as the
    // filter at run time.
    const decoded = {
      centralEnterpriseId: '1',
      from: 'job-search',
      major: '化工',
      pageNo: 1,
      pageSize: 20,
    } as object;
    await api.getJobs(decoded);
    // `from` is gone because it is not in the key list. The numbers come back as strings since the
    // fake reads them from the address.
    expect(fake.http.requests[0].query).toEqual({
      centralEnterpriseId: '1',
      major: '化工',
      pageNo: '1',
      pageSize: '20',
    });
  });

  // The slash in the id is encoded, so '../me' remains one path segment, '..%2Fme'. Left as it is,
  // /api/web/jobs/../me would resolve to /api/web/me, a different endpoint.
  it('keeps ids from reaching another path', async () => {
    fake.http.respond('GET', '/api/web/jobs/..%2Fme', ok());
    await api.getJob('../me');
    expect(fake.http.requests[0].url).toBe('/api/web/jobs/..%2Fme');
  });

  // The ids are chosen so that ordering by id cannot pass: descending ids 3, 2, 1 would give
  // sortNo 2, 3, 1.
  it('returns job batches with sortNo 1, 3, 2 in the order 3, 2, 1', async () => {
    fake.http.respond(
      'GET',
      '/api/web/job-batches',
      ok([
        { id: 1, sortNo: 1 },
        { id: 2, sortNo: 3 },
        { id: 3, sortNo: 2 },
      ]),
    );
    // Without an argument the order is 'desc', largest sortNo first.
    expect((await api.getJobBatches()).map((b) => b.sortNo)).toEqual([3, 2, 1]);
    // A second request gets the same scripted answer, so one registration serves both directions.
    expect((await api.getJobBatches('asc')).map((b) => b.sortNo)).toEqual([1, 2, 3]);
  });

  // sortNo is compared first and the id only breaks ties: 5 comes before 1 because both have
  // sortNo 2, and 9 comes last in spite of the largest id, as its sortNo is 1.
  it('sorts statistics batches downwards, equal sortNo by larger id first', async () => {
    fake.http.respond(
      'GET',
      '/api/web/analytics/batches',
      ok([
        { id: 1, sortNo: 2 },
        { id: 5, sortNo: 2 },
        { id: 9, sortNo: 1 },
      ]),
    );
    const batches = await api.getAnalyticsBatches({ entityType: 'school', entityId: 1 });
    expect(batches.map((b) => b.id)).toEqual([5, 1, 9]);
  });

  // The answer here is an object, which the `?? []` in getJobBatches lets through, as it replaces
  // only null and undefined. The empty list therefore has to come from the functions around it,
  // and a page can loop over the result either way.
  it('gives an empty batch list when the answer is not a list', async () => {
    fake.http.respond('GET', '/api/web/job-batches', ok({ records: [] }));
    expect(await api.getJobBatches()).toEqual([]);
  });

  // Both uploads answer with a path relative to the service, but they treat it differently. The
  // avatar's is made absolute so it can be shown, while the feedback image is uploaded with
  // `rewrite: false`, because submitFeedback sends the same address back.
  it('rewrites the avatar answer but keeps the feedback image address as sent', async () => {
    // Makes the base absolute for this test only. The answers below are still registered by path,
    // without the origin.
    overrideSettings({ apiBase: 'https://api.test/api/web' });
    fake.http.respond('UPLOAD', '/api/web/me/avatar', ok({ fileUrl: '/uploads/a.png' }));
    fake.http.respond('UPLOAD', '/api/web/feedbacks/images', ok({ fileUrl: '/uploads/f.png' }));
    // The result has the origin in front of /uploads but not the /api/web part of the base.
    expect(await api.uploadAvatar('p')).toEqual({ fileUrl: 'https://api.test/uploads/a.png' });
    expect(await api.uploadFeedbackImage('p')).toEqual({ fileUrl: '/uploads/f.png' });
    // The form field is called 'file' for both uploads; the service must read it under that name.
    expect(fake.http.requests.map((r) => r.name)).toEqual(['file', 'file']);
  });
});

describe('recordsOf', () => {
  // Whatever the answer's shape, the result is a list, so callers can loop without checking. A
  // `total` of 3 without records still gives an empty list, and a single record that is not in an
  // array is not wrapped into one.
  it.each<[string, unknown, unknown[]]>([
    ['a page with items', { records: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['an empty page', { records: [] }, []],
    ['a page without records', { total: 3 }, []],
    ['records that are not a list', { records: { id: 1 } }, []],
    ['no answer', null, []],
  ])('%s', (_case, answer, expected) => {
    // The cast lets the malformed answers past the parameter type, since the types alone would not
    // allow them.
    expect(api.recordsOf(answer as Parameters<typeof api.recordsOf>[0])).toEqual(expected);
  });
});
