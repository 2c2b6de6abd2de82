/*
 * Checks the service worker's request rules as plain functions, with no worker running and no
 * network. Tables of addresses go through shellFor and ruleFor, sample bodies through
 * isKeepableEnvelope, and the last group builds a cache key with userScopedKey and strips it again
 * with anonymousKey. The cases share only constants, so they can run in any order. The key cases
 * are asynchronous because the digest comes from Web Crypto, which the test environment has to
 * provide as the global crypto.
 */
import { describe, expect, it } from 'vitest';
import {
  anonymousKey,
  isKeepableEnvelope,
  ruleFor,
  shellFor,
  userScopedKey,
  type RequestRule,
} from './rules';

/**
 * Acts both as the worker's origin and as the base that makes the tables' relative addresses
 * absolute, so each table row passes ruleFor's same-origin check and is decided by method, mode
 * and path.
 */
const ORIGIN = 'https://zhxt.test';

describe('the page HTML an address opens', () => {
  it.each([
    ['/', '/index.html'],
    ['/index.html', '/index.html'],
    ['/pages/home/index', '/index.html'],
    ['/pages/home/index/', '/index.html'],
    ['/pages/home/map', '/shells/home.html'],
    ['/pages/job/query-result', '/shells/job.html'],
    ['/pages/company/school/detail', '/shells/company.html'],
    ['/pages/', '/index.html'],
  ])('%s → %s', (path, html) => {
    // Only the first folder picks the shell, so /pages/company/school/detail gives company.html.
    // "/pages/" has no folder to capture and falls back to index.html.
    expect(shellFor(path)).toBe(html);
  });
});

describe('which requests the service worker answers', () => {
  it.each<[string, string, string, string, RequestRule]>([
    // page loads: the app's addresses get the precached shell
    ['the entry page', 'GET', 'navigate', '/', 'shell'],
    ['a deep-linked page', 'GET', 'navigate', '/pages/job/detail?id=3', 'shell'],
    ['index.html', 'GET', 'navigate', '/index.html', 'shell'],
    ['the PC login page', 'GET', 'navigate', '/pc/login', 'network'],
    ['the unit-map page', 'GET', 'navigate', '/mini/unit-map?from=job-search', 'network'],
    ['an agreement page', 'GET', 'navigate', '/agreements/user_agreement', 'network'],
    ["a page folder's picture opened directly", 'GET', 'navigate', '/pages/job/static/ico-28.png', 'network'],
    // content answers
    ['home', 'GET', 'cors', '/api/web/home', 'content'],
    ['a news article', 'GET', 'cors', '/api/web/news/articles/3', 'content'],
    ['the calendar', 'GET', 'cors', '/api/web/calendar/summaries', 'content'],
    ['a job search', 'GET', 'cors', '/api/web/jobs?pageNo=1&pageSize=10', 'content'],
    ['a unit', 'GET', 'cors', '/api/web/units/12', 'content'],
    // the user's own answers and every write
    ['the profile', 'GET', 'cors', '/api/web/me', 'network'],
    ['favorites', 'GET', 'cors', '/api/web/me/favorites?targetType=job', 'network'],
    ['a login step', 'GET', 'cors', '/api/web/auth/qr-login/scan', 'network'],
    ['a favorite added', 'POST', 'cors', '/api/web/me/favorites', 'network'],
    ['feedback', 'POST', 'cors', '/api/web/feedbacks', 'network'],
    ['a write to a content address', 'PUT', 'cors', '/api/web/home', 'network'],
    // pictures
    ['an uploaded picture', 'GET', 'no-cors', '/uploads/banners/a.png', 'picture'],
    ['a packaged picture', 'GET', 'no-cors', '/static/img/ico-8.png', 'picture'],
    ["a page folder's picture", 'GET', 'no-cors', '/pages/job/static/ico-28.png', 'picture'],
    ['an uploaded PDF', 'GET', 'no-cors', '/uploads/weekly/w1.pdf', 'network'],
    ['a weekly report download', 'GET', 'cors', '/api/web/weekly-reports/2/download', 'network'],
  ])('%s (%s %s %s) → %s', (_name, method, mode, address, rule) => {
    // The URL parser splits off the query, so /pages/job/detail?id=3 is judged by its path alone.
    // The mode matters too: ico-28.png under a page folder is "network" when navigated to but
    // "picture" when loaded by a page.
    expect(ruleFor({ url: new URL(address, ORIGIN), method, mode, origin: ORIGIN })).toBe(rule);
  });

  it('leaves other sites alone, even at paths it would answer', () => {
    for (const address of ['https://other.test/api/web/home', 'https://other.test/uploads/a.png']) {
      // On the worker's own origin these two paths would give "content" and "picture", so the
      // result here rests on the origin comparison alone.
      expect(ruleFor({ url: new URL(address), method: 'GET', mode: 'cors', origin: ORIGIN })).toBe('network');
    }
    const page = new URL('https://mp.weixin.qq.com/s/abc');
    expect(ruleFor({ url: page, method: 'GET', mode: 'navigate', origin: ORIGIN })).toBe('network');
  });
});

describe('which answers are kept', () => {
  it.each([
    ['a successful envelope', 200, { code: 0, data: {} }, true],
    ['a failure envelope with status 200', 200, { code: 404, message: 'Not Found' }, false],
    ['a code of "0" as text', 200, { code: '0', data: {} }, false],
    ['a successful envelope with an error status', 500, { code: 0, data: {} }, false],
    ['a list', 200, [], false],
    ['nothing', 200, null, false],
  ])('%s: %s', (_name, status, body, kept) => {
    // The code is compared strictly with the number 0, which is why the text "0" is refused. The
    // null body must be ruled out before its code is read, or the read would throw.
    expect(isKeepableEnvelope(status, body)).toBe(kept);
  });
});

describe('whose copy an answer is', () => {
  // The escapes %2C and %20 are deliberate: rebuilding the query with URLSearchParams would turn
  // %20 into "+", and the exact comparisons below would fail.
  const job = 'https://zhxt.test/api/web/jobs/compare?ids=2%2C3&keyword=a%20b';

  it('is the address alone without a login, and a per-user key that does not show the token', async () => {
    expect(await userScopedKey(job, null)).toBe(job);
    const mine = await userScopedKey(job, 'Bearer secret-token');
    // The 32 hex digits are the first 16 bytes of the SHA-256 digest, each padded to two digits.
    // The address already has a query, so the suffix joins with "&".
    expect(mine).toMatch(
      /^https:\/\/zhxt\.test\/api\/web\/jobs\/compare\?ids=2%2C3&keyword=a%20b&__zh_user=[0-9a-f]{32}$/,
    );
    expect(mine).not.toContain('secret-token');
    // The key must be repeatable for the same credentials, or a stored copy could not be found
    // again.
    expect(await userScopedKey(job, 'Bearer secret-token')).toBe(mine);
    expect(await userScopedKey(job, 'Bearer other-token')).not.toBe(mine);
    expect(await userScopedKey('https://zhxt.test/api/web/home', 'Bearer t')).toMatch(/\/home\?__zh_user=/);
  });

  it("falls back from a user's key to the copy read logged out, with the address exactly as sent", async () => {
    // The separator is removed along with the suffix, leaving no trailing "&".
    expect(anonymousKey(await userScopedKey(job, 'Bearer t'))).toBe(job);
    expect(anonymousKey(job)).toBeNull();
  });
});
