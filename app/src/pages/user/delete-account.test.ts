/*
 * Tests account deletion: how the proof of identity is chosen, how the profile loads, the SMS code
 * countdown, the submission for each proof, and the mounted view. The profile decides which proof
 * applies, so most tests load one first, then fill in the proof, give consent and submit. The fake
 * platform records requests, toasts, dialogs and page calls, which shows both what was sent and
 * what was held back. A finished deletion must clear the token and relaunch on home, while a
 * refused or cancelled one must leave the login as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage } from '@/test-support/page';
import { flushPromises, mount } from '@vue/test-utils';
import { PlatformError, setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { getToken, setToken } from '@/utils/request';
import {
  chooseDeletionMethod,
  createDeleteAccountScreen,
  deletionPhoneText,
  type DeleteAccountScreen,
} from './delete-account';
import DeleteAccountView from './delete-account.vue';

const ME = '/api/web/me';
const DELETE = '/api/web/me/account-deletion';
const CODE = '/api/web/me/account-deletion/sms-code';
const ok = (data: unknown = null) => ({ data: { code: 0, data } });
const refused = (message: string) => ({ data: { code: 1, message } });

let fake: FakePlatform;
/**
 * The token is stored after the fake is registered, so tests start logged in; calling this again
 * with other options logs the new fake in as well.
 */
function use(options: FakePlatformOptions = {}): FakePlatform {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/delete-account'], ...options });
  setPlatform(fake);
  setToken('tok');
  return fake;
}

/**
 * The profile answer is used once, by this load. The screen comes back with its method already
 * decided, ready to be filled in.
 */
async function loaded(profile: object): Promise<DeleteAccountScreen> {
  fake.http.respondOnce('GET', ME, ok(profile));
  const screen = createDeleteAccountScreen(onPage(fake));
  await screen.onLoad();
  return screen;
}

beforeEach(() => use());
// Some tests switch to fake timers; without this a later test would inherit a clock that does not
// move by itself.
afterEach(() => vi.useRealTimers());

describe('chooseDeletionMethod', () => {
  // The rows show the order of preference: a password wins over everything, then a phone, then
  // Apple where it is available. WeChat is what remains, including for an empty or missing
  // profile.
  it.each<[object | null, boolean, string]>([
    [{ hasPassword: true, phone: '13800000000', hasAppleLogin: true }, true, 'password'],
    [{ phone: '13800000000', hasAppleLogin: true }, true, 'sms'],
    [{ hasAppleLogin: true }, true, 'apple'],
    [{ hasAppleLogin: true }, false, 'wechat'],
    [{}, true, 'wechat'],
    [null, true, 'wechat'],
  ])('%j with Apple available %s: %s', (profile, apple, method) => {
    expect(chooseDeletionMethod(profile, apple)).toBe(method);
  });

  // Here the system decides whether Apple is available: iOS 17 offers it, while iOS 12.4 and
  // Android fall through to WeChat.
  it.each<[object, string, string]>([
    [{ system: 'ios17' }, 'apple', 'an iPhone on iOS 17'],
    [{ system: { platform: 'ios', osVersion: '12.4' } }, 'wechat', 'an iPhone on iOS 12'],
    [{ system: 'android13' }, 'wechat', 'Android'],
  ])('an account linked only with Apple, opened on %s, is verified by %s', async (options, method) => {
    use(options);
    const screen = await loaded({ hasAppleLogin: true });
    expect(screen.method.value).toBe(method);
  });

  // The plain 11-digit number is masked; one with a country prefix is shown unchanged, and an
  // empty one stays empty.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+8613812345678'],
    ['', ''],
  ])('shows the phone %j as %j', (phone, shown) => {
    expect(deletionPhoneText(phone)).toBe(shown);
  });
});

describe('loading', () => {
  it('sends a guest to log in and back here', async () => {
    // Takes away the token that beforeEach stored.
    setToken('');
    await createDeleteAccountScreen(onPage(fake)).onLoad();
    // The login page replaces this one, so the deletion page does not stay underneath it without a
    // profile.
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fdelete-account' },
    ]);
  });

  it('shows the failure with "重试", which loads again', async () => {
    // The answers are queued in order: the first load fails, and the tap on "重试" gets the second.
    // The form must be absent in between, since without a profile there is no method to ask for.
    fake.http.respondOnce('GET', ME, { fail: '' });
    fake.http.respondOnce('GET', ME, ok({ hasPassword: true }));
    const { provide } = testPageContext('/pages/user/delete-account');
    const view = mount(DeleteAccountView, { global: { provide } });
    await flushPromises();
    expect(view.text()).toContain('网络请求失败');
    expect(view.text()).not.toContain('验证当前账号身份');
    await view
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await flushPromises();
    expect(view.text()).toContain('验证当前账号身份');
    expect(view.find('input').attributes('placeholder')).toBe('请输入当前账号密码');
    view.unmount();
  });
});

describe('the SMS code', () => {
  // The caption is checked before anything is awaited, so the sending state has to be set
  // synchronously by the first tap; that is also what turns the second tap away. After the answer
  // the countdown starts at 60, and advancing 60 seconds releases the button.
  it('sends one request for quick taps, then counts "N秒后重试" down to 0', async () => {
    // Has to run before the code is requested, so that the countdown is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const screen = await loaded({ phone: '13812345678' });
    const held = fake.http.hold('POST', CODE);
    const first = screen.requestCode();
    void screen.requestCode();
    expect([screen.codeCaption.value, screen.codeDisabled.value]).toEqual(['发送中', true]);
    await held.arrived;
    held.respond(ok());
    await first;
    expect(fake.http.callsTo(CODE)).toHaveLength(1);
    expect(fake.http.callsTo(CODE)[0].data).toBeUndefined();
    expect([screen.codeCaption.value, fake.ui.toastTitles()]).toEqual(['60秒后重试', ['验证码已发送']]);
    vi.advanceTimersByTime(60_000);
    expect([screen.codeCaption.value, screen.codeDisabled.value]).toEqual(['获取验证码', false]);
  });

  it('says why a code could not be sent', async () => {
    const screen = await loaded({ phone: '13812345678' });
    fake.http.respond('POST', CODE, refused('发送过于频繁，请稍后再试'));
    await screen.requestCode();
    // A refusal without a message falls back to the general text "请求失败".
    fake.http.respond('POST', CODE, { data: { code: 1 } });
    await screen.requestCode();
    expect(fake.ui.toastTitles()).toEqual(['发送过于频繁，请稍后再试', '请求失败']);
    // A failed request starts no countdown, so the user can try again right away.
    expect(screen.countdown.value).toBe(0);
  });

  it('counts down the seconds left when a code was sent to the phone just before, instead of refusing', async () => {
    vi.useFakeTimers();
    const screen = await loaded({ phone: '13812345678' });
    // The presence of retryAfter turns the refusal into a countdown: 42 seconds are shown in place
    // of the toast, and sending works again once they have passed.
    fake.http.respond('POST', CODE, {
      data: { code: 1, message: '发送过于频繁，请稍后再试', retryAfter: 42 },
    });
    await screen.requestCode();
    expect(fake.ui.toastTitles()).toEqual([]);
    expect([screen.codeCaption.value, screen.codeDisabled.value]).toEqual(['42秒后重试', true]);
    vi.advanceTimersByTime(42_000);
    expect([screen.codeCaption.value, screen.codeDisabled.value]).toEqual(['获取验证码', false]);
    fake.http.respond('POST', CODE, ok());
    await screen.requestCode();
    expect(fake.ui.toastTitles()).toEqual(['验证码已发送']);
  });
});

describe('submitting', () => {
  // The first submit has a password but no consent, so nothing is sent. Once consent is given and
  // the request is held, both a second submit and a change of consent must be ignored: the service
  // would otherwise get two requests, or the box could be unticked while the deletion runs.
  it('does nothing without consent, and consent cannot change while submitting', async () => {
    const screen = await loaded({ hasPassword: true });
    screen.password.value = 'secret';
    await screen.submit();
    expect([fake.http.callsTo(DELETE), screen.canSubmit.value]).toEqual([[], false]);
    screen.toggleConsent();
    expect(screen.canSubmit.value).toBe(true);
    const held = fake.http.hold('POST', DELETE);
    const running = screen.submit();
    await held.arrived;
    screen.toggleConsent();
    void screen.submit();
    expect([screen.consent.value, screen.canSubmit.value]).toEqual([true, false]);
    held.respond(refused('密码错误'));
    await running;
    expect(fake.http.callsTo(DELETE)).toHaveLength(1);
  });

  // The rows cover a password of spaces only, and codes with five digits, a letter, and seven
  // digits. Consent is given in each, so the toast comes from the check of the proof and not from
  // the missing tick.
  it.each<[object, (s: DeleteAccountScreen) => void, string]>([
    [{ hasPassword: true }, (s) => (s.password.value = '   '), '请输入当前账号密码'],
    [{ phone: '13812345678' }, (s) => (s.code.value = '12345'), '请输入6位验证码'],
    [{ phone: '13812345678' }, (s) => (s.code.value = '12345a'), '请输入6位验证码'],
    [{ phone: '13812345678' }, (s) => (s.code.value = '1234567'), '请输入6位验证码'],
  ])('refuses %j before sending: %s', async (profile, fill, message) => {
    const screen = await loaded(profile);
    fill(screen);
    screen.toggleConsent();
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual([message]);
    expect(fake.http.callsTo(DELETE)).toEqual([]);
  });

  // Both inputs have surrounding spaces that must be trimmed before sending: " secret " goes out
  // as "secret" and " 123456 " as "123456".
  it.each<[string, object, (s: DeleteAccountScreen) => void, object]>([
    ['password', { hasPassword: true }, (s) => (s.password.value = ' secret '), { password: 'secret' }],
    ['sms', { phone: '13812345678' }, (s) => (s.code.value = ' 123456 '), { smsCode: '123456' }],
  ])(
    'by %s: sends the proof, clears the token, and relaunches on home after the dialog',
    async (_m, profile, fill, proof) => {
      const screen = await loaded(profile);
      fill(screen);
      screen.toggleConsent();
      fake.http.respond('POST', DELETE, ok());
      await screen.submit();
      // The confirmation phrase goes with every kind of proof, and only the field of the chosen
      // method is added.
      expect(fake.http.callsTo(DELETE)[0].data).toEqual({ confirmation: '注销账号', ...proof });
      expect(getToken()).toBe('');
      // The profile and both inputs are emptied, so no password or code outlives the account on
      // this screen.
      expect([screen.profile.value, screen.password.value, screen.code.value]).toEqual([null, '', '']);
      expect(fake.ui.modals).toEqual([
        {
          title: '注销申请已提交',
          content: '当前账号已停止使用，数据删除通常在24小时内完成。',
          showCancel: false,
        },
      ]);
      expect(fake.pages.calls).toEqual([{ op: 'relaunch', route: '/pages/home/index' }]);
      expect(screen.submitting.value).toBe(false);
    },
  );

  // Clearing the token and the form belongs to the successful path alone; after a refusal the user
  // can correct the password and submit again.
  it('keeps the account and the form after a wrong password, and says why', async () => {
    const screen = await loaded({ hasPassword: true });
    screen.password.value = 'wrong';
    screen.toggleConsent();
    fake.http.respond('POST', DELETE, refused('密码错误'));
    await screen.submit();
    expect([getToken(), screen.password.value, fake.ui.toastTitles()]).toEqual([
      'tok',
      'wrong',
      ['密码错误'],
    ]);
    expect(fake.pages.calls).toEqual([]);
  });

  // The credential is swapped between the attempts. Reusing the first one would show up as auth-1
  // in the second request and as only one login and userInfo pair in the device calls.
  it('asks Apple afresh on every attempt and sends its credential', async () => {
    use({ system: 'ios17' });
    const screen = await loaded({ hasAppleLogin: true });
    screen.toggleConsent();
    fake.device.apple = { appleInfo: { authorizationCode: 'auth-1', identityToken: 'id-1' } };
    fake.http.respondOnce('POST', DELETE, refused('苹果验证失败，请重试'));
    await screen.submit();
    fake.device.apple = { appleInfo: { authorizationCode: 'auth-2', identityToken: 'id-2' } };
    fake.http.respond('POST', DELETE, ok());
    await screen.submit();
    expect(fake.device.callNames()).toEqual([
      'logins.apple.login',
      'logins.apple.userInfo',
      'logins.apple.login',
      'logins.apple.userInfo',
    ]);
    expect(fake.http.callsTo(DELETE).map((r) => r.data)).toEqual([
      { confirmation: '注销账号', appleAuthorizationCode: 'auth-1', appleIdentityToken: 'id-1' },
      { confirmation: '注销账号', appleAuthorizationCode: 'auth-2', appleIdentityToken: 'id-2' },
    ]);
  });

  // An empty profile leads to the WeChat method, and the code is trimmed like the typed proofs.
  it('sends a fresh WeChat code', async () => {
    const screen = await loaded({});
    screen.toggleConsent();
    fake.device.wechat = { code: ' wx-code ' };
    fake.http.respond('POST', DELETE, ok());
    await screen.submit();
    expect(fake.http.callsTo(DELETE)[0].data).toEqual({ confirmation: '注销账号', wechatCode: 'wx-code' });
  });

  // The two cancellations look different: WeChat rejects with a PlatformError of kind CANCELLED,
  // Apple with a plain Error. Both must end without a toast or request and keep the consent, so
  // the user can simply submit again.
  it.each<[string, FakePlatformOptions, object, () => void]>([
    ['WeChat', {}, {}, () => (fake.device.wechat = new PlatformError('CANCELLED', 'user cancel'))],
    ['Apple', { system: 'ios17' }, { hasAppleLogin: true }, () => (fake.device.apple = new Error('1001'))],
  ])('ends quietly when the %s dialog is cancelled', async (_name, options, profile, cancel) => {
    // Runs before the cancel function, which sets its result on whichever fake is current when it
    // is called.
    use(options);
    const screen = await loaded(profile);
    screen.toggleConsent();
    cancel();
    await screen.submit();
    expect([fake.ui.toastTitles(), fake.http.callsTo(DELETE), getToken()]).toEqual([[], [], 'tok']);
    expect([screen.submitting.value, screen.consent.value]).toEqual([false, true]);
  });

  // Unlike a cancelled dialog, a missing WeChat needs a message, since the user did nothing that
  // would explain why the submission stopped.
  it('says so when this device has no WeChat', async () => {
    use({ without: ['wechat'] });
    const screen = await loaded({});
    screen.toggleConsent();
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual(['当前设备暂不支持微信登录']);
  });
});

describe('the deletion view', () => {
  it('keeps the submit button disabled until the consent line is ticked, and masks the phone', async () => {
    fake.http.respond('GET', ME, ok({ phone: '13812345678' }));
    const { provide } = testPageContext('/pages/user/delete-account');
    const view = mount(DeleteAccountView, { global: { provide } });
    await flushPromises();
    expect(view.text()).toContain('验证码将发送至 138****5678');
    const submit = view.find('.delete-account__submit');
    // An empty string means that the disabled attribute is present; undefined, as expected after
    // the tick, means that it is gone.
    expect(submit.attributes('disabled')).toBe('');
    await view.find('[role="checkbox"]').trigger('click');
    expect(submit.attributes('disabled')).toBeUndefined();
    expect(view.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    expect(view.find('.delete-account__box').text()).toBe('✓');
    // The policy link sits near the consent box, and following it only pushes a page: no other
    // page call may be recorded.
    await view.find('.delete-account__link').trigger('click');
    expect(fake.pages.calls).toEqual([
      { op: 'push', route: '/pages/support/agreement-detail?code=privacy_policy' },
    ]);
    view.unmount();
  });
});
