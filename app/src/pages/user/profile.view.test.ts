/*
 * Mounts the real profile page on a fake platform and checks what the user sees for a bound phone,
 * an unbound one and a save in progress. Each test registers the profile answer, mounts the page
 * through shown() and reads the rendered text and attributes. The platform and token are set again
 * before each test, because the page loads nothing without a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/request';
import ProfileView from './profile.vue';

const ME = '/api/web/me';
const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ system: 'web' });
  setPlatform(fake);
  setToken('tok');
});

/**
 * The answer must be registered before mounting, since the page asks for the profile as it opens.
 * The flush lets that answer reach the fields. The page is attached to the document body, so each
 * test unmounts it at its end.
 */
async function shown(profile: object) {
  fake.http.respond('GET', ME, ok(profile));
  const { provide } = testPageContext('/pages/user/profile');
  const view = mount(ProfileView, { global: { provide }, attachTo: document.body });
  await flushPromises();
  return view;
}

describe('the profile view', () => {
  it('shows a bound phone as fixed, with no binding fields', async () => {
    const view = await shown({ nickname: '小李', phone: '13812345678', gender: 2 });
    expect(view.text()).toContain('13812345678');
    expect(view.text()).toContain('手机号不可修改');
    expect(view.find('input[placeholder="请输入手机号"]').exists()).toBe(false);
    expect(view.find('.user-gender-picker__value').text()).toBe('女');
    expect((view.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('小李');
    view.unmount();
  });

  it('offers binding without a phone, with the code button enabled only for a valid number', async () => {
    const view = await shown({ nickname: '小李' });
    expect(view.text()).toContain('绑定后可使用手机号登录');
    const button = view.find('.user-phone-binding__button');
    // The attribute value '' means the button is disabled; an enabled button has no such
    // attribute, hence undefined below.
    expect([button.text(), button.attributes('disabled')]).toEqual(['获取验证码', '']);
    await view.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    expect(button.attributes('disabled')).toBeUndefined();
    expect(view.find('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11');
    expect(view.find('input[placeholder="请输入验证码"]').attributes('maxlength')).toBe('6');
    view.unmount();
  });

  it('reads "保存中..." and is faded while saving', async () => {
    const view = await shown({ nickname: '小李' });
    // Holding the PUT keeps save() waiting with saving set, so the busy state can be seen. The
    // hold must be in place before the click.
    const held = fake.http.hold('PUT', ME);
    await view.find('.user-profile__save').trigger('click');
    await held.arrived;
    expect(view.find('.user-profile__save').text()).toBe('保存中...');
    expect(view.find('.user-profile__save').classes()).toContain('user-profile__save--busy');
    held.respond(ok({ nickname: '小李' }));
    await flushPromises();
    expect(view.find('.user-profile__save').text()).toBe('保存');
    view.unmount();
  });
});
