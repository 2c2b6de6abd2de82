/*
 * Mounts the guide page against a fake platform and checks what reaches the DOM: the empty text,
 * the active tab, the card contents and the button's navigation. HTTP answers are registered
 * before mounting, because the page loads by itself once mounted. Each test then flushes pending
 * promises before it looks at elements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import GuideIndex from './index.vue';

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/guide/index'] });
  setPlatform(fake);
  // An empty configuration for both tests, so a component that reads it while mounted gets a valid
  // answer.
  fake.http.respond('GET', '/api/web/page-config', ok([]));
});
afterEach(() => {
  // Unmounting keeps one test's component from reacting during the next; the optional call covers
  // a mount that threw before `wrapper` was set.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('guide index view', () => {
  it('shows "暂无攻略" for an empty answer and the guide tab as the active one', async () => {
    fake.http.respond('GET', '/api/web/central-enterprises', ok({ records: [] }));
    wrapper = mount(GuideIndex, { global: { provide: testPageContext('/pages/guide/index').provide } });
    await flushPromises();
    expect(wrapper.find('.guide-index__empty').text()).toBe('暂无攻略');
    expect(wrapper.find('.app-tabbar [aria-current="page"]').attributes('data-tab')).toBe('guide');
  });

  it('draws each card with its names, description and button', async () => {
    fake.http.respond(
      'GET',
      '/api/web/central-enterprises',
      ok({ records: [{ id: 1, name: '中国石化', abbreviation: 'SINOPEC' }] }),
    );
    wrapper = mount(GuideIndex, { global: { provide: testPageContext('/pages/guide/index').provide } });
    await flushPromises();
    const card = wrapper.find('.guide-index__card');
    // The two names are adjacent elements or text without a space between them, hence the joined
    // string.
    expect(card.find('.guide-index__card-name').text()).toBe('中国石化SINOPEC');
    expect(card.find('.guide-index__card-text').text()).toBe('暂无企业介绍');
    expect(card.find('.guide-index__card-logo').attributes('src')).toBe('/static/ico.png');
    await card.find('.guide-index__enter').trigger('click');
    expect(fake.pages.calls).toContainEqual({ op: 'push', route: '/pages/guide/detail?id=1' });
  });
});
