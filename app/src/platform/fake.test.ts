/*
 * Checks the fake platform itself, so that tests built on it can rely on its scripting. Each case
 * creates its own fake, scripts answers or failures on it, makes calls as an app would, and then
 * compares both the results and the recorded calls. The cases cover HTTP matching and held calls,
 * page stack moves, optional capabilities, device results and modal answers. Scripts have to be
 * set before the call they are meant for, because the fake looks up its answer when the call is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from './fake';
import { PlatformError } from './types';

/**
 * Builds the smallest valid GET request. The const assertion keeps the method a literal type
 * instead of a plain string.
 */
const get = (url: string) => ({ url, method: 'GET' as const, headers: {} });

describe('fake http', () => {
  it('completes held calls in the order the test chooses', async () => {
    const fake = createFakePlatform();
    // Both holds queue under the same method and path, and calls take them first in, first out.
    // The hold names no query, so it catches page 1 and page 2 alike.
    const first = fake.http.hold('GET', '/api/web/news');
    const second = fake.http.hold('GET', '/api/web/news');
    const done: string[] = [];
    const a = fake.http.request(get('http://h/api/web/news?pageNo=1')).then((r) => done.push(`a:${r.data}`));
    const b = fake.http.request(get('http://h/api/web/news?pageNo=2')).then((r) => done.push(`b:${r.data}`));
    await second.arrived;
    expect(first.request?.query).toEqual({ pageNo: '1' });
    second.respond({ data: 'two' });
    // Waiting for b before answering the first call fixes the order in which the entries reach the
    // list.
    await b;
    first.respond({ data: 'one' });
    await a;
    expect(done).toEqual(['b:two', 'a:one']);
  });

  it('prefers an exact-query answer and one-shot answers over standing ones', async () => {
    const fake = createFakePlatform();
    fake.http.respond('GET', '/x', { data: 'any' });
    fake.http.respond('GET', '/x?id=2', { data: 'two' });
    // For /x?id=1 the one-shot answer is used up first, then the standing 'any' applies. /x?id=2
    // finds its exact-query answer before the general one. Status 500 still resolves, since only
    // transport failures reject.
    fake.http.respondOnce('GET', '/x', { status: 500, data: 'once' });
    const results = [];
    for (const url of ['/x?id=1', '/x?id=1', '/x?id=2'])
      results.push((await fake.http.request(get(url))).data);
    expect(results).toEqual(['once', 'any', 'two']);
  });

  it('rejects transport failures and unscripted calls with a PlatformError', async () => {
    const fake = createFakePlatform();
    fake.http.fail('POST', '/y', 'timeout');
    await expect(fake.http.request({ ...get('/y'), method: 'POST' })).rejects.toMatchObject({
      message: 'timeout',
    });
    await expect(fake.http.request(get('/z'))).rejects.toBeInstanceOf(PlatformError);
    // Only /z counts as unanswered, because /y had a scripted failure. Both calls are still
    // recorded as requests.
    expect(fake.http.unanswered.map((r) => r.path)).toEqual(['/z']);
    expect(fake.http.requests).toHaveLength(2);
  });

  it('sends upload answers as text', async () => {
    const fake = createFakePlatform();
    // The object is JSON-encoded for an upload, and the status left out becomes 200.
    fake.http.respond('UPLOAD', '/up', { data: { code: 0 } });
    const r = await fake.http.upload({ url: '/up', filePath: 'f.png', name: 'file', headers: {} });
    expect(r).toEqual({ status: 200, data: '{"code":0}' });
    expect(fake.http.callsTo('/up')[0]).toMatchObject({ filePath: 'f.png', name: 'file' });
  });
});

describe('fake page stack', () => {
  it('decodes queries and never closes the last page', async () => {
    const fake = createFakePlatform({ pages: ['/pages/home/index'] });
    // The redirect is encoded as one value. Its inner %3F and %3D are decoded only after the query
    // is split, so id=5 stays part of the redirect instead of becoming a parameter of the login
    // page.
    await fake.pages.push('/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fdetail%3Fid%3D5');
    expect(fake.pages.top()?.query).toEqual({ redirect: '/pages/job/detail?id=5' });
    await fake.pages.back(5);
    expect(fake.pages.routes()).toEqual(['/pages/home/index']);
    // The route lacks its leading slash and is stored with one. Replacing the only page pops it
    // and pushes the new one, so the stack still holds one page.
    await fake.pages.replace('pages/job/detail?id=1');
    expect(fake.pages.routes()).toEqual(['/pages/job/detail?id=1']);
    // The initial page is set up without a recorded move, so the list starts with the push.
    expect(fake.pages.calls.map((c) => c.op)).toEqual(['push', 'back', 'replace']);
  });
});

describe('fake capabilities', () => {
  it('leaves out what the test takes away and keeps the rest', () => {
    const fake = createFakePlatform({ system: 'web', without: ['scanCode', 'privacy', 'wechat'] });
    expect(fake.scanCode).toBeUndefined();
    expect(fake.privacy).toBeUndefined();
    expect(fake.logins.wechat).toBeUndefined();
    expect(fake.logins.apple?.login).toBeTypeOf('function');
    // Not set explicitly: it defaults to false because the preset's platform is 'web'.
    expect(fake.system.hasNativeRuntime).toBe(false);
    expect(fake.system.info().statusBarHeight).toBe(0);
  });

  it('scripts results, errors and queued failures', async () => {
    const fake = createFakePlatform({ system: 'android5' });
    expect(fake.system.info().osAndroidAPILevel).toBe(22);
    await expect(fake.scanCode!()).rejects.toMatchObject({ code: 'CANCELLED' });
    // Results are read from the device at call time, so a script changed after the fake was
    // created still takes effect.
    fake.device.scan = { result: 'zhihangx://qr-login?v=1&ticket=t' };
    await expect(fake.scanCode!()).resolves.toEqual({ result: 'zhihangx://qr-login?v=1&ticket=t' });
    // The queued failure is consumed by the next openURL, so the second call succeeds.
    fake.device.failNext('openURL');
    await expect(fake.openURL!('https://a')).rejects.toBeInstanceOf(PlatformError);
    await expect(fake.openURL!('https://a')).resolves.toBeUndefined();
    await expect(fake.native!.callStatic('com.missing.X', 'init', [])).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    // A call is recorded before its failure is thrown, so rejected calls appear here too.
    expect(fake.device.callNames()).toEqual([
      'scanCode',
      'scanCode',
      'openURL',
      'openURL',
      'native.callStatic',
    ]);
  });

  // Each row gives a script and the expected outcomes of login and userInfo. An object stands for
  // an answer, a string for the message of a rejection.
  it.each<[string, (fake: FakePlatform) => void, unknown, unknown]>([
    ['nothing scripted', () => undefined, 'apple login not scripted', {}],
    [
      'a login and its information',
      (fake) => {
        fake.device.apple = { authResult: { authorizationCode: 'a' } };
        fake.device.appleUserInfo = { appleInfo: { identityToken: 'i', fullName: { givenName: '明' } } };
      },
      { authResult: { authorizationCode: 'a' } },
      { appleInfo: { identityToken: 'i', fullName: { givenName: '明' } } },
    ],
    [
      'a failing information call',
      (fake) => {
        fake.device.apple = { appleInfo: {} };
        fake.device.appleUserInfo = new PlatformError('FAILED', 'getUserInfo:fail');
      },
      { appleInfo: {} },
      'getUserInfo:fail',
    ],
    [
      'a queued failure of the login',
      (fake) => {
        fake.device.apple = { appleInfo: {} };
        // The queued failure is thrown before the scripted answer is read, so it wins over
        // device.apple. It is keyed by member name, so userInfo still gives its default {}.
        fake.device.failNext('logins.apple.login', new Error('authorize:fail 1001'));
      },
      'authorize:fail 1001',
      {},
    ],
  ])('runs Apple sign-in in two steps: %s', async (_name, script, login, info) => {
    const fake = createFakePlatform({ system: 'ios17' });
    script(fake);
    // Turns a rejection into its message, so one comparison serves both outcomes and userInfo is
    // still called after a failed login.
    const settled = (call: () => Promise<unknown>) =>
      call().then(
        (answer) => answer,
        (error: Error) => error.message,
      );
    expect(await settled(() => fake.logins.apple!.login())).toEqual(login);
    expect(await settled(() => fake.logins.apple!.userInfo())).toEqual(info);
    expect(fake.device.callNames()).toEqual(['logins.apple.login', 'logins.apple.userInfo']);
  });

  it('answers modals from the queue and confirms unscripted ones', async () => {
    const fake = createFakePlatform();
    // Only one answer is queued: modal 'a' takes it, and 'b' finds the queue empty and is
    // confirmed. The cancel flag is the opposite of confirm.
    fake.ui.answerModal({ confirm: false });
    expect(await fake.ui.modal({ content: 'a' })).toEqual({ confirm: false, cancel: true });
    expect(await fake.ui.modal({ content: 'b' })).toEqual({ confirm: true, cancel: false });
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['a', 'b']);
  });
});
