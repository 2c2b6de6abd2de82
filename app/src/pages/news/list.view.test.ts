/*
 * Mounts the real list component on the fake platform and checks what each screen state draws:
 * spinner, cards, footer and carousel. Mounting starts the loads, so answers must be programmed or
 * held beforehand. The article path has no default answer here; each test sets its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import NewsList from './list.vue';

const ARTICLES = '/api/web/news/articles';
const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.http.respond(
    'GET',
    '/api/web/banners',
    ok([{ id: 1, imageUrl: 'https://x/b.png', targetType: 'url', targetUrl: 'https://example.com' }]),
  );
  fake.http.respond('GET', '/api/web/central-enterprises', ok({ records: [] }));
});

/**
 * Called inside each test, after its answers are set, because the page loads as soon as it is
 * mounted.
 */
const mountList = () => mount(NewsList, { global: { provide: testPageContext('/pages/news/list').provide } });

describe('news list view', () => {
  it('shows only the spinner while the first page loads, then the list with its footer', async () => {
    const held = fake.http.hold('GET', ARTICLES);
    const wrapper = mountList();
    await held.arrived;
    // The request having been sent does not mean the loading state is drawn; this lets pending
    // updates reach the markup.
    await flushPromises();
    expect(wrapper.find('.news-list__loading').text()).toBe('加载中');
    expect(wrapper.find('.news-list-card').exists()).toBe(false);

    held.respond(ok({ records: [{ id: 1, title: '第一条' }], pages: 2 }));
    await flushPromises();
    expect(wrapper.find('.news-list__loading').exists()).toBe(false);
    expect(wrapper.find('.news-list-card').text()).toContain('第一条');
    expect(wrapper.find('.news-list__more').text()).toBe('加载更多');
    expect(wrapper.findAll('.news-list__banner')).toHaveLength(1);

    // Set only after page 1 is shown, so this answer serves the click, which asks for page 2 of 2.
    fake.http.respond('GET', ARTICLES, ok({ records: [{ id: 2, title: '第二条' }], pages: 2 }));
    await wrapper.find('.news-list__more').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.news-list-card__row')).toHaveLength(2);
    expect(wrapper.find('.news-list__footer').text()).toBe('已经到底了');
  });

  it('shows "暂无快讯" and no footer text for an empty list', async () => {
    fake.http.respond('GET', ARTICLES, ok({ records: [], pages: 1 }));
    const wrapper = mountList();
    await flushPromises();
    expect(wrapper.find('.news-list-card').text()).toBe('暂无快讯');
    // The footer element stays in the markup without text, unlike the carousel, which is left out
    // altogether.
    expect(wrapper.find('.news-list__footer').text()).toBe('');
  });

  it('draws no carousel when no banner has a picture', async () => {
    // Replaces the banner from the setup with one whose picture address is blank.
    fake.http.respond('GET', '/api/web/banners', ok([{ id: 1, imageUrl: '  ' }]));
    fake.http.respond('GET', ARTICLES, ok({ records: [] }));
    const wrapper = mountList();
    await flushPromises();
    expect(wrapper.find('.news-list__banners').exists()).toBe(false);
  });
});
