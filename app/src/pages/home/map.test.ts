/*
 * Checks the page map's static table and the screen built on it. The table tests read MAP_GROUPS
 * directly and compare counts, routes, themes and icons with fixed values, so adding or moving an
 * entry means changing them too. The screen tests use a fake platform whose page stack decides
 * whether a tap opens a page.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { MAP_GROUPS, createMapScreen } from './map';

/**
 * The map page is on the stack, so the map's own entry counts as the page on top.
 */
function onMapPage(): FakePlatform {
  const fake = createFakePlatform({ pages: ['/pages/home/map'] });
  setPlatform(fake);
  return fake;
}

const allEntries = () => MAP_GROUPS.flatMap((g) => g.entries);
/**
 * Searches entries only, so 首页 finds the entry and not the group of that name. A title that is
 * absent gives undefined, and the test then fails on the property access.
 */
const entryTitled = (title: string) => allEntries().find((e) => e.title === title)!;

describe('map entries', () => {
  it('has 30 entries in the eight groups, in order', () => {
    // The counts add up as 4 + 4 + 6 + 2 + 3 + 4 + 6 + 1 = 30, the total checked below.
    expect(MAP_GROUPS.map((g) => [g.title, g.entries.length])).toEqual([
      ['首页', 4],
      ['企业', 4],
      ['岗位', 6],
      ['攻略', 2],
      ['资讯', 3],
      ['个人中心', 4],
      ['支持', 6],
      ['认证', 1],
    ]);
    expect(createMapScreen(createFakePlatform()).total).toBe(30);
  });

  it.each([
    ['地图导航', '/pages/home/map', 'green'],
    ['校招日历', '/pages/home/recruit-calendar', 'blue'],
    ['页面不存在', '/pages/common/not-found', 'purple'],
    ['分公司介绍', '/pages/company/intro?centralEnterpriseId=1', 'green'],
    ['公司统计', '/pages/company/analysis?companyId=1', 'blue'],
    ['单位详情', '/pages/company/detail?tab=jobs&type=c&id=1', 'green'],
    ['单位地图', '/pages/company/unit-map', 'orange'],
    ['查询结果', '/pages/job/query-result', 'green'],
    ['对比详情', '/pages/job/compare-detail?ids=1', 'orange'],
    ['协议详情', '/pages/support/agreement-detail?code=user_agreement', 'blue'],
    ['登录', '/pages/auth/code-login', 'purple'],
  ])('%s reads %s on a %s tile', (title, route, theme) => {
    expect(entryTitled(title).route).toBe(route);
    expect(entryTitled(title).theme).toBe(theme);
  });

  it('gives no entry to the pages that must not be listed', () => {
    // The query is cut off first, so a hidden page would be found even if it were listed with
    // parameters.
    const paths = allEntries().map((e) => e.route.split('?')[0]);
    for (const hidden of [
      '/pages/common/web-view',
      '/pages/auth/qr-login-confirm',
      '/pages/company/school/index',
      '/pages/job/compare-add',
      '/pages/user/password',
      '/pages/user/delete-account',
      '/pages/support/privacy-settings',
    ]) {
      expect(paths).not.toContain(hidden);
    }
    // A set drops duplicates, so a size of 30 means that no two entries share an icon.
    expect(new Set(allEntries().map((e) => e.icon)).size).toBe(30);
  });
});

describe('map screen', () => {
  it('does nothing for its own entry and pushes the others on top', async () => {
    const fake = onMapPage();
    const screen = createMapScreen(fake);
    await screen.tap(entryTitled('地图导航'));
    expect(fake.pages.calls).toEqual([]);
    await screen.tap(entryTitled('首页'));
    expect(fake.pages.routes()).toEqual(['/pages/home/map', '/pages/home/index']);
  });

  it('always opens an entry with a query, even when its page is on top', async () => {
    // The stack holds the same path without a query, which is what makes this case differ from the
    // map's own entry.
    const fake = createFakePlatform({ pages: ['/pages/company/detail'] });
    setPlatform(fake);
    await createMapScreen(fake).tap(entryTitled('单位详情'));
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/company/detail?tab=jobs&type=c&id=1' }]);
  });

  it.each([
    [0, false],
    [8, false],
    [9, true],
  ])('scrollTop %i sets scrolled %s', (scrollTop, expected) => {
    const screen = createMapScreen(onMapPage());
    // Scrolling to 100 first makes the false cases prove that the flag is cleared again, not just
    // left at its initial value. The boundary lies between 8 and 9.
    screen.onPageScroll({ scrollTop: 100 });
    screen.onPageScroll({ scrollTop });
    expect(screen.scrolled.value).toBe(expected);
  });
});
