/*
 * Mounts the home view against a fake platform and checks what it renders and which calls it
 * makes. Each test scripts the HTTP answers first, then mounts, then flushes promises, because the
 * view is expected to load its data as soon as it is mounted. The shared `fake` is replaced before
 * each test, so requests, toasts and page calls start empty. The Android test swaps in its own
 * platform before mounting to check that nothing loads until the user consents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import {
  browserLacks,
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { DEFAULT_HERO } from './index';
import HomeView from './index.vue';

const HOME = '/api/web/home';
const CONFIG = '/api/web/page-config';
/**
 * Code 0 marks success in the envelope, and the payload sits one level further in.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });
/**
 * Each configValue is itself a JSON string inside the JSON answer, so the view has to parse it a
 * second time.
 */
const config = (entries: Record<string, unknown>) =>
  ok(
    Object.entries(entries).map(([configKey, value]) => ({ configKey, configValue: JSON.stringify(value) })),
  );

let fake: FakePlatform;
/**
 * Must run before mounting, since it replaces both the variable the assertions read and the
 * platform the app uses.
 */
function platform(options: FakePlatformOptions): void {
  fake = createFakePlatform(options);
  setPlatform(fake);
}

beforeEach(() => platform({ system: 'web', without: browserLacks }));

describe('home view', () => {
  // Attached to the real body because the consent dialog is looked up there, outside the wrapper.
  // Each test therefore unmounts at its end, or its elements would remain for the next one.
  const mountHome = () =>
    mount(HomeView, {
      global: { provide: testPageContext('/pages/home/index').provide },
      attachTo: document.body,
    });

  it('draws the packaged hero, the title, the visible menu and no empty description', async () => {
    fake.http.respond('GET', HOME, ok({ news: { records: [{ id: 1, title: '快讯一' }] } }));
    fake.http.respond(
      'GET',
      CONFIG,
      config({
        otherContent: { hideSchoolDataMenu: 'true' },
        pageTitle: { recruitCalendarPageSubtitle: '每日更新' },
      }),
    );
    const view = mountHome();
    await flushPromises();
    // Neither answer supplies a hero, so the packaged picture is what remains.
    expect(view.get('.home-hero__picture').attributes('src')).toBe(DEFAULT_HERO);
    expect(view.get('.home-hero__title').text()).toBe('三油一网校招必备');
    expect(view.find('.home-hero__description').exists()).toBe(false);
    expect(view.findAll('.home-menu__text').map((w) => w.text())).toEqual([
      '校招日历',
      '职航快讯',
      '新闻周报',
      '单位地图',
      '岗位对比',
      '模考大赛',
      '联系我们',
    ]);
    expect(view.get('[data-test="calendar"] .home-section__subtitle').text()).toBe('三油一网');
    // The configured recruitCalendarPageSubtitle shows up in the news section, while the calendar
    // section keeps its own text.
    expect(view.get('[data-test="news"] .home-section__subtitle').text()).toBe('每日更新');
    expect(view.findAll('.news-list-card__title').map((w) => w.text())).toEqual(['快讯一']);
    expect(view.find('.app-tabbar').exists()).toBe(true);
    view.unmount();
  });

  it('holds the news place until GET /home settles, then shows the card (its empty text after a failure)', async () => {
    // A held request stays pending until the test settles it, which makes the waiting state
    // observable.
    const late = fake.http.hold('GET', HOME);
    fake.http.respond('GET', CONFIG, ok([]));
    const view = mountHome();
    await flushPromises();
    expect(view.find('.home-news-placeholder').exists()).toBe(true);
    expect(view.find('.news-list-card').exists()).toBe(false);
    late.fail('timeout');
    await flushPromises();
    expect(view.find('.home-news-placeholder').exists()).toBe(false);
    expect(view.get('.news-list-card__empty').text()).toBe('暂无快讯');
    // The failure shows only as the card's empty text, without a toast.
    expect(fake.ui.toasts).toEqual([]);
    view.unmount();
  });

  it('on Android without consent shows only the dialog, and loads after "同意并继续"', async () => {
    platform({ system: 'android13', consent: false });
    fake.http.respond('GET', HOME, ok({}));
    fake.http.respond('GET', CONFIG, ok([]));
    const view = mountHome();
    // The dialog's code loads when it is needed.
    // (a cold import on a loaded machine takes over a second)
    const dialog = await vi.waitFor(
      () => {
        const el = document.body.querySelector<HTMLElement>('.van-dialog');
        if (!el) throw new Error('no dialog yet');
        return el;
      },
      { timeout: 5000 },
    );
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('用户协议和隐私政策');
    expect(dialog.querySelector('.home-consent')?.textContent?.trim()).toBe(
      '欢迎使用职航星图。为了向你提供服务并持续改进产品，我们会使用友盟统计收集设备标识、应用启动及使用信息，' +
        '用于统计分析和优化用户体验。请阅读《用户协议》和《隐私政策》。同意后，请点击下方按钮继续使用。',
    );
    expect(
      [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim()),
    ).toEqual(['不同意并退出', '同意并继续']);
    expect(view.find('.app-tabbar').exists()).toBe(false);
    // Neither endpoint may be contacted before consent, although both already have answers
    // scripted.
    expect(fake.http.requests).toEqual([]);

    const [userLink, privacyLink] = dialog.querySelectorAll<HTMLElement>('.home-consent__link');
    userLink.click();
    expect(fake.pages.top()?.route).toBe('/pages/support/agreement-detail?code=user_agreement');
    // Goes back to the home page so that the second link starts from the same place as the first.
    await fake.pages.back();
    // This event does not bubble by default, so the link itself has to handle Enter for keyboard
    // users.
    privacyLink.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(fake.pages.top()?.route).toBe('/pages/support/agreement-detail?code=privacy_policy');

    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // Agreement has to be the first device call, ahead of whatever else starts after consent.
    expect(fake.device.callNames()[0]).toBe('privacy.agree');
    expect(fake.http.callsTo(HOME)).toHaveLength(1);
    expect(view.find('.app-tabbar').exists()).toBe(true);
    view.unmount();
  });
});
