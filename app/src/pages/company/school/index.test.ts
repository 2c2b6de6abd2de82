/*
 * Checks the school list at the level of its functions and refs, without a component. The name
 * filter is tested alone first, then through the screen, whose load fetches schools and page
 * configuration side by side. The failure cases show which of the two answers still takes effect
 * when the other is unusable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { CONFIG, SCHOOLS, SCHOOL_LIST, schoolFake } from '@/test-support/schools';
import { ok } from '@/test-support/jobs';
import { createSchoolListScreen, matchSchools } from './index';

let fake: FakePlatform;
beforeEach(() => {
  fake = schoolFake();
});

describe('school SCHOOL_LIST', () => {
  // The term is trimmed and matched regardless of case, and an empty one keeps the whole list in
  // its order.
  it.each([
    ['', [1, 2, 3, 4]],
    ['  石油 ', [1, 4]],
    ['PETROLEUM', [2]],
    ['清华', []],
  ])('the search %j finds %j', (text, ids) => {
    expect(matchSchools(SCHOOL_LIST, text).map((s) => s.id)).toEqual(ids);
  });

  it('loads schools and the configured banner together', async () => {
    const screen = createSchoolListScreen(fake);
    const done = screen.onLoad();
    // Read before awaiting: `loading` must be set as soon as the load starts.
    expect(screen.loading.value).toBe(true);
    await done;
    expect(screen.loading.value).toBe(false);
    expect(screen.matches.value).toHaveLength(4);
    expect(screen.banner.value).toBe('https://cdn.test/s.png');
    expect(screen.logoOf(SCHOOL_LIST[0])).toBe('/static/ico.png');
    screen.searchText.value = '清华';
    expect(screen.emptyText.value).toBe('暂无搜索结果');
    // A lone space is trimmed to no search term, so the four schools return.
    screen.searchText.value = ' ';
    expect(screen.matches.value).toHaveLength(4);
  });

  // A failed list also discards the configured banner, while a null list counts as an empty answer
  // and lets the banner through. A failed configuration leaves the schools in place.
  it.each([
    ['a failed school list', () => fake.http.fail('GET', SCHOOLS, 'x'), 0, '/static/img/index-banner.png'],
    ['a missing school list', () => fake.http.respond('GET', SCHOOLS, ok(null)), 0, 'https://cdn.test/s.png'],
    ['a failed configuration', () => fake.http.fail('GET', CONFIG, 'x'), 4, '/static/img/index-banner.png'],
    [
      'no configured banner',
      () => fake.http.respond('GET', CONFIG, ok([])),
      4,
      '/static/img/index-banner.png',
    ],
  ])('after %s shows what it has, without a message', async (_, script, count, banner) => {
    // Runs inside the test, after `beforeEach` has created the fake that it changes.
    script();
    const screen = createSchoolListScreen(fake);
    await screen.onLoad();
    expect(screen.matches.value).toHaveLength(count);
    expect(screen.banner.value).toBe(banner);
    if (count === 0) expect(screen.emptyText.value).toBe('暂无学校数据');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('opens a school', async () => {
    const screen = createSchoolListScreen(fake);
    await screen.openSchool(SCHOOL_LIST[3]);
    expect(fake.pages.top()?.route).toBe('/pages/company/school/detail?id=4');
  });
});
