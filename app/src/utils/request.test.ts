/*
 * Pins down how requests, uploads, the token and media addresses behave, with a fake platform
 * standing for the device and the network. A test prepares answers or failures on fake.http, makes
 * the call, then reads back what the fake recorded: requests sent, notices, toasts and page calls.
 * A fresh fake and the base settings are installed before each test, and the settings are reset
 * afterwards. Tests that need another system or setting call use() again, and expected rejections
 * go through failure().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { COMPARE_IDS_KEY, COMPARE_PINNED_KEY } from './account-keys';
import { overrideSettings, resetSettings, type Settings } from './config';
import {
  MESSAGE_OFFLINE_WRITE,
  RequestError,
  buildQuery,
  clearToken,
  getToken,
  request,
  resolveApiBase,
  resolveMediaUrl,
  rewriteUploadUrls,
  setToken,
  upload,
} from './request';

/**
 * With both base addresses empty, addresses come from the two origins. They have different hosts,
 * so an expected address shows which one was chosen.
 */
const base: Settings = {
  apiOrigin: 'https://api.test',
  siteOrigin: 'https://site.test',
  apiBase: '',
  uploadsBase: '',
  release: true,
  target: 'web',
  webViewHosts: [],
  icpNumber: '',
  icpRegistryUrl: '',
};

let fake: FakePlatform;

/**
 * Swaps in a new fake and lays the given settings over the base. Whatever was prepared on the
 * earlier fake is left behind, so call this before setting a token or an answer.
 */
function use(options: FakePlatformOptions = {}, settings: Partial<Settings> = {}) {
  fake = createFakePlatform(options);
  setPlatform(fake);
  overrideSettings({ ...base, ...settings });
}

/** The error a call fails with (fails the test when the call succeeds). */
async function failure(call: Promise<unknown>): Promise<RequestError> {
  // Both outcomes become a value. A call that succeeds gives undefined, which is no RequestError,
  // so the next check fails instead of the test passing unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

beforeEach(() => use());
afterEach(() => resetSettings());

describe('buildQuery', () => {
  // Null, undefined and the empty text are dropped while 0 and false stay, so the filter is not
  // plain truthiness. Members keep their insertion order, a blank becomes "%20" and not "+", and a
  // query with nothing left has no "?" either.
  it.each([
    [{ pageNo: 1, keyword: '', type: undefined }, '?pageNo=1'],
    [{ a: null, b: '' }, ''],
    [{}, ''],
    [{ n: 0, flag: false, on: true }, '?n=0&flag=false&on=true'],
    [{ 'na me': '职航 &=?/' }, '?na%20me=%E8%81%8C%E8%88%AA%20%26%3D%3F%2F'],
    [{ z: 1, a: 2 }, '?z=1&a=2'],
    [{ marks: "-_.!~*'()" }, "?marks=-_.!~*'()"],
  ])('%o gives %s', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });
});

describe('token', () => {
  it('is empty until set, then read back, and gone after clearing', () => {
    expect(getToken()).toBe('');
    setToken('t-1');
    expect(getToken()).toBe('t-1');
    clearToken();
    expect(getToken()).toBe('');
  });

  it("takes the account's own keys and saved answers with it", async () => {
    setToken('t-1');
    fake.storage.set(COMPARE_PINNED_KEY, '[3]');
    fake.storage.set(COMPARE_IDS_KEY, '[3,4]');
    // This key must outlive the token: clearing removes the two comparison keys and leaves other
    // stored values alone.
    fake.storage.set('zhi_hang_privacy_agreed', '1');
    clearToken();
    expect(fake.storage.get(COMPARE_PINNED_KEY)).toBeNull();
    expect(fake.storage.get(COMPARE_IDS_KEY)).toBeNull();
    expect(fake.storage.get('zhi_hang_privacy_agreed')).toBe('1');
    expect(fake.device.userCopiesForgotten).toBe(1);
  });

  it('clears the token where the platform saves no answers', () => {
    // The new fake has to be in place before setToken, or the token would be set on the one that
    // does support saved copies.
    use({ without: ['savedCopies'] });
    setToken('t-1');
    clearToken();
    expect(getToken()).toBe('');
  });
});

describe('resolveApiBase', () => {
  // Together the rows fix an order of precedence. An explicit base wins. A target of "app" or
  // "app-plus" is enough for the full address, even on the "web" system. Otherwise the system info
  // decides, and the native runtime counts only when uniPlatform is undefined. A mini program also
  // gets the full address, and only the web build gets the relative "/api/web".
  it.each<[string, FakePlatformOptions, Partial<Settings>, string]>([
    [
      'explicit base, trailing slashes removed',
      { system: 'web' },
      { apiBase: 'https://x.test/base//' },
      'https://x.test/base',
    ],
    [
      'phone app by build target "app"',
      { system: { uniPlatform: undefined }, hasNativeRuntime: false },
      { target: 'app' },
      'https://api.test/api/web',
    ],
    [
      'phone app by build target "app-plus"',
      { system: 'web' },
      { target: 'app-plus' },
      'https://api.test/api/web',
    ],
    [
      'phone app by system info',
      { system: { uniPlatform: 'app' }, hasNativeRuntime: false },
      {},
      'https://api.test/api/web',
    ],
    [
      'phone app by native runtime',
      { system: { uniPlatform: undefined }, hasNativeRuntime: true },
      {},
      'https://api.test/api/web',
    ],
    [
      'system info other than app wins over the runtime',
      { system: { uniPlatform: 'web' }, hasNativeRuntime: true },
      {},
      '/api/web',
    ],
    [
      'mini program',
      { system: { uniPlatform: 'mp-weixin' }, hasNativeRuntime: false },
      { target: 'mp-weixin' },
      'https://api.test/api/web',
    ],
    ['web build served by the service', { system: 'web' }, {}, '/api/web'],
    [
      'api origin with a trailing slash',
      { system: 'android13' },
      { apiOrigin: 'https://api.test/' },
      'https://api.test/api/web',
    ],
  ])('%s', (_name, options, settings, expected) => {
    use(options, settings);
    expect(resolveApiBase()).toBe(expected);
  });
});

describe('resolveMediaUrl', () => {
  it.each<[string, string | null | undefined, Partial<Settings>, FakePlatformOptions, string]>([
    ['empty', '', {}, {}, ''],
    ['missing', undefined, {}, {}, ''],
    ['blank is trimmed to empty', '   ', {}, {}, ''],
    ['absolute address in any case', 'HTTPS://cdn.test/a.png', {}, {}, 'HTTPS://cdn.test/a.png'],
    ['data address', 'data:image/png;base64,AA', {}, {}, 'data:image/png;base64,AA'],
    ['blob address', 'BLOB:x', {}, {}, 'BLOB:x'],
    ['file address', 'file:///tmp/a.png', {}, {}, 'file:///tmp/a.png'],
    ['packaged picture', '/static/img/ico-22-1.png', {}, {}, '/static/img/ico-22-1.png'],
    [
      'release phone app: uploads path on the api origin',
      '/uploads/a.png',
      {},
      {},
      'https://api.test/uploads/a.png',
    ],
    ['release phone app: other relative path', 'img/a.png', {}, {}, 'https://api.test/img/a.png'],
    [
      'explicit base keeps its port only',
      ' /uploads/a.png ',
      { apiBase: 'http://h.test:8080/api/web/' },
      {},
      'http://h.test:8080/uploads/a.png',
    ],
    [
      'uploads base setting wins',
      '/uploads/a.png',
      { uploadsBase: 'https://files.test/' },
      {},
      'https://files.test/uploads/a.png',
    ],
    [
      'non-release build uses the site origin for uploads',
      '/uploads/a.png',
      { release: false },
      {},
      'https://site.test/uploads/a.png',
    ],
    [
      'non-release build: other paths still on the api origin',
      '/img/a.png',
      { release: false },
      {},
      'https://api.test/img/a.png',
    ],
    ['web build leaves relative paths', '/uploads/a.png', {}, { system: 'web' }, '/uploads/a.png'],
  ])('%s', (_name, input, settings, options, expected) => {
    use(options, settings);
    expect(resolveMediaUrl(input)).toBe(expected);
  });
});

describe('rewriteUploadUrls', () => {
  // A text is rewritten only when it starts with "/uploads/" after trimming. That is why the logo
  // with a leading blank changes, while the same path inside an HTML text or a full address does
  // not.
  it('rewrites whole "/uploads/" texts at any depth and nothing else', () => {
    const answer = {
      logoUrl: ' /uploads/logo.png',
      picture: '/static/img/a.png',
      link: 'https://cdn.test/uploads/a.png',
      html: '<img src="/uploads/x.png">',
      list: ['/uploads/1.png', 3, null, { deep: ['/uploads/2.png'] }],
      n: 0,
      ok: true,
      none: null,
    };
    expect(rewriteUploadUrls(answer)).toEqual({
      logoUrl: 'https://api.test/uploads/logo.png',
      picture: '/static/img/a.png',
      link: 'https://cdn.test/uploads/a.png',
      html: '<img src="/uploads/x.png">',
      list: ['https://api.test/uploads/1.png', 3, null, { deep: ['https://api.test/uploads/2.png'] }],
      n: 0,
      ok: true,
      none: null,
    });
  });

  it('keeps member order and leaves the input untouched', () => {
    const input = { b: '/uploads/b', a: 'x' };
    const output = rewriteUploadUrls(input);
    expect(Object.keys(output)).toEqual(['b', 'a']);
    expect(input.b).toBe('/uploads/b');
  });

  it('keeps a "__proto__" member as data instead of changing the prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own member, which an object literal would not
    // do. Copying it with a plain assignment would replace the prototype of the copy.
    const output = rewriteUploadUrls(JSON.parse('{"__proto__":{"polluted":"/uploads/p"}}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(output)).toBe(Object.prototype);
    // The descriptor sees own members only, whereas reading output.__proto__ could also return the
    // inherited prototype and hide a lost member.
    expect(Object.getOwnPropertyDescriptor(output, '__proto__')?.value).toEqual({
      polluted: 'https://api.test/uploads/p',
    });
  });
});

describe('request', () => {
  it('sends Content-Type, the extra headers, then the bearer token, with a 15000 ms time-out', async () => {
    setToken('secret');
    fake.http.respond('POST', '/api/web/things', { data: { code: 0, data: { id: 1 } } });
    const result = await request('/things', { method: 'POST', data: { a: 1 }, header: { 'X-Trace': 't' } });
    expect(result).toEqual({ id: 1 });
    const [sent] = fake.http.requests;
    expect(sent.url).toBe('https://api.test/api/web/things');
    // Compared as a list of entries because toEqual ignores the order of object keys, and the
    // order is part of what is checked here.
    expect(Object.entries(sent.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Trace', 't'],
      ['Authorization', 'Bearer secret'],
    ]);
    expect(sent.data).toEqual({ a: 1 });
    expect(sent.timeout).toBe(15000);
  });

  it('sends GET with Content-Type and no Authorization or body when logged out', async () => {
    // The path is given without a leading slash below and must still join to "/api/web/home" with
    // exactly one.
    fake.http.respond('GET', '/api/web/home', { data: { code: 0, data: null } });
    await request('home');
    const [sent] = fake.http.requests;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('https://api.test/api/web/home');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.data).toBeUndefined();
  });

  it('uses an absolute address unchanged', async () => {
    fake.http.respond('GET', '/elsewhere', { data: { code: 0, data: 1 } });
    await request('HTTP://other.test/elsewhere');
    expect(fake.http.requests[0].url).toBe('HTTP://other.test/elsewhere');
  });

  it('rewrites "/uploads/" paths of the answer', async () => {
    fake.http.respond('GET', '/api/web/me', { data: { code: 0, data: { avatarUrl: '/uploads/a.png' } } });
    expect(await request('/me')).toEqual({ avatarUrl: 'https://api.test/uploads/a.png' });
  });

  // The code in the envelope decides success, not the HTTP status. The 401 in the next test is the
  // exception.
  it('treats an HTTP 500 with code 0 as success', async () => {
    fake.http.respond('GET', '/api/web/x', { status: 500, data: { code: 0, data: 'fine' } });
    expect(await request('/x')).toBe('fine');
  });

  // The 401 outranks code 0 in the body: the call fails, the token goes, and no page is opened by
  // the request itself.
  it('clears the token on a 401 of any call, even with a success envelope', async () => {
    setToken('old');
    fake.http.respond('GET', '/api/web/banners', { status: 401, data: { code: 0, data: [] } });
    const error = await failure(request('/banners'));
    expect(error.message).toBe('请先登录');
    expect(getToken()).toBe('');
    expect(fake.pages.calls).toEqual([]);
  });

  // The reason is the first non-empty one of message, detail and error. It is then looked up in
  // the translation table by exact spelling and used unchanged when not found; without a reason
  // the text is "请求失败". The code must be the number 0, so "0" fails. "constructor" guards the
  // lookup: on a plain object it would find an inherited function instead of nothing.
  it.each<[string, unknown, string]>([
    ['code given as text "0"', { code: '0', data: 1 }, '请求失败'],
    ['missing code', { data: 1 }, '请求失败'],
    ['non-zero code without a reason', { code: 1 }, '请求失败'],
    ['translated message', { code: 404, message: 'Not Found' }, '请求的内容不存在'],
    ['untranslated message', { code: 1, message: '手机号格式错误' }, '手机号格式错误'],
    ['only detail, translated', { code: 403, detail: 'Forbidden' }, '没有操作权限'],
    ['only error', { code: 1, error: 'Gateway Timeout' }, '请求超时，请稍后重试'],
    ['message wins over detail and error', { code: 1, message: 'm', detail: 'd', error: 'e' }, 'm'],
    ['empty message falls to detail', { code: 1, message: '', detail: 'd' }, 'd'],
    ['table match is exact', { code: 1, message: 'not found' }, 'not found'],
    ['a word the table only inherits', { code: 1, message: 'constructor' }, 'constructor'],
    ['non-JSON body', '<html>oops</html>', '请求失败'],
    ['empty body', '', '请求失败'],
    ['JSON list instead of an envelope', [1, 2], '请求失败'],
    ['JSON null', null, '请求失败'],
  ])('fails on %s', async (_name, body, message) => {
    fake.http.respond('GET', '/api/web/x', { status: 200, data: body });
    expect((await failure(request('/x'))).message).toBe(message);
  });

  // The status is 400 in all rows, so the translation follows the word alone: "Unauthorized" gives
  // the login text here without a 401.
  it.each([
    ['Bad Request', '请求参数有误，请重试'],
    ['Unauthorized', '请先登录'],
    ['Method Not Allowed', '请求方式不被支持'],
    ['Internal Server Error', '服务开小差了，请稍后重试'],
    ['Bad Gateway', '服务开小差了，请稍后重试'],
    ['Service Unavailable', '服务开小差了，请稍后重试'],
  ])('translates "%s"', async (word, message) => {
    fake.http.respond('GET', '/api/web/x', { status: 400, data: { code: 1, message: word } });
    expect((await failure(request('/x'))).message).toBe(message);
  });

  // No answer arrived, so nothing says the login has expired and the token must survive.
  it.each([
    ['the platform text', 'request:fail timeout', 'request:fail timeout'],
    ['"网络请求失败" without a text', '', '网络请求失败'],
  ])('fails a transport failure with %s', async (_name, text, message) => {
    setToken('keep');
    fake.http.fail('GET', '/api/web/x', text);
    expect((await failure(request('/x'))).message).toBe(message);
    expect(getToken()).toBe('keep');
  });

  it('carries only the message', async () => {
    fake.http.respond('GET', '/api/web/x', { status: 404, data: { code: 404, message: 'Not Found' } });
    const error = await failure(request('/x'));
    // Spreading copies only own enumerable members. An Error's message is not enumerable, so it is
    // checked separately below, and any extra field such as a status would show up here.
    expect({ ...error }).toEqual({ name: 'RequestError' });
    expect(error.cause).toBeUndefined();
    expect(error.message).toBe('请求的内容不存在');
  });

  it('reads the token afresh for every call', async () => {
    // One prepared answer serves both calls. It has no data member, and the request still succeeds
    // because code 0 is enough.
    fake.http.respond('GET', '/api/web/x', { data: { code: 0 } });
    setToken('a');
    await request('/x');
    setToken('b');
    await request('/x');
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer a', 'Bearer b']);
  });
});

describe('upload', () => {
  // Unlike request(), an upload sets no Content-Type and no time-out of its own, but it unwraps
  // the envelope and rewrites "/uploads/" paths in the same way.
  it('sends the file under "file" with only the bearer header and no time-out, rewriting the answer', async () => {
    setToken('tok');
    fake.http.respond('UPLOAD', '/api/web/me/avatar', {
      data: { code: 0, data: { fileUrl: '/uploads/a.png' } },
    });
    expect(await upload('/me/avatar', 'blob:local/1')).toEqual({ fileUrl: 'https://api.test/uploads/a.png' });
    const [sent] = fake.http.requests;
    expect(sent).toMatchObject({
      url: 'https://api.test/api/web/me/avatar',
      filePath: 'blob:local/1',
      name: 'file',
    });
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.timeout).toBeUndefined();
  });

  // No token is set in this test, so the header object is empty rather than holding a bare
  // "Bearer".
  it('keeps the answer as sent when asked not to rewrite, and uses the given field name', async () => {
    fake.http.respond('UPLOAD', '/api/web/feedbacks/images', {
      data: { code: 0, data: { fileUrl: '/uploads/f.png' } },
    });
    expect(await upload('/feedbacks/images', 'p', { name: 'image', rewrite: false })).toEqual({
      fileUrl: '/uploads/f.png',
    });
    expect(fake.http.requests[0].name).toBe('image');
    expect(fake.http.requests[0].headers).toEqual({});
  });

  it('clears the token on a 401', async () => {
    setToken('tok');
    // The empty body is not valid JSON. Getting the login message shows that the status is judged
    // before the body is parsed.
    fake.http.respond('UPLOAD', '/api/web/me/avatar', { status: 401, data: '' });
    expect((await failure(upload('/me/avatar', 'p'))).message).toBe('请先登录');
    expect(getToken()).toBe('');
  });

  it('fails an answer that is not JSON with the parser message', async () => {
    fake.http.respond('UPLOAD', '/api/web/me/avatar', { data: '<html>' });
    let parserMessage = '';
    // The wording of a JSON.parse error differs between JavaScript engines, so the expected text
    // is taken from the engine running the test. For the same kind of body request() gives "请求失败"
    // instead.
    try {
      JSON.parse('<html>');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    const error = await failure(upload('/me/avatar', 'p'));
    expect(error.message).toBe(parserMessage);
    expect(error.message).not.toBe('');
  });

  it.each<[string, unknown, string]>([
    ['an envelope with a reason', { code: 413, message: '文件过大' }, '文件过大'],
    ['JSON that is no envelope', [1], '请求失败'],
  ])('fails on %s', async (_name, body, message) => {
    fake.http.respond('UPLOAD', '/api/web/me/avatar', { data: body });
    expect((await failure(upload('/me/avatar', 'p'))).message).toBe(message);
  });

  // The fallback differs from the one of request(): "上传失败" here, "网络请求失败" there.
  it.each([
    ['the platform text', 'uploadFile:fail', 'uploadFile:fail'],
    ['"上传失败" without a text', '', '上传失败'],
  ])('fails a transfer failure with %s', async (_name, text, message) => {
    fake.http.fail('UPLOAD', '/api/web/me/avatar', text);
    expect((await failure(upload('/me/avatar', 'p'))).message).toBe(message);
  });
});

describe('answers from the copy saved on the device', () => {
  // 09:05 in China, whatever the zone the tests run in: the note says it as the pages say 更新于
  const savedAt = '2026-10-10T01:05:30.000Z';
  // 01:05:30 UTC plus eight hours is 09:05:30, and the note drops the seconds.
  const NOTE = '离线浏览：显示保存于 2026-10-10 09:05 的内容';
  // Gives a success envelope. The savedAt member marks it as a saved copy; with saved false the
  // member is left out altogether, which makes the answer a fresh one.
  const ok = (data: unknown, saved = true) => ({ data: { code: 0, data }, ...(saved ? { savedAt } : {}) });

  // Three saved answers in a row give one note, although they come from two addresses. The fresh
  // answer adds none but ends the run, so the next saved one is noted a second time.
  it('are used as answers and noted once while they keep coming, again after a fresh answer', async () => {
    fake.http.respond('GET', '/api/web/home', ok({ a: 1 }));
    fake.http.respond('GET', '/api/web/banners', ok([]));
    expect(await request('/home')).toEqual({ a: 1 });
    await request('/banners');
    await request('/home');
    expect(fake.ui.notices.map((n) => n.text)).toEqual([NOTE]);
    expect(fake.ui.notices[0].duration).toBeGreaterThan(0);

    // Replaces the prepared answer for a single call.
    fake.http.respondOnce('GET', '/api/web/home', ok({ a: 2 }, false));
    expect(await request('/home')).toEqual({ a: 2 });
    expect(fake.ui.notices).toHaveLength(1);
    await request('/banners');
    expect(fake.ui.notices.map((n) => n.text)).toEqual([NOTE, NOTE]);
  });

  // Two calls are made on either side of the page change, so a total of two notices means one per
  // page and not one per call.
  it('are noted again by the next page opened while they keep coming', async () => {
    fake.http.respond('GET', '/api/web/home', ok({}));
    fake.http.respond('GET', '/api/web/news/articles', ok({ records: [] }));
    await request('/home');
    await request('/home');
    await fake.pages.push('/pages/news/list');
    await request('/news/articles');
    await request('/news/articles');
    expect(fake.ui.notices).toHaveLength(2);
  });

  // The saved time alone does not bring up the note: the envelope must also be a success,
  // otherwise the user would be told about content that is not shown.
  it('are not noted when the saved envelope is a failure, which fails as usual', async () => {
    fake.http.respond('GET', '/api/web/home', { data: { code: 500, message: 'Not Found' }, savedAt });
    expect((await failure(request('/home'))).message).toBe('请求的内容不存在');
    expect(fake.ui.notices).toEqual([]);
  });

  // Notices are an optional part of the platform; the same text then goes out as a toast.
  it('falls back to a toast where the platform has no notices', async () => {
    use({ without: ['notice'] });
    fake.http.respond('GET', '/api/web/home', ok({}));
    await request('/home');
    expect(fake.ui.toastTitles()).toEqual([NOTE]);
  });
});

describe('writes without a network', () => {
  it.each([
    ['a favorite', 'POST', '/me/favorites'],
    ['a removed favorite', 'DELETE', '/me/favorites'],
    ['the comparison list', 'PUT', '/me/job-comparisons'],
    ['feedback', 'POST', '/feedbacks'],
  ] as const)('%s fails with the offline message, said at once', async (_name, method, path) => {
    // Both switches are needed: this one makes the device report that it is offline, and the next
    // line makes the call itself fail. The platform's own text is then replaced by the offline
    // message.
    fake.device.offline = true;
    fake.http.fail(method, `/api/web${path}`, '网络连接失败');
    expect((await failure(request(path, { method, data: {} }))).message).toBe(MESSAGE_OFFLINE_WRITE);
    expect(fake.ui.toastTitles()).toEqual([MESSAGE_OFFLINE_WRITE]);
  });

  it('an upload fails the same way', async () => {
    fake.device.offline = true;
    // The platform text is empty, so this also shows that the offline message comes before the
    // "上传失败" fallback.
    fake.http.fail('UPLOAD', '/api/web/feedbacks/images', '');
    expect((await failure(upload('/feedbacks/images', 'blob:x'))).message).toBe(MESSAGE_OFFLINE_WRITE);
    expect(fake.ui.toastTitles()).toEqual([MESSAGE_OFFLINE_WRITE]);
  });

  // The offline message needs both conditions, a write and a device without a network. The first
  // half has only the second, the other half only the first, and in both the platform text passes
  // through without a toast.
  it('a read offline, or a write failing while online, keeps the platform text and shows nothing', async () => {
    fake.device.offline = true;
    fake.http.fail('GET', '/api/web/home', '网络未连接，请检查网络后重试');
    expect((await failure(request('/home'))).message).toBe('网络未连接，请检查网络后重试');
    fake.device.offline = false;
    fake.http.fail('POST', '/api/web/me/favorites', '请求超时');
    expect((await failure(request('/me/favorites', { method: 'POST' }))).message).toBe('请求超时');
    expect(fake.ui.toasts).toEqual([]);
  });
});
