/*
 * Checks the news rows: the date rules as a plain function, then the mounted card's chips, covers,
 * row classes and taps. A fake platform is installed before each test and records what the code
 * asks of it, so the tap test can tell a link opened outside from a page pushed inside the app
 * without leaving the test environment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { NewsListItem } from '@/records';
import NewsListCard from './news-list-card.vue';
import { newsItemDate, toNewsListItem } from './news-list-card';

let fake: FakePlatform;
beforeEach(() => {
  // A new fake for each test keeps the recorded calls and the page stack of one test out of the
  // next.
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('newsItemDate', () => {
  // The two kinds of article use opposite orders. An external one tries the publication date, then
  // the creation date, and takes `time` when neither gives a date; any other one takes `time`
  // first and then the publication date. An item without `articleType` follows the second order,
  // as the in-app cases show.
  it.each<[string, NewsListItem, string]>([
    [
      'external: publication date',
      { articleType: 'external', publishedAt: '2025-09-01T08:00:00', createdAt: '2025-08-01' },
      '2025.09.01',
    ],
    [
      'external: creation date when unpublished',
      { articleType: 'external', createdAt: '2025-08-01 10:00:00' },
      '2025.08.01',
    ],
    ['external: time when both are missing', { articleType: 'external', time: '昨天' }, '昨天'],
    [
      'external: ignores time while a date exists',
      { articleType: 'external', publishedAt: '2025-09-01', time: '昨天' },
      '2025.09.01',
    ],
    ['in-app: time first', { publishedAt: '2025-09-01', time: '今天' }, '今天'],
    [
      'in-app: publication date',
      { articleType: 'internal', publishedAt: '2025-09-02T00:00:00' },
      '2025.09.02',
    ],
    ['in-app: never the creation date', { createdAt: '2025-08-01' }, ''],
  ])('%s', (_name, item, expected) => {
    expect(newsItemDate(item)).toBe(expected);
  });
});

describe('news-list-card', () => {
  it('shows only "暂无快讯" for no items', () => {
    const wrapper = mount(NewsListCard);
    expect(wrapper.text()).toBe('暂无快讯');
    expect(wrapper.findAll('.news-list-card__row')).toHaveLength(0);
  });

  it('colours the recruitment-data chip purple and every other column blue', () => {
    const wrapper = mount(NewsListCard, {
      props: {
        items: [
          { id: 1, categoryName: '招聘数据' },
          { id: 2, categoryName: '职航快讯' },
          { id: 3, categoryName: '行业' },
          { id: 4 },
        ],
      },
    });
    // Four rows give three chips, because the item without a category draws none.
    const chips = wrapper.findAll('.news-list-card__chip');
    expect(chips.map((c) => [c.text(), c.classes().includes('news-list-card__chip--purple')])).toEqual([
      ['招聘数据', true],
      ['职航快讯', false],
      ['行业', false],
    ]);
  });

  it('draws a cover only when covers are on and the address is not blank', () => {
    // The first address has spaces around it, and the image is expected to get it trimmed. The
    // second is blank after trimming, so `hasCover` refuses it even with covers on.
    const items = [
      { id: 1, coverUrl: ' https://x/a.png ' },
      { id: 2, coverUrl: '   ' },
    ];
    const on = mount(NewsListCard, { props: { items, showCover: true } });
    const rows = on.findAll('.news-list-card__row');
    expect(rows[0].find('img').attributes('src')).toBe('https://x/a.png');
    expect(rows[1].find('.news-list-card__cover').exists()).toBe(false);
    const off = mount(NewsListCard, { props: { items } });
    expect(off.find('.news-list-card__cover').exists()).toBe(false);
  });

  it('marks only the last row as last and the variant on the frame', () => {
    // The middle item has no id and must still be drawn as a row, so the last mark has to land on
    // the third.
    const wrapper = mount(NewsListCard, { props: { items: [{ id: 1 }, {}, { id: 3 }], variant: 'plain' } });
    expect(wrapper.classes()).toContain('news-list-card--plain');
    expect(
      wrapper.findAll('.news-list-card__row').map((r) => r.classes().includes('news-list-card__row--last')),
    ).toEqual([false, false, true]);
  });

  it('opens an external article outside and an in-app one, or an external one without address, by its route', async () => {
    // `toNewsListItem` gives each article a route built from its id. This is what lets the second
    // article, external but without an address, fall through to its detail page.
    const items = [
      toNewsListItem({ id: 1, articleType: 'external', externalUrl: 'https://example.com/a' }),
      toNewsListItem({ id: 2, articleType: 'external', externalUrl: '' }),
      toNewsListItem({ id: 3 }),
    ];
    const wrapper = mount(NewsListCard, { props: { items } });
    const rows = wrapper.findAll('.news-list-card__row');
    // Back to the list after each row, as the user would be.
    for (const row of rows) {
      await row.trigger('click');
      // Opening is asynchronous, so pending promises must settle before the page stack is read.
      await flushPromises();
      // A link opened outside pushes no page, so there is nothing to go back from after the first
      // row; the other two rows each leave a page to close.
      if (fake.pages.pages().length > 1) await fake.pages.back();
    }
    expect(fake.device.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])).toEqual([
      'https://example.com/a',
    ]);
    // Filtering on `push` leaves the steps back out of the comparison. The first article must not
    // appear here, which shows that opening outside replaces the route and does not add to it.
    expect(fake.pages.calls.filter((c) => c.op === 'push')).toEqual([
      { op: 'push', route: '/pages/news/detail?id=2' },
      { op: 'push', route: '/pages/news/detail?id=3' },
    ]);
  });
});
