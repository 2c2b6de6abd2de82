/*
 * Exercises the login screen logic: redirect clean-up, field checks, the SMS code countdown, and
 * password, SMS, WeChat and Apple logins. A case picks a fake platform, opens the screen on top of
 * a page stack, fills its refs and calls its actions, then reads the requests, toasts, loading
 * calls and navigations the fake recorded. Helpers and assertions share the current fake, so
 * platform options have to be chosen before the screen is opened. Timers are faked in every case,
 * and the 60 s countdown and the 900 ms wait after a login pass only when a case advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage, unloadPage } from '@/test-support/page';
import { flushPromises } from '@vue/test-utils';
import { PlatformError, setPlatform, type AppleAnswer } from '@/platform';
import {
  browserLacks,
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '@/platform/fake';
import { splitRoute } from '@/platform/route';
import { getToken } from '@/utils/request';
import { routes } from '@/utils/routes';
import { createLoginScreen, normalizeRedirect, osMajorVersion, type LoginScreen } from './code-login';

const SMS = '/api/web/auth/sms-code';
const LOGIN = '/api/web/auth/login';
const PASSWORD = '/api/web/auth/password-login';
const WECHAT = '/api/web/auth/wechat/mobile';
const APPLE = '/api/web/auth/apple';
const PHONE = '13912345678';
/**
 * The service wraps its answers: code 0 carries data, while the code 1 answers used here are
 * refusals whose message is shown to the user.
 */
const ok = (data: unknown = null) => ({ data: { code: 0, data } });
const refused = (message: string) => ({ data: { code: 1, message } });
/**
 * The numeric id 42 matters: analytics is expected to receive it as the string '42'.
 */
const SIGNED_IN = ok({ token: 'tok-1', user: { id: 42 } });

let fake: FakePlatform;
/**
 * Call this before open(). The screen is created with the fake that is current at that moment, so
 * a later call would leave the assertions reading a different one.
 */
function use(options: FakePlatformOptions = {}): FakePlatform {
  fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}

/** A login page opened on top of `below`, with `redirect` in its query. */
function open(redirect?: string, below: string[] = ['/pages/home/index']): LoginScreen {
  // The stacked route carries a fixed redirect; the value under test reaches the screen only
  // through onLoad below, in the decoded form a page receives.
  const route = redirect === undefined ? '/pages/auth/code-login' : `/pages/auth/code-login?redirect=x`;
  // The login page is on top. An empty below leaves it alone on the stack, which the navigation
  // fallbacks depend on.
  fake.pages.reset([...below, route]);
  const screen = createLoginScreen(onPage(fake));
  screen.onLoad(redirect === undefined ? {} : { redirect });
  return screen;
}

function fill(screen: LoginScreen, values: Partial<Record<'phone' | 'code' | 'password', string>>): void {
  // Comparing with undefined rather than testing for truth lets a case write an empty string into
  // a field.
  if (values.phone !== undefined) screen.phone.value = values.phone;
  if (values.code !== undefined) screen.code.value = values.code;
  if (values.password !== undefined) screen.password.value = values.password;
}

beforeEach(() => {
  // The clock is faked before a screen exists, so its countdown and its delayed navigation are
  // both scheduled on the fake timers.
  vi.useFakeTimers();
  use();
});
afterEach(() => vi.useRealTimers());

describe('normalizeRedirect', () => {
  // A target must be an in-app path under /pages/ once its dot segments are resolved, encoded dots
  // included; anything else becomes the profile page. So /pages/../evil resolves to /evil and is
  // dropped, while /pages/job/../user/center?x=../y becomes /pages/user/center?x=../y with its
  // query untouched. The login page is rejected as a target too, even when reached through dot
  // segments, so a login does not lead back to itself.
  it.each<[unknown, string]>([
    [undefined, '/pages/user/profile'],
    ['', '/pages/user/profile'],
    ['   ', '/pages/user/profile'],
    ['/pages/job/detail?id=5', '/pages/job/detail?id=5'],
    ['pages/job/detail?id=5', '/pages/job/detail?id=5'],
    [' /pages/user/favorites ', '/pages/user/favorites'],
    // values arrive decoded once by the platform: what is still encoded stays so
    [
      '/pages/job/query-result?major=%E6%9C%BA%E6%A2%B0%26%E7%94%B5%E5%AD%90',
      '/pages/job/query-result?major=%E6%9C%BA%E6%A2%B0%26%E7%94%B5%E5%AD%90',
    ],
    ['/pages/news/detail?id=3%23top', '/pages/news/detail?id=3%23top'],
    ['pages%2Fjob%2Fdetail%3Fid%3D5', '/pages/user/profile'],
    ['/pages/auth/code-login?redirect=%2Fpages%2Fhome%2Findex', '/pages/user/profile'],
    ['%2Fpages%2Fauth%2Fcode-login', '/pages/user/profile'],
    ['https://evil.example/pages/x', '/pages/user/profile'],
    ['//evil.example/pages/x', '/pages/user/profile'],
    ['javascript:alert(1)', '/pages/user/profile'],
    ['javascript%3Aalert(1)', '/pages/user/profile'],
    ['/pages/a%E0%A4', '/pages/a%E0%A4'],
    ['/other/page', '/pages/user/profile'],
    ['/pages/../evil', '/pages/user/profile'],
    ['/pages/%2e%2e/evil', '/pages/user/profile'],
    ['/pages\\..\\evil', '/pages/user/profile'],
    ['/pages/job/../user/center?x=../y', '/pages/user/center?x=../y'],
    ['/pages/./job/detail?id=5', '/pages/job/detail?id=5'],
    ['/pages/user/../auth/code-login', '/pages/user/profile'],
    [12, '/pages/user/profile'],
  ])('%j gives %s', (redirect, target) => {
    // The row ending in %E0%A4, an incomplete UTF-8 sequence that decodeURIComponent would throw
    // on, must come back unchanged.
    expect(normalizeRedirect(redirect)).toBe(target);
  });
});

describe('checks before a login', () => {
  // The rows fix the order of the checks: phone, then password or code, then agreement. The row
  // with phone 139, no code and no agreement breaks all three rules and must report only the
  // phone.
  it.each<[string, Partial<Record<'phone' | 'code' | 'password', string>>, boolean, string]>([
    ['password: second digit 2', { phone: '12912345678', password: 'x' }, true, '请输入正确的手机号码'],
    ['password: ten digits', { phone: '1391234567', password: 'x' }, true, '请输入正确的手机号码'],
    ['password: no password', { phone: PHONE, password: '   ' }, true, '请输入密码'],
    ['password: not agreed', { phone: PHONE, password: 'x' }, false, '请先同意用户协议和隐私协议'],
    ['sms: invalid phone comes first', { phone: '139', code: '' }, false, '请输入正确的手机号码'],
    ['sms: no code', { phone: PHONE, code: ' ' }, true, '请输入验证码'],
    ['sms: not agreed', { phone: PHONE, code: '123456' }, false, '请先同意用户协议和隐私协议'],
  ])('%s', async (name, values, agreed, message) => {
    const screen = open();
    // The mode comes from the row's name, so a new row for the code form has to start with "sms".
    screen.setMode(name.startsWith('sms') ? 'sms' : 'password');
    fill(screen, values);
    screen.agreed.value = agreed;
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual([message]);
    // A failed check ends the submit before a request is sent or the loading mask is shown.
    expect(fake.http.requests).toEqual([]);
    expect(screen.submitting.value).toBe(false);
    expect(fake.ui.loading).toEqual([]);
  });

  it('sends the trimmed phone and password', async () => {
    fake.http.respond('POST', PASSWORD, SIGNED_IN);
    // No mode is set here, so this also shows that a newly opened screen logs in by password.
    const screen = open();
    fill(screen, { phone: ` ${PHONE} `, password: ' secret ' });
    screen.toggleAgreed();
    await screen.submit();
    expect(fake.http.callsTo(PASSWORD)[0].data).toEqual({ phone: PHONE, password: 'secret' });
  });

  it('keeps the fields when the mode changes', () => {
    const screen = open();
    fill(screen, { phone: PHONE, password: 'p' });
    screen.setMode('sms');
    screen.setMode('password');
    expect([screen.phone.value, screen.password.value]).toEqual([PHONE, 'p']);
  });
});

describe('the SMS code action', () => {
  it('refuses an invalid phone before anything else', async () => {
    const screen = open();
    // Eleven digits, but the second is 2, so a check of length alone would let it pass.
    screen.phone.value = '12912345678';
    await screen.requestCode();
    expect(fake.ui.toastTitles()).toEqual(['请输入正确的手机号码']);
    expect(fake.http.requests).toEqual([]);
  });

  it('sends one request for two quick taps, counts down 60 s, then allows another, agreement or not', async () => {
    // The answer is held back so that the second tap arrives while the first request is still
    // open.
    const held = fake.http.hold('POST', SMS);
    const screen = open();
    screen.phone.value = ` ${PHONE}`;
    const first = screen.requestCode();
    // Not awaited on purpose: the request in progress must make this call do nothing, leaving one
    // request and one toast.
    void screen.requestCode();
    held.respond(ok());
    await first;
    expect(fake.http.callsTo(SMS).map((r) => r.data)).toEqual([{ phone: PHONE }]);
    expect(fake.ui.toastTitles()).toEqual(['验证码已发送']);
    expect(screen.countdown.value).toBe(60);

    vi.advanceTimersByTime(1000);
    expect(screen.countdown.value).toBe(59);
    // At 59 seconds left a tap is ignored, so the number of requests stays at one.
    await screen.requestCode();
    expect(fake.http.callsTo(SMS)).toHaveLength(1);

    vi.advanceTimersByTime(59_000);
    expect(screen.countdown.value).toBe(0);
    // The full 60 s have passed by now; five more seconds show that the countdown stops at 0 and
    // does not go negative.
    vi.advanceTimersByTime(5000);
    expect(screen.countdown.value).toBe(0);
    fake.http.respond('POST', SMS, ok());
    await screen.requestCode();
    expect(fake.http.callsTo(SMS)).toHaveLength(2);
    // The agreement was not ticked at any point, so asking for a code does not depend on it.
    expect(screen.agreed.value).toBe(false);
  });

  it('starts no countdown when the service refuses, says why, and lets the user try again', async () => {
    // Only the first answer is a refusal; the retry below gets its own successful one.
    fake.http.respondOnce('POST', SMS, refused('发送过于频繁，请稍后再试'));
    const screen = open();
    screen.phone.value = PHONE;
    await screen.requestCode();
    expect(screen.countdown.value).toBe(0);
    expect(screen.sending.value).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['发送过于频繁，请稍后再试']);
    fake.http.respond('POST', SMS, ok());
    await screen.requestCode();
    expect(fake.http.callsTo(SMS)).toHaveLength(2);
  });

  it('stops the countdown when the page is closed', async () => {
    fake.http.respond('POST', SMS, ok());
    const screen = open();
    screen.phone.value = PHONE;
    await screen.requestCode();
    unloadPage();
    vi.advanceTimersByTime(5000);
    // Had the timer survived the unload, five seconds would have brought this to 55.
    expect(screen.countdown.value).toBe(60);
  });
});

describe('a successful login', () => {
  // Returns when the login answer has been handled, but with the 900 ms wait still pending.
  // Callers advance the clock themselves to see the navigation.
  async function loginBySms(screen: LoginScreen): Promise<void> {
    fake.http.respond('POST', LOGIN, SIGNED_IN);
    screen.setMode('sms');
    fill(screen, { phone: PHONE, code: ' 123456 ' });
    screen.toggleAgreed();
    await screen.submit();
  }

  it('tells analytics, stores the token, shows "登录成功" for 900 ms, then opens the target', async () => {
    // Consent is given before the screen opens, because this case expects the sign-in to be
    // reported to analytics.
    use({ consent: true });
    const screen = open('pages/job/detail?id=5');
    await loginBySms(screen);
    expect(fake.http.callsTo(LOGIN)[0].data).toEqual({ phone: PHONE, code: '123456' });
    expect(fake.device.calls).toContainEqual({
      name: 'native.callStatic',
      args: ['com.umeng.analytics.MobclickAgent', 'onProfileSignIn', ['42']],
    });
    expect(getToken()).toBe('tok-1');
    expect(fake.ui.loading).toEqual([{ shown: '登录中', mask: true }, { hidden: true }]);
    expect(fake.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 900 }]);
    expect(screen.submitting.value).toBe(false);
    vi.advanceTimersByTime(899);
    expect(fake.pages.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The timer has fired, but the navigation goes on in promises, which the synchronous advance
    // does not wait for.
    await flushPromises();
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/job/detail?id=5' }]);
  });

  it.each([
    ['an encoded "&"', { major: '机械&电子', city: '北京' }],
    ['an encoded "#"', { major: 'C#开发' }],
    ['an encoded "%"', { major: '100%' }],
  ])('brings back %s in a value of the page it came from', async (_name, criteria) => {
    const from = routes.jobQueryResult(criteria);
    // The login address as redirectToLogin writes it, and its query as the platform hands it over.
    const screen = open(splitRoute(routes.login(from)).query.redirect);
    await loginBySms(screen);
    await vi.advanceTimersByTimeAsync(900);
    const [call] = fake.pages.calls as Array<{ route: string }>;
    expect(call.route).toBe(from);
    expect(splitRoute(call.route).query).toEqual(criteria);
  });

  it('goes back to the target when it is open below instead of opening it again', async () => {
    // The stack is center, list, login, so returning from the third page to the first takes a
    // delta of 2.
    const screen = open('/pages/user/center', ['/pages/user/center', '/pages/news/list']);
    await loginBySms(screen);
    await vi.advanceTimersByTimeAsync(900);
    expect(fake.pages.calls).toEqual([{ op: 'back', delta: 2 }]);
  });

  it('never matches a target with a query against the open pages', async () => {
    // The same address is open just below, yet a target with a query is expected to replace the
    // login page, not to go back.
    const screen = open('/pages/job/detail?id=5', ['/pages/job/detail?id=5']);
    await loginBySms(screen);
    await vi.advanceTimersByTimeAsync(900);
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/job/detail?id=5' }]);
  });

  // Each row gives the operations that fail, the pages below the login page and the attempts
  // expected in order. Back comes first only when the target is already open; otherwise the order
  // is replace, relaunch, then one page back, or a second relaunch when nothing lies below.
  it.each<[string, string[], string[], string[]]>([
    ['back fails: replace', ['back'], ['/pages/user/center', '/pages/x'], ['back', 'replace']],
    ['replace fails: relaunch', ['replace'], ['/pages/x'], ['replace', 'relaunch']],
    [
      'relaunch fails too: back one page',
      ['replace', 'relaunch'],
      ['/pages/x'],
      ['replace', 'relaunch', 'back'],
    ],
    [
      'alone on the stack: relaunch on the user center',
      ['replace', 'relaunch'],
      [],
      ['replace', 'relaunch', 'relaunch'],
    ],
  ])('%s', async (_name, failing, below, ops) => {
    const screen = open('/pages/user/center', below);
    const stack = fake.pages;
    const calls: string[] = [];
    // Only the first call of a failing kind fails, so the last way out still works.
    const gate = (op: string) => {
      // Recorded before it can throw, so failed attempts appear in the order as well.
      calls.push(op);
      if (failing.includes(op) && calls.filter((c) => c === op).length === 1) throw new Error('nav');
    };
    // The originals are taken before the overrides are set; an override that looked them up later
    // would call itself.
    const { back, replace, relaunch } = stack;
    // Inside an async function the throw from gate becomes a rejected promise, the same kind of
    // failure as a real navigation that does not succeed.
    stack.back = async (delta) => (gate('back'), back(delta));
    stack.replace = async (route) => (gate('replace'), replace(route));
    stack.relaunch = async (route) => (gate('relaunch'), relaunch(route));
    await loginBySms(screen);
    await vi.advanceTimersByTimeAsync(900);
    expect(calls).toEqual(ops);
    // A fallback that works stays silent: the user sees nothing beyond the success toast.
    expect(fake.ui.toastTitles()).toEqual(['登录成功']);
  });

  it('says "登录成功，请返回刷新" when no way out works', async () => {
    // With no page below there is nothing to go back to, and the two overrides reject on every
    // call, unlike the gate above, so the last relaunch fails as well.
    const screen = open('/pages/user/center', []);
    fake.pages.replace = () => Promise.reject(new Error('nav'));
    fake.pages.relaunch = () => Promise.reject(new Error('nav'));
    await loginBySms(screen);
    await vi.advanceTimersByTimeAsync(900);
    expect(fake.ui.toastTitles()).toEqual(['登录成功', '登录成功，请返回刷新']);
  });

  it('does not leave once the page is closed during the wait', async () => {
    const screen = open('/pages/user/center');
    await loginBySms(screen);
    // The page goes away inside the 900 ms wait. The pending navigation must be dropped, or it
    // would move the user off whatever page is open by then.
    unloadPage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.pages.calls).toEqual([]);
  });
});

describe('a failed login', () => {
  // Code 0 alone is not a success: an answer without a token is reported as a failed login. An
  // answer without a message, or a transport failure without text, gets a general message.
  it.each<[string, Parameters<FakePlatform['http']['respond']>[2], string]>([
    ['the service message', refused('手机号或密码错误'), '手机号或密码错误'],
    ['the fallback without one', { data: { code: 1 } }, '请求失败'],
    ['an answer without a token', ok({ user: { id: 1 } }), '登录失败，请稍后重试'],
    ['a transport failure', { fail: '' }, '网络请求失败'],
  ])('toasts %s and keeps the form', async (_name, answer, message) => {
    fake.http.respond('POST', PASSWORD, answer);
    const screen = open();
    fill(screen, { phone: PHONE, password: 'wrong' });
    screen.toggleAgreed();
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual([message]);
    expect(fake.ui.loadingVisible).toBe(false);
    expect(getToken()).toBe('');
    expect([screen.phone.value, screen.password.value, screen.submitting.value]).toEqual([
      PHONE,
      'wrong',
      false,
    ]);
    // Runs well past the 900 ms wait to show that a failure has not scheduled a navigation.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.pages.calls).toEqual([]);
  });

  it('ignores taps while a login is under way', async () => {
    const held = fake.http.hold('POST', PASSWORD);
    const screen = open();
    fill(screen, { phone: PHONE, password: 'p' });
    screen.toggleAgreed();
    const first = screen.submit();
    await screen.submit();
    // Apple sign-in is ignored as well while the password login is waiting, so the total stays at
    // one request.
    await screen.submitApple();
    held.respond(SIGNED_IN);
    await first;
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('WeChat', () => {
  // Installed apps matter only on the iPhone, where the tab needs com.tencent.mm; Android shows it
  // with nothing installed.
  it.each<[string, FakePlatformOptions, string[], boolean]>([
    ['Android, whatever is installed', { system: 'android13' }, [], true],
    ['an iPhone with WeChat', { system: 'ios17' }, ['com.tencent.mm'], true],
    ['an iPhone without WeChat', { system: 'ios17' }, [], false],
    ['the browser', { system: 'web', without: browserLacks }, [], false],
  ])('on %s the tab shows: %s', (_name, options, installed, shown) => {
    use(options);
    installed.forEach((name) => fake.device.installedApps.add(name));
    expect(open().showWechat.value).toBe(shown);
  });

  // Keeps the current fake, so a case may set the WeChat answer before or after calling this, as
  // long as it does so before submit.
  function wechatScreen(): LoginScreen {
    const screen = open();
    screen.setMode('wechat');
    screen.toggleAgreed();
    return screen;
  }

  it('sends the trimmed authorisation code', async () => {
    fake.device.wechat = { code: ' wx-code ' };
    fake.http.respond('POST', WECHAT, SIGNED_IN);
    await wechatScreen().submit();
    expect(fake.http.callsTo(WECHAT)[0].data).toEqual({ code: 'wx-code' });
    expect(getToken()).toBe('tok-1');
  });

  // A cancel, recognised by its English or Chinese wording, is the user's own choice and gives no
  // toast. Other errors show their own text, or a general one when it is empty, and a code of
  // blanks counts as no code.
  it.each<[string, Error | { code: string }, string[]]>([
    ['a cancel in English', new PlatformError('FAILED', 'login:fail User Cancel'), []],
    ['a cancel in Chinese', new Error('用户取消了授权'), []],
    ['another failure', new Error('授权被拒绝'), ['授权被拒绝']],
    ['a failure without text', new Error(''), ['微信授权失败']],
    ['an empty code', { code: '  ' }, ['微信未返回登录凭证']],
  ])('on %s toasts what it should and sends nothing', async (_name, result, toasts) => {
    fake.device.wechat = result;
    const screen = wechatScreen();
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual(toasts);
    // The mask is already up while WeChat is asked, and it has to come down after a cancel too.
    expect(fake.ui.loading).toEqual([{ shown: '登录中', mask: true }, { hidden: true }]);
    expect(fake.http.requests).toEqual([]);
    expect(screen.submitting.value).toBe(false);
  });

  it('refuses on an iPhone without WeChat before asking for the agreement', async () => {
    use({ system: 'ios17' });
    const screen = open();
    screen.setMode('wechat');
    // The agreement is left unticked. If it were checked first, its message would appear instead
    // of the platform one.
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual(['当前平台暂不支持微信登录']);
    expect(fake.device.callNames()).not.toContain('logins.wechat');
  });
});

describe('Apple sign-in', () => {
  // The limit lies between major versions 12 and 13: 12.5.7 hides the button, 13.4 shows it.
  it.each<[string, FakePlatformOptions['system'], boolean]>([
    ['iOS 17', 'ios17', true],
    ['iOS 13.4', { platform: 'ios', osVersion: '13.4' }, true],
    ['iOS 12', { platform: 'ios', osVersion: '12.5.7' }, false],
    ['Android', 'android13', false],
  ])('the button shows on %s: %s', (_name, system, shown) => {
    use({ system });
    expect(open().showApple.value).toBe(shown);
  });

  // The first run of digits counts, so "iOS 17.1" gives 17. Text without digits gives 0, which is
  // below the version Apple sign-in needs.
  it.each([
    ['13.4', 13],
    ['iOS 17.1', 17],
    ['', 0],
    ['beta', 0],
  ])('reads the major version of %j as %i', (text, major) => {
    expect(osMajorVersion(text)).toBe(major);
  });

  // Installs a new fake, unlike wechatScreen. Answers for Apple must therefore be set after this
  // call, or they stay on the fake it replaced.
  function appleScreen(): LoginScreen {
    use({ system: 'ios17' });
    const screen = open();
    screen.toggleAgreed();
    return screen;
  }

  it('logs in without the e-mail and name Apple did not give', async () => {
    const screen = appleScreen();
    fake.device.apple = { appleInfo: { authorizationCode: 'ac', identityToken: 'it', email: '' } };
    fake.http.respond('POST', APPLE, SIGNED_IN);
    await screen.submitApple();
    // The empty e-mail must be left out, not sent as ''. toEqual would accept an undefined key but
    // not an empty string.
    expect(fake.http.callsTo(APPLE)[0].data).toEqual({ authorizationCode: 'ac', identityToken: 'it' });
    expect(getToken()).toBe('tok-1');
  });

  it('sends the name and e-mail when Apple gives them', async () => {
    const screen = appleScreen();
    // The login answer and the user info carry different tokens on purpose: the body below must
    // hold 'ac' and 'it', so the user info wins over 'old'.
    fake.device.apple = { authResult: { authorizationCode: 'old', identityToken: 'old' } };
    fake.device.appleUserInfo = {
      appleInfo: {
        authorizationCode: 'ac',
        identityToken: 'it',
        email: 'a@b.c',
        fullName: { givenName: '明', familyName: '李' },
      },
    };
    fake.http.respond('POST', APPLE, SIGNED_IN);
    await screen.submitApple();
    expect(fake.http.callsTo(APPLE)[0].data).toEqual({
      authorizationCode: 'ac',
      identityToken: 'it',
      email: 'a@b.c',
      givenName: '明',
      familyName: '李',
    });
  });

  // Code 1001 and the words for a cancel, in either language and in capitals too, give no toast.
  // The last row is an answer rather than an error, but without an identity token it is not sent
  // to the service.
  it.each<[string, Error | AppleAnswer, string[]]>([
    ['the cancel code 1001', new Error('authorize:fail 1001'), []],
    ['a cancel', new Error('CANCELED by user'), []],
    ['取消', new Error('已取消'), []],
    ['another failure', new Error('网络不可用'), ['网络不可用']],
    ['no text', new Error(''), ['苹果授权失败']],
    [
      'no identity token',
      { appleInfo: { authorizationCode: 'ac', identityToken: '' } },
      ['苹果未返回完整登录凭证'],
    ],
  ])('on %s toasts what it should', async (_name, result, toasts) => {
    const screen = appleScreen();
    fake.device.apple = result;
    await screen.submitApple();
    expect(fake.ui.toastTitles()).toEqual(toasts);
    expect(fake.http.requests).toEqual([]);
    expect(fake.ui.loadingVisible).toBe(false);
  });

  // Each row breaks one rule only: on Android the agreement is ticked, and on the iPhone sign-in
  // is available, so each message can come from just one check.
  it.each<[string, FakePlatformOptions, boolean, string]>([
    ['unavailable', { system: 'android13' }, true, '当前设备暂不支持苹果登录'],
    ['not agreed', { system: 'ios17' }, false, '请先同意用户协议和隐私协议'],
  ])('refuses when %s', async (_name, options, agreed, message) => {
    use(options);
    const screen = open();
    screen.agreed.value = agreed;
    await screen.submitApple();
    expect(fake.ui.toastTitles()).toEqual([message]);
    // Both refusals come before Apple's own login dialog is requested.
    expect(fake.device.callNames()).not.toContain('logins.apple.login');
  });
});

describe('the agreement line', () => {
  it('opens each agreement without toggling the tick', async () => {
    const screen = open();
    await screen.openAgreement('user_agreement');
    // Returns to the login page between the two links. The fake records this step too, which is
    // why the check keeps only the pushes.
    await fake.pages.back();
    await screen.openAgreement('privacy_policy');
    expect(fake.pages.calls.filter((c) => c.op === 'push')).toEqual([
      { op: 'push', route: '/pages/support/agreement-detail?code=user_agreement' },
      { op: 'push', route: '/pages/support/agreement-detail?code=privacy_policy' },
    ]);
    // Reading an agreement must not count as accepting it.
    expect(screen.agreed.value).toBe(false);
  });
});
