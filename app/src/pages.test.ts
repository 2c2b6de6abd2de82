/*
 * Checks the page registry against the route table and the page files on disk. The route table is
 * first expanded into concrete paths, with sample arguments for its builders, and those paths are
 * looked up through findPage. The other cases cover loading groups, header styles, path matching
 * and the two special pages.
 */
import { describe, expect, it } from 'vitest';
import { entryPage, findPage, groupOf, notFoundPage, pages } from './pages';
import { routes } from './utils/routes';

// Every route the table can produce, with sample arguments for the builders.
const sampleArgs: Partial<Record<keyof typeof routes, unknown>> = {
  jobCompareDetail: [3, 7],
  companyDetail: { tab: 'jobs', type: 'c', id: 1 },
};
const everyRoute = Object.entries(routes).map(([key, entry]) => {
  if (typeof entry === 'string') return entry;
  const build = entry as (arg?: unknown) => string;
  // A builder without a sample gets 1, which serves as an id. The pair for the comparison route is
  // passed as one array argument, not spread.
  return build(sampleArgs[key as keyof typeof routes] ?? 1);
});

describe('page registry', () => {
  it('has one entry per route, without duplicates', () => {
    expect(new Set(pages.map((p) => p.route)).size).toBe(pages.length);
    expect(pages.every((p) => p.route.startsWith('pages/') && p.title !== '')).toBe(true);
  });

  it('registers the page of every route the route table builds', () => {
    const missing = everyRoute.filter((route) => !findPage(route));
    expect(missing).toEqual([]);
    // The opposite direction: distinct pages reached must equal the registry size, so a page that
    // no route builds fails here. The non-null assertion holds because missing was just found
    // empty.
    expect(new Set(everyRoute.map((route) => findPage(route)!.route)).size).toBe(pages.length);
  });

  it('gives a view to every page file that exists', () => {
    const files = Object.keys(import.meta.glob('./pages/**/*.vue'));
    const routesOfFiles = files.map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''));
    // Only registered pages count. A file whose route has a row but no loader in the views table
    // is listed by name when this fails.
    const unwired = routesOfFiles.filter((route) => findPage(route) && !findPage(route)!.view);
    expect(unwired).toEqual([]);
  });

  it('loads home, common and auth with the shell and every other root on first use', () => {
    const main = pages.filter((p) => p.group === 'main').map((p) => p.route);
    expect(main).toEqual([
      'pages/home/index',
      'pages/home/map',
      'pages/home/recruit-calendar',
      'pages/common/not-found',
      'pages/common/web-view',
      'pages/auth/code-login',
      'pages/auth/qr-login-confirm',
    ]);
    // The second segment is the root folder: pages/company/school/detail gives company, however
    // deep the page lies.
    for (const page of pages.filter((p) => p.group !== 'main'))
      expect(page.route.split('/')[1]).toBe(page.group);
    expect(groupOf('/pages/company/school/detail')).toBe('company');
  });

  it('draws the platform bar only on the web-view page', () => {
    expect(pages.filter((p) => p.header === 'platform').map((p) => p.route)).toEqual([
      'pages/common/web-view',
    ]);
  });

  it.each([
    ['/pages/job/detail?id=5', 'pages/job/detail'],
    ['pages/job/detail', 'pages/job/detail'],
    ['/pages/news/list#top', 'pages/news/list'],
    ['/pages/job', undefined],
    ['/pages/job/detail/extra', undefined],
  ])('finds %s as %s', (path, route) => {
    expect(findPage(path)?.route).toBe(route);
  });

  it('starts on the home page and knows the not-found page', () => {
    expect(entryPage.route).toBe('pages/home/index');
    expect(entryPage.title).toBe('职航星图');
    expect(notFoundPage.route).toBe('pages/common/not-found');
  });
});
