/*
 * Checks the company introduction at two levels: `buildSections` and `enterpriseIdOf` as plain
 * functions, then the whole screen against a fake platform. The screen tests script the HTTP
 * answers, call `onLoad` and look at the refs, the recorded requests and the page calls. They pin
 * down the order of loading: the enterprise first, then categories and units together, with
 * nothing stored until all have arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Unit, UnitCategory } from '@/records';
import { COMPANY_ENTRY_SOURCE_KEY } from '@/utils/company-entry';
import { buildSections, createCompanyIntroScreen, enterpriseIdOf } from './intro';

/**
 * The envelope the API helpers unpack: code 0 for success, with the payload under `data`.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });
const ENTERPRISE = '/api/web/central-enterprises/7';
const CATEGORIES = '/api/web/unit-categories';
const UNITS = '/api/web/units';

/**
 * The icons cover an empty string, a real address and a missing field; the first and last must
 * both end in the default icon.
 */
const categories: UnitCategory[] = [
  { id: 11, categoryName: '油田企业', iconUrl: '' },
  { id: 12, categoryName: '炼化企业', iconUrl: 'https://cdn.example/c12.png' },
  { id: 13, categoryName: '海外机构' },
];
/**
 * Units 4 and 7 match no category, one by an unknown type and one by having none. Unit 5 has no
 * name, so it is listed without a search but cannot match a term.
 */
const units: Unit[] = [
  { id: 1, name: '胜利油田', unitType: '11' },
  { id: 2, name: '中原油田', unitType: '11' },
  { id: 3, name: '镇海炼化 zhenhai', unitType: '12' },
  { id: 4, name: '无归属油田', unitType: '99' },
  { id: 5, unitType: '11' },
  { id: 6, name: 'Petro 工程', unitType: '12', logoUrl: 'https://cdn.example/u6.png' },
  { id: 7, name: '未分类单位' },
];

let fake: FakePlatform;
beforeEach(() => {
  // Two pages on the stack let a test tell replacing from pushing: after a replace the selection
  // page is still below and the introduction is gone.
  fake = createFakePlatform({ pages: ['/pages/job/select', '/pages/company/intro?centralEnterpriseId=7'] });
  setPlatform(fake);
});

const PUBLISHED = { id: 7, name: '中国石化', publishStatus: 'published' };

function scriptAll(enterprise: unknown = PUBLISHED) {
  // `null` stands for an answer without an enterprise. It has to be `null`, since `undefined`
  // would bring in the default `PUBLISHED`.
  fake.http.respond('GET', ENTERPRISE, ok(enterprise ? { enterprise, overview: { units: 40 } } : {}));
  fake.http.respond('GET', CATEGORIES, ok(categories));
  fake.http.respond('GET', UNITS, ok({ records: units, total: units.length }));
}

const ids = (list: Unit[]) => list.map((u) => u.id);

describe('sections', () => {
  it('makes one section per category in answer order, empty ones included, orphans never', () => {
    const sections = buildSections(categories, units, '');
    expect(sections.map((s) => [s.key, s.heading, s.icon, ids(s.records)])).toEqual([
      ['11', '油田企业', '/static/img/ico-45.png', [1, 2, 5]],
      ['12', '炼化企业', 'https://cdn.example/c12.png', [3, 6]],
      ['13', '海外机构', '/static/img/ico-45.png', []],
    ]);
  });

  // Blanks alone count as no search, so the empty third section stays; with a real term, empty
  // sections vanish. "油田" also occurs in the name of unit 4, which has no section to appear in,
  // and "化" occurs in the category name 炼化企业, yet the match goes by unit names and finds unit 3.
  it.each([
    ['blanks only', '   ', [[1, 2, 5], [3, 6], []]],
    ['capital Latin letters', 'ZHENHAI', [[3]]],
    ['a term with blanks around it', '  petro ', [[6]]],
    ['a term of one category', '油田', [[1, 2]]],
    ['a term found in both', '化', [[3]]],
    ['a term that matches nothing', 'xyz', []],
    ['a term matching only an orphan', '无归属', []],
  ])('narrows by %s', (_case, text, expected) => {
    expect(buildSections(categories, units, text).map((s) => ids(s.records))).toEqual(expected);
  });

  // An id of 0 must become the key "0" and not be lost as falsy. The category without an id gets
  // the key '', where unit 2 without a type and unit 3 with an empty one meet.
  it('groups by the unitType text, a missing one counting as the empty text', () => {
    const odd: UnitCategory[] = [{ id: 0, categoryName: '零' }, {}];
    const sections = buildSections(odd, [{ id: 1, unitType: '0' }, { id: 2 }, { id: 3, unitType: '' }], '');
    expect(sections.map((s) => [s.key, ids(s.records)])).toEqual([
      ['0', [1]],
      ['', [2, 3]],
    ]);
  });
});

describe('enterprise id', () => {
  // An empty first parameter gives way to the second, and when both are filled
  // `centralEnterpriseId` wins. Blanks around the number are dropped; zero, signs, fractions and
  // path text give ''.
  it.each([
    [{ centralEnterpriseId: '7' }, '7'],
    [{ id: '7' }, '7'],
    [{ centralEnterpriseId: '', id: '7' }, '7'],
    [{ centralEnterpriseId: '3', id: '7' }, '3'],
    [{ centralEnterpriseId: ' 7 ' }, '7'],
    [{}, ''],
    [{ id: '' }, ''],
    [{ id: '-3' }, ''],
    [{ id: '0' }, ''],
    [{ id: 'abc' }, ''],
    [{ id: '1.5' }, ''],
    [{ id: '7/../../me' }, ''],
  ])('%j gives %j', (query, id) => {
    expect(enterpriseIdOf(query)).toBe(id);
  });
});

describe('company introduction page', () => {
  it.each([
    ['centralEnterpriseId', { centralEnterpriseId: '7' }],
    ['id', { id: '7' }],
  ])('loads the enterprise by %s, then categories and units side by side', async (_case, query) => {
    scriptAll({
      id: 7,
      name: '中国石化',
      publishStatus: 'published',
      backgroundImageUrl: 'https://cdn.example/b.png',
    });
    // Holding back the categories shows whether the units request waits for them: if the calls ran
    // one after the other, the list below would lack its third entry.
    const held = fake.http.hold('GET', CATEGORIES);
    const screen = createCompanyIntroScreen(fake);
    const loading = screen.onLoad(query);
    await held.arrived;
    // The units were asked for before the categories answered.
    expect(fake.http.requests.map((r) => [r.path, r.query])).toEqual([
      [ENTERPRISE, {}],
      [CATEGORIES, { centralEnterpriseId: '7' }],
      [UNITS, { centralEnterpriseId: '7', pageNo: '1', pageSize: '2000' }],
    ]);
    // The enterprise has already answered by now, but is stored together with the lists, so the
    // page does not show a banner over missing sections.
    expect(screen.enterprise.value).toBeNull();
    held.respond(ok(categories));
    await loading;
    expect(screen.enterprise.value?.name).toBe('中国石化');
    expect(screen.banner.value).toBe('https://cdn.example/b.png');
    expect(screen.sections.value).toHaveLength(3);
    expect(fake.pages.calls).toEqual([]);
  });

  it.each([
    ['no id', {}],
    ['an empty id', { centralEnterpriseId: '', id: '' }],
    ['a negative id', { id: '-1' }],
    ['a non-numeric id', { centralEnterpriseId: 'abc' }],
  ])('replaces itself by the not-found page for %s without asking', async (_case, query) => {
    const screen = createCompanyIntroScreen(fake);
    await screen.onLoad(query);
    expect(fake.http.requests).toEqual([]);
    expect(fake.pages.routes()).toEqual(['/pages/job/select', '/pages/common/not-found']);
  });

  it.each([
    ['no enterprise', null],
    ['a draft enterprise', { id: 7, publishStatus: 'draft' }],
    ['an enterprise without status', { id: 7 }],
  ])('replaces itself by the not-found page for %s, loading nothing more', async (_case, enterprise) => {
    scriptAll(enterprise);
    const screen = createCompanyIntroScreen(fake);
    await screen.onLoad({ centralEnterpriseId: '7' });
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    // Stopping after the first request shows that the status is checked before categories and
    // units are asked for.
    expect(fake.http.requests.map((r) => r.path)).toEqual([ENTERPRISE]);
  });

  // In the last two cases the enterprise itself loads well, yet must stay `null`: one failed list
  // rejects the joint wait, and the assignments after it are not reached.
  it.each([
    ['the enterprise', ENTERPRISE],
    ['the categories', CATEGORIES],
    ['the units', UNITS],
  ])('stores nothing and says so quietly when %s fail', async (_case, path) => {
    scriptAll();
    fake.http.fail('GET', path, 'offline');
    const screen = createCompanyIntroScreen(fake);
    await screen.onLoad({ centralEnterpriseId: '7' });
    expect(screen.enterprise.value).toBeNull();
    expect(screen.units.value).toEqual([]);
    expect(screen.sections.value).toEqual([]);
    expect(screen.emptyText.value).toBe('暂无分公司数据');
    // The text depends on the search term alone, so typing changes it even though no data ever
    // arrived.
    screen.searchText.value = '油田';
    expect(screen.emptyText.value).toBe('暂无搜索结果');
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
  });

  it('reads answers without lists as empty', async () => {
    // The categories answer is `null` and the units answer has a total but no `records`; both must
    // become empty lists without throwing, so the enterprise is still stored.
    fake.http.respond('GET', ENTERPRISE, ok({ enterprise: { id: 7, publishStatus: 'published' } }));
    fake.http.respond('GET', CATEGORIES, ok(null));
    fake.http.respond('GET', UNITS, ok({ total: 3 }));
    const screen = createCompanyIntroScreen(fake);
    await screen.onLoad({ id: '7' });
    expect(screen.enterprise.value?.id).toBe(7);
    expect(screen.sections.value).toEqual([]);
    expect(screen.banner.value).toBe('');
  });

  it.each([
    ['after the job selection page', 'jobs', 'job'],
    ['after a guide page', 'intro', 'guide'],
    ['after a fresh installation', 'intro', null],
  ])('opens a tapped unit %s on its %s tab', async (_case, tab, stored) => {
    // In the `null` case nothing is written, which leaves the storage as on a first start.
    if (stored) fake.storage.set(COMPANY_ENTRY_SOURCE_KEY, stored);
    scriptAll();
    const screen = createCompanyIntroScreen(fake);
    await screen.onLoad({ id: '7' });
    // Section 1 is category 12 and its first unit is number 3, hence `id=3` in the expected route;
    // the tab is the part that varies with the stored source.
    await screen.openUnit(screen.sections.value[1].records[0]);
    expect(fake.pages.calls).toEqual([{ op: 'push', route: `/pages/company/detail?tab=${tab}&type=u&id=3` }]);
  });
});
