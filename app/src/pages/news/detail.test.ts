/*
 * Drives the article screen without its component: a test programs the fake HTTP side, awaits
 * onLoad, then reads the screen's refs and what the fake recorded. Answers must be programmed
 * before onLoad, since that call sends the request. The fake is both installed through setPlatform
 * and passed in, because getNewsArticle takes no platform argument while the screen redirects
 * through the one it is given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createNewsDetailScreen } from './detail';

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  // The list lies under the article, so a test can tell replacing the top page from pushing one:
  // the list must remain and the article must be gone.
  fake = createFakePlatform({ pages: ['/pages/news/list', '/pages/news/detail?id=5'] });
  setPlatform(fake);
});

describe('article page', () => {
  it('says when the article last changed, in China time, beside its date', async () => {
    fake.http.respond(
      'GET',
      '/api/web/news/articles/5',
      ok({
        id: 5,
        title: 't',
        publishStatus: 'published',
        publishedAt: '2026-10-09T10:00:00',
        updatedAt: '2026-10-09T16:30:00.000Z',
      }),
    );
    const screen = createNewsDetailScreen(fake);
    await screen.onLoad({ id: '5' });
    expect(screen.date.value).toBe('2026.10.09');
    // 16:30 UTC plus eight hours is 00:30 on the 10th, so this day differs from the publication
    // day above.
    expect(screen.updated.value).toBe('更新于 2026-10-10 00:30');
  });

  it('replaces itself by the not-found page without an id, asking nothing', async () => {
    const screen = createNewsDetailScreen(fake);
    await screen.onLoad({});
    // onLoad returns before getNewsArticle when readRouteId yields nothing.
    expect(fake.http.requests).toEqual([]);
    expect(fake.pages.routes()).toEqual(['/pages/news/list', '/pages/common/not-found']);
  });

  // An empty status counts as unavailable, while an absent status does not, as the external
  // article below shows.
  it.each([
    ['an empty answer', null],
    ['a withdrawn article', { id: 5, title: 't', publishStatus: 'draft' }],
    ['an article with an empty status', { id: 5, title: 't', publishStatus: '' }],
  ])('replaces itself by the not-found page for %s', async (_name, data) => {
    fake.http.respond('GET', '/api/web/news/articles/5', ok(data));
    const screen = createNewsDetailScreen(fake);
    await screen.onLoad({ id: '5' });
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    expect(screen.article.value).toBeNull();
  });

  it('stays with its header only when the request fails', async () => {
    fake.http.fail('GET', '/api/web/news/articles/5', 'offline');
    const screen = createNewsDetailScreen(fake);
    await screen.onLoad({ id: '5' });
    expect(fake.pages.calls).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
    expect(screen.body.value).toBeNull();
  });

  // Empty rich text is falsy, so articleBody falls through to the summary.
  it.each([
    ['the rich text', { contentHtml: '<p>x</p>', summary: 's' }, { kind: 'html', html: '<p>x</p>' }],
    ['the summary without rich text', { contentHtml: '', summary: '摘要' }, { kind: 'text', text: '摘要' }],
    ['a fixed line without either', {}, { kind: 'text', text: '暂无详情内容' }],
  ])('shows %s', async (_name, fields, body) => {
    fake.http.respond(
      'GET',
      '/api/web/news/articles/5',
      ok({ id: 5, title: '标题', publishedAt: '2025-09-01T10:00:00', ...fields }),
    );
    const screen = createNewsDetailScreen(fake);
    await screen.onLoad({ id: '5' });
    expect(screen.body.value).toEqual(body);
    expect(screen.date.value).toBe('2025.09.01');
  });

  it('shows an article without status, external ones included', async () => {
    fake.http.respond(
      'GET',
      '/api/web/news/articles/5',
      ok({ id: 5, title: '外链', articleType: 'external', summary: 's' }),
    );
    const screen = createNewsDetailScreen(fake);
    await screen.onLoad({ id: '5' });
    expect(screen.article.value?.title).toBe('外链');
    expect(fake.pages.calls).toEqual([]);
    // An external article is shown in the page too, without any device call.
    expect(fake.device.calls).toEqual([]);
  });
});
