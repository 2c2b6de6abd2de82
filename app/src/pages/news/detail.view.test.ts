/*
 * Mounts the real article component on the fake platform to check how the title and date reach the
 * markup. The id comes from the provided page context, and flushPromises lets the load and the
 * following render finish before the markup is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import NewsDetail from './detail.vue';

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/news/detail?id=5'] });
  setPlatform(fake);
});

describe('article view', () => {
  it.each([
    ['with a publication time', '2025-09-01T10:00:00', '2025.09.01'],
    ['without one', undefined, null],
  ])('draws the date line %s', async (_name, publishedAt, shown) => {
    fake.http.respond(
      'GET',
      '/api/web/news/articles/5',
      ok({ id: 5, title: '标题', summary: 's', publishedAt }),
    );
    const wrapper = mount(NewsDetail, {
      global: { provide: testPageContext('/pages/news/detail?id=5').provide },
    });
    await flushPromises();
    expect(wrapper.find('.news-detail__title').text()).toBe('标题');
    const line = wrapper.find('.news-detail__date');
    // Null stands for an absent element, so a date line drawn empty would give '' and fail the
    // second case.
    expect(line.exists() ? line.text() : null).toBe(shown);
  });
});
