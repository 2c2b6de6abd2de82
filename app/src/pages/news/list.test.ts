/*
 * Exercises the list screen's state directly, without mounting a component: initial loading,
 * paging, overlapping requests and filters. Tests program answers by path, call the screen's
 * handlers and compare its refs with the queries the fake recorded. Where order matters, a held
 * request is awaited until it arrives and is answered later by hand, which lets a test finish two
 * loads in either order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createNewsListScreen } from './list';

const ARTICLES = '/api/web/news/articles';
const ok = (data: unknown) => ({ data: { code: 0, data } });
/**
 * Builds one page of articles; passing undefined for pages imitates an answer without a page
 * count.
 */
const page = (ids: number[], pages: number | undefined) =>
  ok({ records: ids.map((id) => ({ id, title: `t${id}` })), pages });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Empty banners and groups are the defaults, so most tests program only the article answers. A
  // later respond for the same path takes over, as the first loading test relies on.
  fake.http.respond('GET', '/api/web/banners', ok([]));
  fake.http.respond('GET', '/api/web/central-enterprises', ok({ records: [] }));
});

const ids = (screen: ReturnType<typeof createNewsListScreen>) => screen.articles.value.map((a) => a.id);
/**
 * Lists the article queries in sending order, which shows both the filters used and which pages
 * were asked for.
 */
const articleQueries = () => fake.http.callsTo(ARTICLES).map((r) => r.query);

describe('news list loading', () => {
  it('starts banners, groups and the first page together and keeps only banners with a picture', async () => {
    fake.http.respond(
      'GET',
      '/api/web/banners',
      ok([
        { id: 1, imageUrl: 'a.png' },
        { id: 2, imageUrl: ' ' },
      ]),
    );
    fake.http.respond(
      'GET',
      '/api/web/central-enterprises',
      ok({
        records: [
          { id: 3, name: '中石化' },
          { id: 4, name: '中石油' },
        ],
      }),
    );
    fake.http.respond('GET', ARTICLES, page([1, 2], 3));
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    expect(fake.http.callsTo('/api/web/banners')[0].query).toEqual({ sceneCode: 'news' });
    // Queries are compared as strings, although the screen passes numbers.
    expect(fake.http.callsTo('/api/web/central-enterprises')[0].query).toEqual({
      pageNo: '1',
      pageSize: '200',
    });
    expect(articleQueries()).toEqual([{ pageNo: '1', pageSize: '10' }]);
    // Banner 2 has only a blank as its picture address and is dropped.
    expect(screen.banners.value.map((b) => b.id)).toEqual([1]);
    expect(screen.groupOptions.value).toEqual([
      { text: '全部央企', value: '' },
      { text: '中石化', value: '3' },
      { text: '中石油', value: '4' },
    ]);
    expect(ids(screen)).toEqual([1, 2]);
    expect(screen.items.value[0].url).toBe('/pages/news/detail?id=1');
    // Page 1 of 3 is loaded, so more can follow.
    expect(screen.footer.value).toBe('more');
  });

  it('shows nothing when all three loads fail: no carousel, only "全部央企", no footer', async () => {
    fake.http.fail('GET', '/api/web/banners');
    // This request is answered, but with a failing code; it must end like the two failed requests,
    // with the fallback value.
    fake.http.respond('GET', '/api/web/central-enterprises', { data: { code: 500, message: 'boom' } });
    fake.http.fail('GET', ARTICLES, 'timeout');
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    expect(screen.banners.value).toEqual([]);
    expect(screen.groupOptions.value).toEqual([{ text: '全部央企', value: '' }]);
    expect(screen.loading.value).toBe(false);
    // Page 1 of 1 with no articles gives neither 'more' nor 'end'.
    expect(screen.footer.value).toBe('none');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('applies only the newest answer when answers complete out of order', async () => {
    const first = fake.http.hold('GET', ARTICLES);
    const second = fake.http.hold('GET', ARTICLES);
    const screen = createNewsListScreen(fake);
    void screen.onLoad();
    // Waiting here ties the first hold to onLoad's request, so that the second one belongs to the
    // search.
    await first.arrived;
    void screen.onSearch('  管网 ');
    await second.arrived;
    expect(second.request?.query).toEqual({ title: '管网', pageNo: '1', pageSize: '10' });

    second.respond(page([20], 1));
    await flushPromises();
    expect(ids(screen)).toEqual([20]);
    expect(screen.loading.value).toBe(false);

    // The late answer belongs to generation 1 while the search made it 2, so its three records and
    // five pages are dropped. Had they been applied, the footer would read 'more'.
    first.respond(page([1, 2, 3], 5));
    await flushPromises();
    expect(ids(screen)).toEqual([20]);
    expect(screen.totalPages.value).toBe(1);
    expect(screen.footer.value).toBe('end');
  });

  it('keeps loading on while a newer load is under way, even when an older one fails', async () => {
    const first = fake.http.hold('GET', ARTICLES);
    const second = fake.http.hold('GET', ARTICLES);
    const screen = createNewsListScreen(fake);
    void screen.onLoad();
    await first.arrived;
    void screen.chooseColumn('招聘数据');
    await second.arrived;
    first.fail('boom');
    await flushPromises();
    // The failed load is no longer the newest, so its finally block must leave the flag for the
    // column choice's load to clear.
    expect(screen.loading.value).toBe(true);
    expect(screen.initialLoading.value).toBe(true);
    second.respond(page([7], 1));
    await flushPromises();
    expect(screen.loading.value).toBe(false);
    expect(ids(screen)).toEqual([7]);
  });
});

describe('load more', () => {
  it('appends pages until the last, then ends with "已经到底了"', async () => {
    // Each page holds one article whose id is ten times the page number, so the ids reveal both
    // the pages loaded and their order.
    fake.http.respond('GET', ARTICLES, (req) => page([Number(req.query.pageNo) * 10], 3));
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.loadMore();
    expect(ids(screen)).toEqual([10, 20, 30]);
    expect(screen.footer.value).toBe('end');
    // Page 3 of 3 is reached, so this call returns before sending; the queries below stay at
    // three.
    await screen.loadMore();
    expect(articleQueries().map((q) => q.pageNo)).toEqual(['1', '2', '3']);
  });

  it('sends nothing while a load is under way', async () => {
    const held = fake.http.hold('GET', ARTICLES);
    const screen = createNewsListScreen(fake);
    // With five pages the page check alone would let loadMore through (1 < 5), which leaves the
    // loading flag as the only thing that can stop it.
    screen.totalPages.value = 5;
    void screen.onLoad();
    await held.arrived;
    await screen.loadMore();
    await screen.onReachBottom();
    expect(fake.http.callsTo(ARTICLES)).toHaveLength(1);
    expect(screen.footer.value).toBe('loading');
  });

  it('treats a missing page count as one page', async () => {
    // Number(undefined) is NaN, which falls back to 1, so page 1 is already the last.
    fake.http.respond('GET', ARTICLES, page([1], undefined));
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    await screen.loadMore();
    expect(fake.http.callsTo(ARTICLES)).toHaveLength(1);
    expect(screen.footer.value).toBe('end');
  });

  it('asks for a failed further page again and keeps the items shown', async () => {
    // The one-time answers are used up in order before the standing one: page 1 succeeds, page 2
    // fails, then page 2 succeeds.
    fake.http.respondOnce('GET', ARTICLES, page([1], 3));
    fake.http.respondOnce('GET', ARTICLES, { fail: 'offline' });
    fake.http.respond('GET', ARTICLES, page([2], 3));
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    await screen.loadMore();
    expect(ids(screen)).toEqual([1]);
    expect(screen.footer.value).toBe('more');
    await screen.loadMore();
    // The page number goes from 1 to 2, back to 1 on the failure, and to 2 again on the retry.
    expect(articleQueries().map((q) => q.pageNo)).toEqual(['1', '2', '2']);
    expect(ids(screen)).toEqual([1, 2]);
  });

  it('keeps the page number of a newer load when an older load-more fails after it', async () => {
    fake.http.respondOnce('GET', ARTICLES, page([1], 3));
    const more = fake.http.hold('GET', ARTICLES);
    const fresh = fake.http.hold('GET', ARTICLES);
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    void screen.loadMore();
    await more.arrived;
    void screen.onSearch('管网');
    await fresh.arrived;
    fresh.respond(page([5], 3));
    await flushPromises();
    // This load is generation 2 and the search is 3, so the failure must not lower the page
    // number. Otherwise it would drop to 0 and the next load-more would fetch page 1 again,
    // showing article 5 twice.
    more.fail('offline');
    await flushPromises();
    expect(screen.pageNo.value).toBe(1);
    fake.http.respond('GET', ARTICLES, page([6], 3));
    await screen.loadMore();
    expect(articleQueries().map((q) => q.pageNo)).toEqual(['1', '2', '1', '2']);
    expect(ids(screen)).toEqual([5, 6]);
  });

  it('shows no footer for an empty first page', async () => {
    // A count of 0 also falls back to one page, so the empty list decides the footer.
    fake.http.respond('GET', ARTICLES, page([], 0));
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    expect(screen.items.value).toEqual([]);
    expect(screen.footer.value).toBe('none');
  });
});

describe('filters', () => {
  beforeEach(() => {
    fake.http.respond('GET', '/api/web/central-enterprises', ok({ records: [{ id: 3, name: '中石化' }] }));
    fake.http.respond('GET', ARTICLES, page([1], 2));
  });

  it('a group choice applies the unconfirmed search text and starts again from page 1', async () => {
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    await screen.loadMore();
    // Only the field changes here; no search is confirmed, so the title filter is still empty
    // until the group choice.
    screen.searchText.value = '  秋招 ';
    await screen.chooseGroup('3');
    // The unset column is left out of the query instead of being sent empty.
    expect(articleQueries().at(-1)).toEqual({
      centralEnterpriseId: '3',
      title: '秋招',
      pageNo: '1',
      pageSize: '10',
    });
    expect(screen.titleFilter.value).toBe('秋招');
    expect(screen.pageNo.value).toBe(1);
    expect(ids(screen)).toEqual([1]);
    expect(screen.groupLabel.value).toBe('中石化');
    // "全部央企" takes position 0, so the first real group is at 1.
    expect(screen.groupIndex.value).toBe(1);
  });

  it('a column choice applies the unconfirmed search text with the chosen group', async () => {
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    await screen.chooseGroup('3');
    screen.searchText.value = '数据';
    await screen.chooseColumn('招聘数据');
    expect(articleQueries().at(-1)).toEqual({
      centralEnterpriseId: '3',
      categoryName: '招聘数据',
      title: '数据',
      pageNo: '1',
      pageSize: '10',
    });
    expect(screen.columnLabel.value).toBe('招聘数据');
    expect(screen.columnIndex.value).toBe(2);
    // The empty value clears the column filter, and the label returns to the first option's text.
    await screen.chooseColumn('');
    expect(screen.columnLabel.value).toBe('全部栏目');
  });

  it('labels a group that is not listed as "全部央企" at position 0', async () => {
    const screen = createNewsListScreen(fake);
    await screen.onLoad();
    // The value is still stored as the filter; only the label and position fall back, so the
    // picker has a valid entry to show.
    await screen.chooseGroup('99');
    expect(screen.groupLabel.value).toBe('全部央企');
    expect(screen.groupIndex.value).toBe(0);
  });
});
