/*
 * Tests the user center screen, mostly through createCenterScreen without a view, with one mounted
 * view at the end. A fake platform records page pushes, toasts, dialogs, device calls and HTTP
 * requests, and the assertions read those records along with the screen's refs. Whether a test
 * runs as guest or user depends on the stored token, so use must run before the screen loads.
 * Requests that are held open give control over what happens between a load and its answer, or
 * between a load and a logout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PlatformError, setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { getToken, setToken } from '@/utils/request';
import { createCenterScreen, type CenterScreen } from './center';
import CenterView from './center.vue';

const ME = '/api/web/me';
const LOGOUT = '/api/web/auth/logout';
/**
 * Four times ten characters plus three makes a ticket of 43 characters.
 */
const TICKET = 'abcdefghij'.repeat(4) + 'XYZ';
const ok = (data: unknown = null) => ({ data: { code: 0, data } });

let fake: FakePlatform;
/**
 * The options are spread last, so a test can override the page stack. The token is stored only
 * after the new fake is registered. The camera is granted up front so that scans get as far as the
 * scanner; the refused-camera case takes the grant away again.
 */
function use(options: FakePlatformOptions & { token?: string } = {}): FakePlatform {
  fake = createFakePlatform({ pages: ['/pages/user/center'], ...options });
  setPlatform(fake);
  if (options.token) setToken(options.token);
  fake.device.androidGranted.add('android.permission.CAMERA');
  return fake;
}

/**
 * Builds the screen on the current fake and waits for its whole load, so the profile answer has to
 * be arranged beforehand.
 */
async function shown(): Promise<CenterScreen> {
  const screen = createCenterScreen(fake);
  await screen.onShow();
  return screen;
}

const captions = (screen: CenterScreen) => screen.secondCard.value.map((e) => e.caption);
/**
 * Searches the first and second cards only, not the fit card. A caption that is absent yields
 * undefined despite the assertion, and tapEntry would then throw on reading its key.
 */
const entry = (screen: CenterScreen, caption: string) =>
  [...screen.firstCard, ...screen.secondCard.value].find((e) => e.caption === caption)!;

beforeEach(() => use());

describe('a guest', () => {
  // With no token the load returns before asking for the profile. The empty request list also
  // covers the badge refresh, which the load starts before it checks for a token.
  it('sees the login prompt and no logout entry, and loads nothing', async () => {
    const screen = await shown();
    expect([screen.name.value, screen.secondLine.value, screen.avatar.value]).toEqual([
      '登录/注册',
      '查看个人资料',
      '/static/img/ico-31.png',
    ]);
    expect(captions(screen)).not.toContain('退出登录');
    expect(fake.http.requests).toEqual([]);
  });

  // These entries are marked as needing a login, so the tap pushes the login page with the entry's
  // own route as the redirect, for example %2Fpages%2Fuser%2Ffavorites.
  it.each([
    ['我的收藏', '/pages/user/favorites'],
    ['浏览足迹', '/pages/user/history'],
    ['修改密码', '/pages/user/password'],
    ['注销账号', '/pages/user/delete-account'],
  ])('tapping %s pushes the login page that leads on to %s', async (caption, target) => {
    const screen = await shown();
    await screen.tapEntry(entry(screen, caption));
    expect(fake.pages.calls).toEqual([
      { op: 'push', route: `/pages/auth/code-login?redirect=${encodeURIComponent(target)}` },
    ]);
  });

  // The support entries carry no login requirement, so a guest goes straight to the target.
  it.each([
    ['人工客服', '/pages/support/contact'],
    ['帮助反馈', '/pages/support/help'],
    ['关于职航星图', '/pages/support/about'],
    ['隐私设置', '/pages/support/privacy-settings'],
    ['隐私协议', '/pages/support/agreement-detail?code=privacy_policy'],
    ['用户协议', '/pages/support/agreement-detail?code=user_agreement'],
  ])('tapping %s pushes %s', async (caption, target) => {
    const screen = await shown();
    await screen.tapEntry(entry(screen, caption));
    expect(fake.pages.calls).toEqual([{ op: 'push', route: target }]);
  });

  it('taps on the profile row go to the login page, which comes back here', async () => {
    const screen = await shown();
    await screen.tapProfile();
    expect(fake.pages.calls).toEqual([
      { op: 'push', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fcenter' },
    ]);
  });

  // The redirect is encoded together with its own query: "?" becomes %3F and "=" becomes %3D.
  // Unencoded, action=scan could not be told apart from a parameter of the login page.
  it('taps on the scan button log in first, then scan on the confirmation page', async () => {
    const screen = await shown();
    await screen.scan();
    expect(fake.pages.calls).toEqual([
      {
        op: 'push',
        route: `/pages/auth/code-login?redirect=${encodeURIComponent('/pages/auth/qr-login-confirm?action=scan')}`,
      },
    ]);
    expect(fake.device.callNames()).toEqual([]);
  });
});

describe('a logged-in user', () => {
  // Name and second line fall back independently: an empty nickname shows the login caption even
  // for a logged-in user, and an empty phone shows the profile hint. The mask keeps the first
  // three and last four digits.
  it.each<[object, string, string]>([
    [{ nickname: '小李', phone: '13812345678', avatarUrl: 'https://x/a.png' }, '小李', '138****5678'],
    [{ nickname: '小李', phone: '' }, '小李', '查看个人资料'],
    [{ nickname: '', phone: '13812345678' }, '登录/注册', '138****5678'],
  ])('%j shows %s over %s', async (profile, name, line) => {
    use({ token: 'tok' });
    fake.http.respond('GET', ME, ok(profile));
    const screen = await shown();
    expect([screen.name.value, screen.secondLine.value]).toEqual([name, line]);
    expect(captions(screen).at(-1)).toBe('退出登录');
    await screen.tapProfile();
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'push', route: '/pages/user/profile' });
  });

  it('pushes a login-only entry directly', async () => {
    use({ token: 'tok' });
    fake.http.respond('GET', ME, ok({}));
    const screen = await shown();
    await screen.tapEntry(entry(screen, '我的收藏'));
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/user/favorites' }]);
  });

  // All three answers end alike: the token is gone, the guest caption is back, and no toast
  // explains it.
  it.each<[string, Parameters<FakePlatform['http']['respond']>[2]]>([
    ['an expired token', { status: 401, data: { code: 401, message: 'Unauthorized' } }],
    ['a refusal', { data: { code: 1, message: '账号已停用' } }],
    ['a network failure', { fail: '' }],
  ])('becomes a guest without a word after %s', async (_name, answer) => {
    use({ token: 'tok' });
    fake.http.respond('GET', ME, answer);
    const screen = await shown();
    expect(getToken()).toBe('');
    expect([screen.loggedIn.value, screen.name.value]).toEqual([false, '登录/注册']);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('reloads at every show', async () => {
    use({ token: 'tok' });
    // The two single-use answers are taken in order, the first by shown and the second by the
    // explicit onShow.
    fake.http.respondOnce('GET', ME, ok({ nickname: '旧' }));
    fake.http.respondOnce('GET', ME, ok({ nickname: '新' }));
    const screen = await shown();
    await screen.onShow();
    expect(screen.name.value).toBe('新');
  });

  // The load reads the token before it asks for the profile, so the logout entry is there while
  // the profile is still null. onShow is not awaited because it cannot finish before the held
  // answer.
  it('counts as logged in while the profile is still loading', async () => {
    use({ token: 'tok' });
    const held = fake.http.hold('GET', ME);
    const screen = createCenterScreen(fake);
    void screen.onShow();
    await held.arrived;
    expect(captions(screen)).toContain('退出登录');
  });
});

describe('logout', () => {
  async function loggedIn(): Promise<CenterScreen> {
    use({ token: 'tok' });
    fake.http.respond('GET', ME, ok({ nickname: '小李' }));
    return shown();
  }

  it('asks first and does nothing on "取消"', async () => {
    const screen = await loggedIn();
    // The answer has to be arranged before the tap, because the tap waits for the dialog's result.
    fake.ui.answerModal({ confirm: false });
    await screen.tapEntry(entry(screen, '退出登录'));
    expect(fake.ui.modals).toEqual([
      {
        title: '提示',
        content: '确认退出登录吗？',
        confirmText: '退出',
        cancelText: '取消',
        showCancel: true,
      },
    ]);
    expect(getToken()).toBe('tok');
    expect(fake.http.callsTo(LOGOUT)).toEqual([]);
  });

  // The logout does not wait for the service and swallows its failure, so both rows must leave the
  // same local state. No dialog answer is arranged here; the test relies on the fake confirming by
  // default.
  it.each<[string, Parameters<FakePlatform['http']['respond']>[2]]>([
    ['the service ends the session', ok()],
    ['the service cannot be reached', { fail: '' }],
  ])('logs out locally when %s', async (_name, answer) => {
    const screen = await loggedIn();
    fake.http.respond('POST', LOGOUT, answer);
    await screen.tapEntry(entry(screen, '退出登录'));
    await flushPromises();
    // The token is cleared right after the call is started, so this proves that the request had
    // already picked it up.
    expect(fake.http.callsTo(LOGOUT)[0].headers.Authorization).toBe('Bearer tok');
    expect(getToken()).toBe('');
    expect([screen.name.value, captions(screen).includes('退出登录')]).toEqual(['登录/注册', false]);
    expect(fake.ui.toastTitles()).toEqual(['已退出登录']);
  });

  // The load runs as generation 1 and the logout raises the counter to 2, so the late answer no
  // longer matches and is dropped. Without that check the profile would be filled in and the
  // screen would count as logged in with no token.
  it('drops a profile that arrives after the logout', async () => {
    use({ token: 'tok' });
    fake.http.respond('POST', LOGOUT, ok());
    const held = fake.http.hold('GET', ME);
    const screen = createCenterScreen(fake);
    void screen.onShow();
    await held.arrived;
    await screen.tapEntry(entry(screen, '退出登录'));
    held.respond(ok({ nickname: '小李' }));
    await flushPromises();
    expect(screen.loggedIn.value).toBe(false);
  });
});

describe('the scan button', () => {
  async function loggedIn(): Promise<CenterScreen> {
    use({ token: 'tok' });
    fake.http.respond('GET', ME, ok({}));
    return shown();
  }

  // A refused scan notice is swallowed on purpose: the confirmation page opens with the same
  // ticket in both rows.
  it.each([
    ['answered', { data: { code: 0, data: {} } }],
    ['refused', { data: { code: 1, message: '二维码已过期' } }],
  ])(
    'tells the service of the scan (%s), then opens the confirmation page with the ticket',
    async (_case, answer) => {
      const screen = await loggedIn();
      fake.http.respond('POST', '/api/web/auth/qr-login/scan', answer);
      fake.device.scan = { result: `zhihangx://qr-login?v=1&ticket=${TICKET}` };
      await screen.scan();
      expect(fake.http.callsTo('/api/web/auth/qr-login/scan')[0].data).toEqual({ ticket: TICKET });
      expect(fake.pages.calls).toEqual([
        { op: 'push', route: `/pages/auth/qr-login-confirm?ticket=${TICKET}` },
      ]);
    },
  );

  // Each arrange function reads the fake when it is called, so it changes the one that loggedIn
  // has just installed. Only the unknown code and the scanner error produce a toast; closing the
  // scanner or refusing the camera is the user's own choice and stays silent.
  it.each<[string, () => void, string[]]>([
    ['another code', () => (fake.device.scan = { result: 'https://example.com' }), ['无法识别该二维码']],
    ['a closed scanner', () => (fake.device.scan = new PlatformError('CANCELLED', 'cancel')), []],
    ['a failing scanner', () => (fake.device.scan = new Error('busy')), ['扫码失败，请重试']],
    ['a refused camera', () => fake.device.androidGranted.clear(), []],
  ])('stays on the center after %s', async (_name, arrange, toasts) => {
    const screen = await loggedIn();
    arrange();
    fake.ui.answerModal({ confirm: false });
    await screen.scan();
    expect(fake.ui.toastTitles()).toEqual(toasts);
    expect(fake.pages.calls).toEqual([]);
    // The flag is reset in a finally block, so none of these endings leaves the scan button
    // blocked.
    expect(screen.scanning.value).toBe(false);
  });

  // The first call sets the scanning flag before its first await, so the second finds it set and
  // returns at once.
  it('opens one scanner for two quick taps', async () => {
    const screen = await loggedIn();
    await Promise.all([screen.scan(), screen.scan()]);
    expect(fake.device.callNames().filter((n) => n === 'scanCode')).toHaveLength(1);
  });
});

describe('the view', () => {
  it('draws the cards in order, the tab bar, and keeps a scan tap off the profile row', async () => {
    use({ token: 'tok' });
    fake.http.respond('GET', ME, ok({ nickname: '小李', phone: '13812345678' }));
    fake.http.respond('GET', '/api/web/page-config', ok([]));
    const { provide } = testPageContext('/pages/user/center');
    const view = mount(CenterView, { global: { provide } });
    await flushPromises();
    expect(
      view.findAll('.user-center-menu-card').map((card) => card.findAll('li').map((li) => li.text())),
    ).toEqual([
      ['我的收藏', '浏览足迹'],
      ['我的求职档案', '即将截止'],
      [
        '人工客服',
        '帮助反馈',
        '关于职航星图',
        '隐私设置',
        '隐私协议',
        '用户协议',
        '修改密码',
        '注销账号',
        '退出登录',
      ],
    ]);
    expect(view.text()).toContain('138****5678');
    expect(view.find('.app-tabbar').exists()).toBe(true);
    // A cancelled scan opens no page of its own, so a push recorded after the click could only
    // come from the tap also reaching the profile row.
    fake.device.scan = new PlatformError('CANCELLED', 'cancel');
    await view.find('[aria-label="扫一扫"]').trigger('click');
    await flushPromises();
    expect(fake.pages.calls).toEqual([]);
    view.unmount();
  });
});
