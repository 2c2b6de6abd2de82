import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, ok } from '@/test-support/jobs';
import { createSchoolListScreen, matchSchools } from './index';

const SCHOOLS = `${API}/schools`;
const CONFIG = `${API}/page-config`;
const SCHOOL = `${API}/schools/4`;
const BATCHES = `${API}/analytics/batches`;
const MODULES = `${API}/analytics`;

const list = [
  { id: 1, name: '中国石油大学（北京）' },
  { id: 2, name: 'Southwest Petroleum University' },
  { id: 3 },
  { id: 4, name: '西南石油大学' },
];
const bannerConfig = ok([
  { configKey: 'pageTitle', configValue: JSON.stringify({ schoolBannerUrl: 'https://cdn.test/s.png' }) },
]);

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/company/school/detail?id=4'] });
  setPlatform(fake);
  fake.http.respond('GET', SCHOOLS, ok(list));
  fake.http.respond('GET', CONFIG, bannerConfig);
  fake.http.respond(
    'GET',
    SCHOOL,
    ok({ id: 4, name: '西南石油大学', introHtml: '<p>学校</p>', verchat: '暂无' }),
  );
  fake.http.respond(
    'GET',
    BATCHES,
    ok([
      { id: 5, batchName: '2025届', sortNo: 1 },
      { id: 6, batchName: '2026届', sortNo: 2 },
    ]),
  );
  fake.http.respond('GET', MODULES, (req) =>
    ok([{ id: 1, recruitBatchId: Number(req.query.recruitBatchId) }]),
  );
});

describe('school list', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['  石油 ', [1, 4]],
    ['PETROLEUM', [2]],
    ['清华', []],
  ])('the search %j finds %j', (text, ids) => {
    expect(matchSchools(list, text).map((s) => s.id)).toEqual(ids);
  });

  it('loads schools and the configured banner together', async () => {
    const screen = createSchoolListScreen();
    const done = screen.onLoad();
    expect(screen.loading.value).toBe(true);
    await done;
    expect(screen.loading.value).toBe(false);
    expect(screen.matches.value).toHaveLength(4);
    expect(screen.banner.value).toBe('https://cdn.test/s.png');
    expect(screen.logoOf(list[0])).toBe('/static/ico.png');
    screen.searchText.value = '清华';
    expect(screen.emptyText.value).toBe('暂无搜索结果');
    screen.searchText.value = ' ';
    expect(screen.matches.value).toHaveLength(4);
  });

  it.each([
    ['a failed school list', () => fake.http.fail('GET', SCHOOLS, 'x'), 0, 'https://cdn.test/s.png'],
    ['a failed configuration', () => fake.http.fail('GET', CONFIG, 'x'), 4, '/static/img/index-banner.png'],
    [
      'no configured banner',
      () => fake.http.respond('GET', CONFIG, ok([])),
      4,
      '/static/img/index-banner.png',
    ],
  ])('after %s shows what it has, without a message', async (_, script, count, banner) => {
    script();
    const screen = createSchoolListScreen();
    await screen.onLoad();
    expect(screen.matches.value).toHaveLength(count);
    expect(screen.banner.value).toBe(banner);
    if (count === 0) expect(screen.emptyText.value).toBe('暂无学校数据');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('opens a school', async () => {
    const screen = createSchoolListScreen();
    await screen.openSchool(list[3]);
    expect(fake.pages.top()?.route).toBe('/pages/company/school/detail?id=4');
  });
});
