// Every screen that moves, toasts or opens something after an answer or a timer, left before that
// answer: the answer arrives on a page the user is no longer on, and the stack stays where the user
// went. What the answer means for the app (a stored token) still happens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakeResult } from '@/platform/fake';
import { createPageScope, type PagePlatform } from '@/platform/page-scope';
import { API, logIn, ok, TOKEN_KEY } from '@/test-support/jobs';
import { createLoginScreen } from './auth/code-login';
import { createQrConfirmScreen } from './auth/qr-login-confirm';
import { createWebViewScreen } from './common/web-view';
import { createCompanyAnalysisScreen } from './company/analysis';
import { createCompanyDetailScreen } from './company/detail';
import { createCompanyIntroScreen } from './company/intro';
import { createSchoolDetailScreen } from './company/school/detail';
import { createGuideDetailScreen } from './guide/detail';
import { createJobCompareScreen } from './job/compare';
import { createJobCompareAddScreen } from './job/compare-add';
import { createJobDetailScreen } from './job/detail';
import { createJobQueryResultScreen } from './job/query-result';
import { createNewsDetailScreen } from './news/detail';
import { createNewsListScreen } from './news/list';
import { createWeeklyScreen } from './news/weekly';
import { createFeedbackScreen } from './support/feedback';
import { createQuestionDetailScreen } from './support/question-detail';
import { createCenterScreen } from './user/center';
import { createDeleteAccountScreen } from './user/delete-account';
import { createPasswordScreen } from './user/password';
import { createProfileScreen } from './user/profile';

const TICKET = 'T'.repeat(43);
/**
 * A successful answer without data. It takes a page's "absent" path, unlike FAILED, where the call
 * itself is rejected.
 */
const NOT_FOUND = ok(null);
const FAILED: FakeResult = { fail: '网络异常' };

/** An answer the test gives when it likes, after the page was left. */
interface Late {
  /**
   * Settles once the request has reached the fake. Leaving before that would test a page that had
   * not started to wait.
   */
  arrived: Promise<unknown>;
  release(): void;
}

interface Case {
  /** The stack with the page on top. */
  stack: string[];
  loggedIn?: boolean;
  /** Standing answers the page needs before the one held back. */
  setup?(fake: FakePlatform): void;
  /** Holds back the answer the page waits for; none for a page that waits on its own timer. */
  hold?(fake: FakePlatform): Late;
  /** Starts what waits, on the page's own platform. */
  start(page: PagePlatform): unknown;
  /** How the user leaves; default Back. */
  leave?(fake: FakePlatform): Promise<unknown>;
}

/**
 * Returns a function because the case table is built once, before any fake platform exists; the
 * hold is set up when the test runs.
 */
function held(method: 'GET' | 'POST', path: string, answer: FakeResult): (fake: FakePlatform) => Late {
  return (fake) => {
    const call = fake.http.hold(method, `${API}${path}`);
    return {
      arrived: call.arrived,
      // The result decides how the call ends: one with a fail text rejects it, anything else is
      // its response.
      release: () => ('fail' in answer ? call.fail(answer.fail) : call.respond(answer)),
    };
  };
}

/** The scanner answers when released. */
function heldScan(fake: FakePlatform, text: string): Late {
  // Both functions are taken out of promises. arrive is set at once, but release gets its value
  // only when the page calls scanCode, so arrived has to be awaited before releasing.
  let release!: () => void;
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  fake.scanCode = () => {
    arrive();
    return new Promise((resolve) => (release = () => resolve({ result: text })));
  };
  // The arrow looks up release when it is called. Returning the variable itself would hand out
  // undefined, since no scan has begun yet.
  return { arrived, release: () => release() };
}

const back = (fake: FakePlatform) => fake.pages.back();
/**
 * Takes the route first and the platform later, which gives the shape that a row's leave expects.
 * The page it covers stays on the stack.
 */
const open = (route: string) => (fake: FakePlatform) => fake.pages.push(route);

/**
 * One row for each way a page can be caught waiting. A row gives the stack, what to answer or
 * hold, how to start the wait and how to leave; the shared test below does the rest. Rows without
 * hold wait on a timer of the page, and rows without leave go Back.
 */
const cases: Record<string, Case> = {
  'login: a password login answering after Back': {
    stack: ['/pages/user/center', '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Ffavorites'],
    hold: held('POST', '/auth/password-login', ok({ token: 'tok-late', user: { id: 7 } })),
    // The form is filled in completely, consent included, so that submit gets as far as the held
    // request. The redirect is a target the login could move to once the answer comes.
    start: (page) => {
      const screen = createLoginScreen(page);
      screen.onLoad({ redirect: '/pages/user/favorites' });
      screen.phone.value = '13800138000';
      screen.password.value = 'secret-1';
      screen.agreed.value = true;
      return screen.submit();
    },
  },
  'QR-login confirmation: 确认登录 answering after Back and 帮助反馈': {
    stack: ['/pages/user/center', `/pages/auth/qr-login-confirm?ticket=${TICKET}`],
    loggedIn: true,
    // Preview, scan and profile answer at once, so onLoad can finish and the confirmation is the
    // call left waiting. The expiry lies far in the future so that the ticket still counts as
    // valid.
    setup: (fake) => {
      fake.http.respond('POST', `${API}/auth/qr-login/preview`, ok({ expiresAt: '2099-01-01T00:00:00' }));
      fake.http.respond('POST', `${API}/auth/qr-login/scan`, ok({ expiresAt: '2099-01-01T00:00:00' }));
      fake.http.respond('GET', `${API}/me`, ok({ id: 1 }));
    },
    hold: held('POST', '/auth/qr-login/confirm', ok(null)),
    start: async (page) => {
      const screen = createQrConfirmScreen(page);
      await screen.onLoad({ ticket: TICKET });
      return screen.confirm();
    },
    // Back and then a push leave two pages on the stack, as many as before. Counting pages could
    // not tell this from never having left.
    leave: async (fake) => {
      await fake.pages.back();
      await fake.pages.push('/pages/support/help');
    },
  },
  'guide detail: a group answering {} after Back': {
    stack: ['/pages/guide/index', '/pages/guide/detail?id=1'],
    hold: held('GET', '/central-enterprises/1', ok({})),
    // The answer succeeds but holds no group, a different case from the null answers used in other
    // rows.
    start: (page) => createGuideDetailScreen(page).onLoad({ id: '1' }),
  },
  'question detail: a question answering null after Back': {
    stack: ['/pages/support/help', '/pages/support/question-detail?id=1'],
    hold: held('GET', '/faqs/1', NOT_FOUND),
    start: (page) => createQuestionDetailScreen(page).onLoad({ id: '1' }),
  },
  'password: a failing profile read after Back': {
    stack: ['/pages/user/center', '/pages/user/password'],
    loggedIn: true,
    hold: held('GET', '/me', FAILED),
    start: (page) => createPasswordScreen(page).onLoad(),
  },
  'feedback: a submission answering after Back twice and 关于': {
    stack: ['/pages/user/center', '/pages/support/help', '/pages/support/feedback'],
    loggedIn: true,
    hold: held('POST', '/feedbacks', ok(null)),
    start: (page) => {
      const screen = createFeedbackScreen(page);
      screen.setContent('页面打不开');
      return screen.submit();
    },
    // The user ends on 关于 above the user centre, so a late step back by the feedback page would
    // close a page that has nothing to do with it.
    leave: async (fake) => {
      await fake.pages.back();
      await fake.pages.back();
      await fake.pages.push('/pages/support/about');
    },
  },
  'comparison: the list brought in line after Back': {
    stack: ['/pages/user/favorites', '/pages/job/compare'],
    loggedIn: true,
    setup: (fake) => fake.http.respond('POST', `${API}/me/job-comparisons`, ok(null)),
    hold: held('POST', '/me/job-comparisons', ok(null)),
    // Two jobs are marked before comparing, and the page is left while its request is still open.
    start: (page) => {
      const screen = createJobCompareScreen(page);
      screen.toggle(1);
      screen.toggle(2);
      return screen.compare();
    },
  },
  'compare-add: an addition answering after Back, then its closing timer': {
    stack: ['/pages/job/compare', '/pages/job/compare-add'],
    loggedIn: true,
    hold: held('POST', '/me/job-comparisons', ok(null)),
    start: (page) => {
      const screen = createJobCompareAddScreen(page);
      screen.toggle(7);
      return screen.add();
    },
  },
  'compare-add: the closing timer of a page covered meanwhile': {
    stack: ['/pages/job/compare', '/pages/job/compare-add'],
    loggedIn: true,
    // The addition is answered straight away here, so what is still pending when the user leaves
    // is the closing timer. The job detail then covers the page instead of replacing it, and a
    // late close would hit the wrong page.
    setup: (fake) => fake.http.respond('POST', `${API}/me/job-comparisons`, ok(null)),
    start: (page) => {
      const screen = createJobCompareAddScreen(page);
      screen.toggle(7);
      return screen.add();
    },
    leave: open('/pages/job/detail?id=7'),
  },
  'profile: a failing profile read after Back': {
    stack: ['/pages/user/center', '/pages/user/profile'],
    loggedIn: true,
    hold: held('GET', '/me', FAILED),
    start: (page) => createProfileScreen(page).onLoad(),
  },
  'user center: a scanned code read after opening 帮助反馈': {
    stack: ['/pages/user/center'],
    loggedIn: true,
    // What is held back is the scanner, not a request. The text it gives is a login code with a
    // ticket, which could lead the page on to another one.
    hold: (fake) => heldScan(fake, `zhihangx://qr-login?v=1&ticket=${TICKET}`),
    start: (page) => createCenterScreen(page).scan(),
    leave: open('/pages/support/help'),
  },
  'unit detail: an absent unit after Back': {
    stack: ['/pages/company/intro?centralEnterpriseId=1', '/pages/company/detail?tab=intro&type=u&id=100'],
    hold: held('GET', '/units/100', NOT_FOUND),
    // An absent unit is something the page reacts to, and here that reaction comes after Back,
    // when the introduction is on top.
    start: (page) => createCompanyDetailScreen(page).onLoad({ tab: 'intro', type: 'u', id: '100' }),
  },
  'company introduction: an unpublished group after Back': {
    stack: ['/pages/guide/index', '/pages/company/intro?centralEnterpriseId=1'],
    hold: held('GET', '/central-enterprises/1', ok({ enterprise: { id: 1, publishStatus: 'draft' } })),
    // The group exists but is a draft, so this takes the unpublished path and not the absent one.
    start: (page) => createCompanyIntroScreen(page).onLoad({ centralEnterpriseId: '1' }),
  },
  'company statistics: an absent group after Back': {
    stack: ['/pages/company/detail?type=c&id=1', '/pages/company/analysis?companyId=1'],
    // The batch list is answered in advance, so that the group is the answer this row controls.
    setup: (fake) => fake.http.respond('GET', `${API}/analytics/batches`, ok([])),
    hold: held('GET', '/central-enterprises/1', NOT_FOUND),
    start: (page) => createCompanyAnalysisScreen(page).onLoad({ companyId: '1' }),
  },
  'school detail: an absent school after Back': {
    stack: ['/pages/company/school/index', '/pages/company/school/detail?id=3'],
    hold: held('GET', '/schools/3', NOT_FOUND),
    start: (page) => createSchoolDetailScreen(page).onLoad({ id: '3' }),
  },
  'job detail: an absent job after Back': {
    stack: ['/pages/job/query-result', '/pages/job/detail?id=5'],
    setup: (fake) => fake.http.respond('GET', `${API}/analytics`, ok([])),
    hold: held('GET', '/jobs/5', NOT_FOUND),
    start: (page) => createJobDetailScreen(page).onLoad({ id: '5' }),
  },
  'job results: a favorite answering after Back': {
    stack: ['/pages/job/query', '/pages/job/query-result'],
    loggedIn: true,
    hold: held('POST', '/me/favorites', ok(null)),
    // Starts from the marks part of the screen without loading any results; the favorite request
    // is all this row needs.
    start: (page) => createJobQueryResultScreen(page).marks.toggleFavorite(9),
  },
  'news article: a withdrawn article after Back': {
    stack: ['/pages/news/list', '/pages/news/detail?id=4'],
    hold: held('GET', '/news/articles/4', ok({ id: 4, publishStatus: 'offline' })),
    start: (page) => createNewsDetailScreen(page).onLoad({ id: '4' }),
  },
  'news list: a banner article looked up after Back': {
    stack: ['/pages/home/index', '/pages/news/list'],
    hold: held('GET', '/news/articles/6', ok({ id: 6, publishStatus: 'published' })),
    // The tap has to look the article up before opening it. The article is published, so the late
    // answer would normally lead to a page.
    start: (page) => createNewsListScreen(page).tapBanner({ targetType: 'news', targetId: 6 }),
  },
  'weekly reports: a report downloaded after Back': {
    stack: ['/pages/home/index', '/pages/news/weekly'],
    // The download itself answers at once. Releasing the held POST therefore lets the chain run on
    // towards opening the file, which the shared test forbids through files.openDocument.
    setup: (fake) => fake.http.respond('DOWNLOAD', '/uploads/w.pdf', { tempFilePath: 'blob:fake/w' }),
    hold: held('POST', '/weekly-reports/2/download', ok({ fileUrl: '/uploads/w.pdf' })),
    start: (page) => createWeeklyScreen(page).view({ id: 2, title: '周报' }),
  },
  'web view: the load time-out of a page covered meanwhile': {
    stack: ['/pages/home/index', '/pages/common/web-view?url=https%3A%2F%2Fmp.weixin.qq.com%2Fa'],
    // No request is held: the page waits on its own load timer, which fires while 关于 covers it.
    start: (page) => createWebViewScreen(page).onLoad({ url: 'https://mp.weixin.qq.com/a' }),
    leave: open('/pages/support/about'),
  },
};

let fake: FakePlatform;
// Installed before any screen is created, so each timer a page sets runs on the fake clock and is
// moved on by the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a page left before its answer', () => {
  // Starts the page, waits until it is really waiting, leaves, notes where the user is, and only
  // then releases the answer. After that the stack and the toasts must not change.
  it.each(Object.entries(cases))('%s moves nothing', async (_name, row) => {
    fake = createFakePlatform({ pages: row.stack, system: 'web' });
    setPlatform(fake);
    if (row.loggedIn) logIn(fake);
    row.setup?.(fake);
    // Set before start, because the request has to meet the hold when it goes out.
    const late = row.hold?.(fake);
    // Ties a platform to the page now on top. The screen gets this one, while the test moves the
    // user through the plain fake.
    const page = createPageScope(fake);
    // Not awaited here: the work cannot finish before the answer is released further down.
    // Promise.resolve also covers rows whose start returns no promise.
    const done = Promise.resolve(row.start(page.platform));
    await late?.arrived;
    // Runs what is already due without moving the clock on, so rows without a held answer can get
    // as far as setting their timer.
    await vi.advanceTimersByTimeAsync(0);
    // Toasts shown before leaving are legitimate, so only those added after this count are
    // checked.
    const toasts = fake.ui.toasts.length;
    await (row.leave ?? back)(fake);
    // Back takes the page off the stack, so its scope is closed. A page that is merely covered is
    // still there and stays open, which tests the other way of not being on top.
    if (!fake.pages.pages().some((p) => p.id === page.platform.pageId)) page.close();
    const where = fake.pages.routes();

    late?.release();
    await done;
    // Twenty seconds on the fake clock let pending timers such as the closing delay and the load
    // time-out fire before anything is checked.
    await vi.advanceTimersByTimeAsync(20_000);

    // Compares whole routes in order, so a push, a replacement or a step back would each show up.
    expect(fake.pages.routes()).toEqual(where);
    expect(fake.ui.toasts.slice(toasts)).toEqual([]);
    expect(fake.device.callNames()).not.toContain('files.openDocument');
    // The page did try, and was told no.
    expect(fake.debugLines.length).toBeGreaterThan(0);
  });

  it('a login that answers after Back still stores its token', async () => {
    const row = cases['login: a password login answering after Back'];
    fake = createFakePlatform({ pages: row.stack, system: 'web' });
    setPlatform(fake);
    // This row has a hold, hence the assertion; the type leaves it optional for rows that wait on
    // a timer.
    const late = row.hold!(fake);
    const page = createPageScope(fake);
    const done = row.start(page.platform);
    await late.arrived;
    await fake.pages.back();
    // Back has removed the page, so its scope can be closed without looking at the stack first.
    page.close();
    late.release();
    await done;
    // The token belongs to the app and not to the page, so a closed page scope must not keep it
    // from being stored.
    expect(fake.storage.get(TOKEN_KEY)).toBe('tok-late');
    // The loading indicator would cover whichever page the user is on now, so it has to be taken
    // down even though its page is gone.
    expect(fake.ui.loadingVisible).toBe(false);
  });

  // The exception to the rule above: here the late answer must move the stack, because the account
  // behind the pages no longer exists.
  it('an account deleted after its page was left still logs out and relaunches the app on home', async () => {
    fake = createFakePlatform({
      pages: ['/pages/user/center', '/pages/user/profile', '/pages/user/delete-account'],
      system: 'web',
    });
    setPlatform(fake);
    logIn(fake);
    fake.http.respond('GET', `${API}/me`, ok({ id: 1, hasPassword: true }));
    const deletion = fake.http.hold('POST', `${API}/me/account-deletion`);
    const page = createPageScope(fake);
    const screen = createDeleteAccountScreen(page.platform);
    // The profile is read first; its hasPassword goes with the password filled in next. Password
    // and consent are both set so that submit sends the request.
    await screen.onLoad();
    screen.password.value = 'secret-1';
    screen.toggleConsent();
    const done = screen.submit();
    await deletion.arrived;
    await fake.pages.back();
    // The scope is closed before the answer comes, so both the logout and the relaunch have to
    // work from a page that has already ended.
    page.close();
    deletion.respond(ok(null));
    await done;
    expect(fake.storage.get(TOKEN_KEY)).toBeNull();
    // One route is left: the relaunch drops the user centre and the profile page that Back had
    // left on the stack.
    expect(fake.pages.routes()).toEqual(['/pages/home/index']);
  });
});
