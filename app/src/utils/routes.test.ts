/*
 * Pins the exact route strings that pages hand to each other, and what two navigation helpers do
 * to the page stack. The builders are plain functions, so tables compare their results directly.
 * The navigation tests need a platform: each gets a new fake with two open pages, runs one helper
 * and then reads the stack or the recorded calls back from that fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRoute, openPage, redirectToLogin, routes } from './routes';

describe('buildRoute', () => {
  // Empty, null and undefined values drop out, while 0 and false are kept. Parameters stay in the
  // order given, b before a, and a space becomes %20, not "+".
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/pages/a', undefined, '/pages/a'],
    ['/pages/a', { x: '', y: null, z: undefined }, '/pages/a'],
    ['/pages/a', { n: 0, off: false }, '/pages/a?n=0&off=false'],
    ['/pages/a', { b: 2, a: 1 }, '/pages/a?b=2&a=1'],
    ['/pages/a', { q: '中 石/油?' }, '/pages/a?q=%E4%B8%AD%20%E7%9F%B3%2F%E6%B2%B9%3F'],
  ])('%s with %o gives %s', (route, params, expected) => {
    expect(buildRoute(route, params)).toBe(expected);
  });
});

describe('routes', () => {
  // The builders run while this table is set up, so one that throws stops the tests from being
  // collected instead of failing its own row. An empty agreement code falls back like a missing
  // one, but question id 0 must survive as "id=0".
  it.each<[string, string]>([
    [
      routes.login('/pages/job/detail?id=5'),
      '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fdetail%3Fid%3D5',
    ],
    [routes.login(), '/pages/auth/code-login'],
    [routes.jobCompareDetail([3, 7]), '/pages/job/compare-detail?ids=3%2C7'],
    [routes.agreement(), '/pages/support/agreement-detail?code=user_agreement'],
    [routes.agreement(''), '/pages/support/agreement-detail?code=user_agreement'],
    [routes.agreement('privacy_policy'), '/pages/support/agreement-detail?code=privacy_policy'],
    [routes.recruitCalendar(), '/pages/home/recruit-calendar'],
    [routes.recruitCalendar(4), '/pages/home/recruit-calendar?enterpriseId=4'],
    [routes.webView('https://a.test/x?y=1'), '/pages/common/web-view?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1'],
    [routes.qrLoginConfirm({ action: 'scan' }), '/pages/auth/qr-login-confirm?action=scan'],
    [routes.qrLoginConfirm({ ticket: 'abc-_' }), '/pages/auth/qr-login-confirm?ticket=abc-_'],
    [routes.newsDetail(3), '/pages/news/detail?id=3'],
    [routes.guideDetail(2), '/pages/guide/detail?id=2'],
    [routes.companyIntro(9), '/pages/company/intro?centralEnterpriseId=9'],
    [routes.companyDetail({ type: 'u', id: 8, tab: 'jobs' }), '/pages/company/detail?type=u&id=8&tab=jobs'],
    [routes.companyAnalysis({ companyId: 1 }), '/pages/company/analysis?companyId=1'],
    [routes.schoolDetail(6), '/pages/company/school/detail?id=6'],
    [
      routes.jobQueryResult({ centralEnterpriseId: 1, recruitBatchId: '', education: '本科', major: '化工' }),
      '/pages/job/query-result?centralEnterpriseId=1&education=%E6%9C%AC%E7%A7%91&major=%E5%8C%96%E5%B7%A5',
    ],
    [routes.jobDetail(12), '/pages/job/detail?id=12'],
    [routes.questionDetail(0), '/pages/support/question-detail?id=0'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('has the fixed routes of the pages without parameters', () => {
    expect({
      home: routes.home,
      notFound: routes.notFound,
      jobQuery: routes.jobQuery,
      unitMap: routes.unitMap,
      schoolList: routes.schoolList,
      deleteAccount: routes.deleteAccount,
      privacySettings: routes.privacySettings,
    }).toEqual({
      home: '/pages/home/index',
      notFound: '/pages/common/not-found',
      jobQuery: '/pages/job/query',
      unitMap: '/pages/company/unit-map',
      schoolList: '/pages/company/school/index',
      deleteAccount: '/pages/user/delete-account',
      privacySettings: '/pages/support/privacy-settings',
    });
  });
});

describe('navigation', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // The last page listed is the current one. With two pages open, a push leaves three and a
    // replace leaves two, so the results can't be confused.
    fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/job/detail?id=5'] });
    setPlatform(fake);
  });

  it('openPage pushes the route', async () => {
    await openPage(fake, routes.jobDetail(7));
    expect(fake.pages.routes()).toEqual([
      '/pages/home/index',
      '/pages/job/detail?id=5',
      '/pages/job/detail?id=7',
    ]);
  });

  it('redirectToLogin replaces the current page by the login page that returns to the route', async () => {
    await redirectToLogin(fake, routes.jobDetail(5));
    // Comparing the whole list also proves that nothing but this one replace was called.
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fdetail%3Fid%3D5' },
    ]);
    expect(fake.pages.routes()).toEqual([
      '/pages/home/index',
      '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fdetail%3Fid%3D5',
    ]);
    // The return route's own "?" and "=" are encoded, so id=5 stays inside redirect instead of
    // becoming a parameter of the login page; decoding once gives the route back unchanged.
    expect(fake.pages.top()?.query).toEqual({ redirect: '/pages/job/detail?id=5' });
  });
});
