/*
 * Checks which banners are drawn, when an article counts as unavailable, and where a tap on a
 * banner leads. Each test starts with a fresh fake platform, which is both installed through
 * setPlatform and passed to applyBannerRule, because the article look-up and the outside link are
 * called without a platform argument. A test scripts the HTTP answer first, then applies the rule,
 * then reads what the fake recorded: page moves, device calls, toasts and requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Banner } from '@/records';
import { applyBannerRule, bannersWithPicture, isUnavailableArticle } from './banner';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * The envelope of a successful answer: code 0 around the payload. The service error case below
 * uses a non-zero code and a message instead.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });

describe('bannersWithPicture', () => {
  it('drops banners whose picture is missing or blank', () => {
    const list = [
      { id: 1, imageUrl: 'a.png' },
      { id: 2, imageUrl: '  ' },
      { id: 3 },
      null,
      { id: 4, imageUrl: ' b.png' },
    ];
    // Banner 4 stays although its picture address starts with a space; trimming only decides
    // whether the value is blank.
    expect(bannersWithPicture(list).map((b) => b.id)).toEqual([1, 4]);
    expect(bannersWithPicture(undefined)).toEqual([]);
  });
});

describe('isUnavailableArticle', () => {
  // An empty object counts as missing, yet an article with an id and no status counts as
  // published. An empty status is present and differs from "published", so it makes the article
  // unavailable.
  it.each([
    [null, true],
    [{}, true],
    [{ id: 1, publishStatus: 'draft' }, true],
    [{ id: 1, publishStatus: '' }, true],
    [{ id: 1, publishStatus: 'published' }, false],
    [{ id: 1 }, false],
  ])('%j -> %s', (article, expected) => {
    expect(isUnavailableArticle(article)).toBe(expected);
  });
});

describe('applyBannerRule', () => {
  // The banner also carries an address, which shows that an article target with an id does not use
  // it.
  it.each(['internal', 'news'])('opens a published article for target type %s', async (targetType) => {
    fake.http.respond('GET', '/api/web/news/articles/5', ok({ id: 5, publishStatus: 'published' }));
    await applyBannerRule(fake, { targetType, targetId: 5, targetUrl: 'https://ignored' });
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/news/detail?id=5' }]);
    expect(fake.ui.toastTitles()).toEqual([]);
  });

  // Each script receives the fake as a parameter because this table is built before beforeEach has
  // assigned the shared variable.
  it.each<[string, (f: FakePlatform) => void]>([
    [
      'withdrawn',
      (f) => f.http.respond('GET', '/api/web/news/articles/5', ok({ id: 5, publishStatus: 'offline' })),
    ],
    ['empty answer', (f) => f.http.respond('GET', '/api/web/news/articles/5', ok(null))],
    [
      'service error',
      (f) => f.http.respond('GET', '/api/web/news/articles/5', { data: { code: 404, message: 'Not Found' } }),
    ],
    ['transport failure', (f) => f.http.fail('GET', '/api/web/news/articles/5', 'timeout')],
  ])('answers a %s article with "资讯已下架"', async (_name, script) => {
    script(fake);
    await applyBannerRule(fake, { targetType: 'news', targetId: 5 });
    expect(fake.ui.toastTitles()).toEqual(['资讯已下架']);
    expect(fake.pages.calls).toEqual([]);
  });

  it.each(['external', 'url'])('opens the address of target type %s outside', async (targetType) => {
    await applyBannerRule(fake, { targetType, targetUrl: ' https://example.com/x ' });
    expect(fake.device.calls).toEqual([{ name: 'openURL', args: ['https://example.com/x'] }]);
  });

  // The padded address matters: the pattern for app pages is anchored at the start, so it matches
  // only after trimming.
  it.each([
    [
      'a tab page, switched to as the tab bar does',
      '/pages/job/select',
      [{ op: 'relaunch', route: '/pages/job/select' }],
    ],
    ['another page, pushed', ' /pages/news/list ', [{ op: 'push', route: '/pages/news/list' }]],
  ])('opens an address of the app inside it: %s', async (_name, targetUrl, calls) => {
    await applyBannerRule(fake, { targetType: 'url', targetUrl });
    expect(fake.pages.calls).toEqual(calls);
    expect(fake.device.calls).toEqual([]);
  });

  // The first case falls past the article branch for lack of an id, and "internal" is not an
  // address type, so its address stays unused.
  it.each<[string, Banner]>([
    ['article target without id', { targetType: 'internal', targetUrl: 'https://example.com' }],
    ['address target without address', { targetType: 'url', targetId: 3, targetUrl: '  ' }],
    ['unknown target type', { targetType: 'page', targetId: 3, targetUrl: 'https://example.com' }],
    ['no target type', { targetId: 3 }],
  ])('does nothing for %s', async (_name, banner) => {
    await applyBannerRule(fake, banner);
    expect(fake.http.requests).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
    expect(fake.device.calls).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });
});
