/*
 * Mounts the login view on a fake platform and checks what a user would see: which tabs and
 * buttons a device offers, the countdown on the code action, the agreement line and the caption of
 * the submit button. The render helper installs the fake globally before mounting and supplies a
 * page context, so the tests drive the DOM and then read the text, or the calls recorded by the
 * fake. Tabs are picked by position, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake';
import LoginView from './code-login.vue';

function render(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  const { provide } = testPageContext('/pages/auth/code-login');
  return { fake, view: mount(LoginView, { global: { provide } }) };
}

afterEach(() => vi.useRealTimers());

describe('login view', () => {
  // Both iOS rows lack the WeChat tab, and iOS alone is not enough for the Apple button: 17 has
  // it, 12.4 does not.
  it.each<[string, FakePlatformOptions, string[], boolean]>([
    ['Android', { system: 'android13' }, ['账号密码登录', '验证码登录', '微信登录'], false],
    ['iOS 17 without WeChat', { system: 'ios17' }, ['账号密码登录', '验证码登录'], true],
    ['iOS 12', { system: { platform: 'ios', osVersion: '12.4' } }, ['账号密码登录', '验证码登录'], false],
  ])('on %s shows the tabs %j, Apple button: %s', (_name, options, tabs, apple) => {
    const { view } = render(options);
    expect(view.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs);
    expect(view.find('.code-login__apple').exists()).toBe(apple);
  });

  it('shows the seconds on the code action after a sent code and toggles the agreement image', async () => {
    vi.useFakeTimers();
    const { fake, view } = render();
    fake.http.respond('POST', '/api/web/auth/sms-code', { data: { code: 0, data: null } });
    await view.findAll('[role="tab"]')[1].trigger('click');
    await view.find('input[aria-label="手机号"]').setValue('13912345678');
    await view.find('.code-login__code-action').trigger('click');
    await flushPromises();
    // The countdown starts once the send succeeds, so the answer must be flushed before the clock
    // moves; one second later 60 has become 59.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(view.find('.code-login__code-action').text()).toBe('59s');

    const radio = () => view.find('.auth-agreement-line__radio').attributes('src');
    expect(radio()).toBe('/static/img/ico-13.png');
    await view.find('.auth-agreement-line').trigger('click');
    expect(radio()).toBe('/static/img/ico-12.png');
    // The link sits inside the line that toggles the agreement. Its tap must open the document
    // without also undoing the consent, so the image stays at ico-12.
    await view.findAll('.auth-agreement-line__link')[1].trigger('click');
    expect(radio()).toBe('/static/img/ico-12.png');
    expect(fake.pages.calls.at(-1)).toEqual({
      op: 'push',
      route: '/pages/support/agreement-detail?code=privacy_policy',
    });
    view.unmount();
  });

  it('captions the button for WeChat in the WeChat mode', async () => {
    const { view } = render();
    await view.findAll('[role="tab"]')[2].trigger('click');
    expect(view.find('.code-login__submit').text()).toBe('微信登录');
    expect(view.find('input[aria-label="手机号"]').exists()).toBe(false);
  });
});
