/*
 * Mounts the support pages against a fake platform and checks what they render: the feedback
 * form's picture limit and upload states, the system-dependent withdrawal row, and the texts shown
 * for empty or failed loads. The views are mounted without being handed a platform, so the fake
 * has to be registered through setPlatform first. Answers and device results are arranged on that
 * fake before the mount or tap that uses them, and flushPromises then lets the page settle before
 * the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type SystemPresetName } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import Feedback from './feedback.vue';
import PrivacySettings from './privacy-settings.vue';
import AgreementDetail from './agreement-detail.vue';
import Help from './help.vue';

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
/**
 * Calling this again inside a test swaps in a new fake. Answers arranged on the previous one stay
 * behind with it, so arrange them after the call.
 */
function use(system: SystemPresetName = 'android13') {
  fake = createFakePlatform({ system, storage: { zhi_hang_token: 'tok' } });
  setPlatform(fake);
}
beforeEach(() => use());

describe('feedback view', () => {
  it('limits the text to 100 characters and hides the add tile once nine pictures are held', async () => {
    let n = 0;
    fake.http.respond('UPLOAD', '/api/web/feedbacks/images', () => ok({ fileUrl: `https://x/${n++}.png` }));
    const wrapper = mount(Feedback);
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('100');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入（限100字）');
    expect(wrapper.find('.feedback-page__count').text()).toBe('0/9');

    // Nine pictures in one choice take the count from 0/9 straight to the limit, where the add
    // tile leaves the DOM instead of being disabled.
    fake.device.chosenImages = Array.from({ length: 9 }, (_, i) => ({ path: `blob:${i}`, size: 10 }));
    await wrapper.find('.feedback-page__add').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[aria-label="删除图片"]')).toHaveLength(9);
    expect(wrapper.find('.feedback-page__count').text()).toBe('9/9');
    expect(wrapper.find('.feedback-page__add').exists()).toBe(false);

    // Eight pictures are left after this, so there is room for one more and the tile has to
    // return.
    await wrapper.findAll('[aria-label="删除图片"]')[0].trigger('click');
    expect(wrapper.find('.feedback-page__add').text()).toContain('上传图片');
  });

  it('shows the upload in progress on the tile and the button, both disabled', async () => {
    // Holding the answer keeps the upload pending, which makes the state between tap and result
    // observable; the same tap with an immediate answer would already show the finished form.
    const held = fake.http.hold('UPLOAD', '/api/web/feedbacks/images');
    fake.device.chosenImages = [{ path: 'blob:a', size: 10 }];
    const wrapper = mount(Feedback);
    await wrapper.find('.feedback-page__add').trigger('click');
    await held.arrived;
    await flushPromises();
    expect(wrapper.find('.feedback-page__add').text()).toContain('上传中');
    expect(wrapper.find('.feedback-page__add').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.feedback-page__submit').text()).toBe('图片上传中...');
    expect(wrapper.find('.feedback-page__submit').attributes('disabled')).toBeDefined();
    held.respond(ok({ fileUrl: '/uploads/feedback/a.png' }));
    await flushPromises();
    expect(wrapper.find('.feedback-page__submit').text()).toBe('提交');
  });
});

describe('privacy settings view', () => {
  // The second column is the expected presence of the withdrawal part; the rest of the assertions
  // are the same for both systems.
  it.each<[SystemPresetName, boolean]>([
    ['android13', true],
    ['ios17', false],
  ])('on %s shows both rows, the policy link and the withdrawal only on Android', (system, withdrawal) => {
    // Must come before the mount, since beforeEach has already registered an android13 fake.
    use(system);
    const wrapper = mount(PrivacySettings);
    expect(wrapper.findAll('.privacy-page__row')).toHaveLength(2);
    expect(wrapper.findAll('.privacy-page__go').map((g) => g.text())).toEqual(['去设置 ›', '去设置 ›']);
    expect(wrapper.find('.privacy-page__link').text()).toBe('查看隐私政策 ›');
    expect(wrapper.find('.privacy-page__withdraw').exists()).toBe(withdrawal);
    expect(wrapper.text().includes('撤回本机隐私同意会退出当前 App')).toBe(withdrawal);
  });
});

describe('agreement and help views', () => {
  it('marks the tab of the code and shows "暂无内容" with the update line for an empty text', async () => {
    // The answer carries no text field at all and an empty date, which the page turns into "暂无内容"
    // and "-".
    fake.http.respond(
      'GET',
      '/api/web/agreements/disclaimer',
      ok({ agreementName: '免责声明', updatedAt: '' }),
    );
    const wrapper = mount(AgreementDetail, {
      global: { provide: testPageContext('/pages/support/agreement-detail?code=disclaimer').provide },
    });
    await flushPromises();
    expect(wrapper.find('.agreement-page__tab--active').text()).toBe('免责声明');
    expect(wrapper.findAll('.agreement-page__tab').map((t) => t.text())).toEqual([
      '隐私协议',
      '用户协议',
      '免责声明',
      '关于职航星图',
    ]);
    expect(wrapper.find('.agreement-page__updated').text()).toBe('更新日期：-');
    expect(wrapper.find('.agreement-page__empty').text()).toBe('暂无内容');
  });

  it('says "暂无常见问题" for an empty list but nothing after a failed load', async () => {
    fake.http.respond('GET', '/api/web/faqs', ok({ records: [] }));
    const empty = mount(Help);
    await flushPromises();
    expect(empty.find('.help-page__state').text()).toBe('暂无常见问题');

    // Takes over from the empty list for the second mount. An empty state here would claim that
    // there are no questions when the page merely could not ask.
    fake.http.fail('GET', '/api/web/faqs', 'offline');
    const failed = mount(Help);
    await flushPromises();
    expect(failed.find('.help-page__state').exists()).toBe(false);
    expect(failed.find('.help-page__heading').text()).toBe('常见问题');
  });
});
