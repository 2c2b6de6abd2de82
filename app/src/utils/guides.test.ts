/*
 * Runs the guide page's rules on small hand-made records: ordering announcements and listing their
 * years, choosing an entry's picture, and turning an entry into an action that is then carried
 * out. Only the last step needs a platform, so only that group builds a fake one and reads the
 * calls and toasts it recorded. The icon and action tables are about precedence: many rows fill
 * several fields at once, and the expected value shows which one wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Announcement, Guide } from '@/records';
import {
  DEFAULT_GUIDE_ICON,
  GUIDE_ICONS,
  announcementYears,
  announcementsOfYear,
  guideAction,
  guideIcon,
  runGuideAction,
  sortAnnouncements,
} from './guides';

describe('sortAnnouncements', () => {
  it('puts a larger sortNo first, then the later year, and leaves the input as it was', () => {
    // Id 3 leads on sortNo in spite of its earlier year; the year then decides between 1 and 2,
    // which share sortNo 1.
    const list: Announcement[] = [
      { id: 1, title: 'earlier year, sortNo 1', year: '2024', sortNo: 1 },
      { id: 2, title: 'later year, sortNo 1', year: '2025', sortNo: 1 },
      { id: 3, title: 'earlier year, sortNo 2', year: '2024', sortNo: 2 },
    ];
    const before = [...list];
    expect(sortAnnouncements(list).map((a) => a.id)).toEqual([3, 2, 1]);
    expect(list).toEqual(before);
  });

  // A weaker key decides only where the stronger ones tie. With missing values, ids 4, 1 and 2
  // share sortNo 0 and fall by year "2025", "2024" and none, while id 3 comes last on -1 although
  // its year is 2030.
  it.each([
    [
      'publishedAt breaks a tie of sortNo and year',
      [
        { id: 1, year: '2025', publishedAt: '2025-03-01T08:00:00' },
        { id: 2, year: '2025', publishedAt: '2025-09-01T08:00:00' },
      ],
      [2, 1],
    ],
    [
      'createdAt comes after publishedAt',
      [
        { id: 1, publishedAt: '2025-01-01', createdAt: '2025-02-01' },
        { id: 2, publishedAt: '2025-01-01', createdAt: '2025-01-01' },
        { id: 3, publishedAt: '2025-02-01', createdAt: '2024-01-01' },
      ],
      [3, 1, 2],
    ],
    ['the larger id last of all', [{ id: 4 }, { id: 9 }, { id: 5 }], [9, 5, 4]],
    [
      'missing values sort as the earliest text and as sortNo 0',
      [{ id: 1, year: '2024' }, { id: 2 }, { id: 3, sortNo: -1, year: '2030' }, { id: 4, year: '2025' }],
      [4, 1, 2, 3],
    ],
    [
      'sortNo sent as text still compares as a number',
      [
        { id: 1, sortNo: '9' as unknown as number },
        { id: 2, sortNo: '10' as unknown as number },
      ],
      [2, 1],
    ],
  ])('%s', (_name, list, order) => {
    expect(sortAnnouncements(list as Announcement[]).map((a) => a.id)).toEqual(order);
  });

  it('gives an empty list for anything that is not a list', () => {
    expect(sortAnnouncements(null)).toEqual([]);
    expect(sortAnnouncements({} as unknown as Announcement[])).toEqual([]);
  });
});

describe('announcement years', () => {
  // Sorts to ids 3, 2, 1, 5, 4: the last two have no sortNo, and an empty year equals a missing
  // one, so the larger id goes first.
  const sorted = sortAnnouncements([
    { id: 1, year: '2024', sortNo: 1 },
    { id: 2, year: '2025', sortNo: 1 },
    { id: 3, year: '2024', sortNo: 2 },
    { id: 4, year: '' },
    { id: 5 },
  ]);

  it('are the distinct non-empty years, the later first', () => {
    // 2024 is met first, through id 3, so the years need a sort of their own and can't keep the
    // order of the list.
    expect(announcementYears(sorted)).toEqual(['2025', '2024']);
  });

  it('filter the list in its sorted order, or keep all of it without a year', () => {
    expect(announcementsOfYear(sorted, '2024').map((a) => a.id)).toEqual([3, 1]);
    expect(announcementsOfYear(sorted, '').map((a) => a.id)).toEqual([3, 2, 1, 5, 4]);
  });

  it('are none when no announcement has a year', () => {
    expect(announcementYears([{ id: 1 }, { id: 2, year: ' ' }])).toEqual([]);
  });
});

describe('guideIcon', () => {
  // Only the unit and branch kinds put their own logo before the kind's picture; other known kinds
  // ignore a logo, and unknown ones use it before the default. "constructor" tests the
  // own-property lookup: a plain index would find the member inherited from Object and return a
  // function instead of a path.
  it.each<[string, Guide, string]>([
    [
      '"qa" keeps its picture over its own logo',
      { guideType: 'qa', logoUrl: 'https://x/qa.png' },
      GUIDE_ICONS.qa,
    ],
    [
      '"unit_intro" shows its own logo',
      { guideType: 'unit_intro', logoUrl: 'https://x/u.png' },
      'https://x/u.png',
    ],
    [
      '"branch_company" without a logo shows its picture',
      { guideType: 'branch_company', logoUrl: ' ' },
      GUIDE_ICONS.branch_company,
    ],
    ['a kind is compared trimmed', { guideType: ' video ', logoUrl: 'https://x/v.png' }, GUIDE_ICONS.video],
    [
      'an unknown kind shows its logo',
      { guideType: 'calendar', logoUrl: 'https://x/c.png' },
      'https://x/c.png',
    ],
    ['an unknown kind without a logo shows the default', { guideType: 'calendar' }, DEFAULT_GUIDE_ICON],
    ['a missing kind without a logo shows the default', {}, DEFAULT_GUIDE_ICON],
    ['a kind named like an object member is still unknown', { guideType: 'constructor' }, DEFAULT_GUIDE_ICON],
  ])('%s', (_name, guide, icon) => {
    expect(guideIcon(guide)).toBe(icon);
  });
});

describe('guideAction', () => {
  // The first rule that applies wins, so many rows also fill fields of a later one. The column
  // titled with "分公司列表" has a route, yet the title rule comes before it; a "news" target without
  // an id is no article, and its route is used. "//evil.example/pages/x" begins with "/" but names
  // a host, so it must not be pushed as a page. A link counts under an address target or no target
  // type; under "page" it is passed over for the text.
  it.each<[string, Guide, ReturnType<typeof guideAction>]>([
    [
      'a unit introduction opens the group on its introduction tab',
      { guideType: 'unit_intro', centralEnterpriseId: 3, targetType: 'news', targetId: 5 },
      { kind: 'page', route: '/pages/company/detail?tab=intro&type=c&id=3' },
    ],
    [
      'a unit introduction without its own group takes the page group',
      { guideType: 'unit_intro' },
      { kind: 'page', route: '/pages/company/detail?tab=intro&type=c&id=7' },
    ],
    [
      'a branch-company entry opens the company introduction',
      { guideType: ' branch_company ', linkUrl: 'https://x' },
      { kind: 'page', route: '/pages/company/intro?centralEnterpriseId=7' },
    ],
    [
      'a "column" whose title contains "分公司列表" opens the company introduction',
      { guideType: 'column', title: ' 各地分公司列表 ', targetRoute: '/pages/news/list' },
      { kind: 'page', route: '/pages/company/intro?centralEnterpriseId=7' },
    ],
    [
      'an article entry opens the article',
      { guideType: 'history', targetType: 'internal', targetId: 12, targetRoute: '/pages/job/select' },
      { kind: 'page', route: '/pages/news/detail?id=12' },
    ],
    [
      'a news target without an id falls through to the route',
      { targetType: 'news', targetRoute: '/pages/job/select' },
      { kind: 'page', route: '/pages/job/select' },
    ],
    [
      'an in-app route is pushed',
      { guideType: 'column', targetRoute: '/pages/news/list', linkUrl: 'https://x' },
      { kind: 'page', route: '/pages/news/list' },
    ],
    [
      'an outside route is opened outside',
      { guideType: 'video', targetRoute: 'https://www.ncss.cn/', contentHtml: '<p>x</p>' },
      { kind: 'outside', address: 'https://www.ncss.cn/' },
    ],
    [
      'a route beginning with "//" is an outside address, not a page',
      { targetRoute: '//evil.example/pages/x' },
      { kind: 'outside', address: '//evil.example/pages/x' },
    ],
    [
      'an "external" entry opens its link',
      { targetType: 'external', linkUrl: ' https://a.example/x ' },
      { kind: 'outside', address: 'https://a.example/x' },
    ],
    [
      'a link without any target type opens too',
      { guideType: 'resume', linkUrl: 'https://a.example/r' },
      { kind: 'outside', address: 'https://a.example/r' },
    ],
    [
      'a link under another target type does not',
      { targetType: 'page', linkUrl: 'https://a.example/r', contentHtml: '<p>text</p>' },
      { kind: 'sheet', title: '', html: '<p>text</p>' },
    ],
    [
      'a text shows in a sheet under the trimmed title',
      { title: ' 招聘流程 ', guideType: 'recruit_process', contentHtml: '<p>流程</p>' },
      { kind: 'sheet', title: '招聘流程', html: '<p>流程</p>' },
    ],
    ['nothing but a title is unsupported', { title: '更多内容敬请期待' }, { kind: 'unsupported' }],
    ['a blank text is unsupported', { title: 't', contentHtml: '  ', linkUrl: '' }, { kind: 'unsupported' }],
  ])('%s', (_name, guide, action) => {
    // Page group 7 goes into each row but is used only where the entry has no group of its own:
    // the first row keeps 3.
    expect(guideAction(guide, 7)).toEqual(action);
  });

  // An empty group and null both switch the two group rules off. The first entry then has nothing
  // left to open; the second has a link and no target type, so the link rule takes it.
  it('leaves the group entries to the later rules when no group is known', () => {
    expect(guideAction({ guideType: 'unit_intro', title: '单位介绍' }, '')).toEqual({ kind: 'unsupported' });
    expect(guideAction({ guideType: 'branch_company', linkUrl: 'https://x.example' }, null)).toEqual({
      kind: 'outside',
      address: 'https://x.example',
    });
  });
});

describe('runGuideAction', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // A new fake for each test keeps the recorded calls apart. It is also registered globally
    // because the link helper is called with the address alone.
    fake = createFakePlatform({ pages: ['/pages/guide/detail?id=1'] });
    setPlatform(fake);
  });

  it('pushes a page, opens an outside address and toasts an unsupported entry', async () => {
    await runGuideAction(fake, { kind: 'page', route: '/pages/news/list' });
    await runGuideAction(fake, { kind: 'outside', address: 'https://www.ncss.cn/' });
    await runGuideAction(fake, { kind: 'unsupported' });
    // Exact equality also shows that the other two actions pushed nothing; likewise, the single
    // toast below means that a link which opens gives no message.
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/news/list' }]);
    expect(fake.device.calls).toContainEqual({ name: 'openURL', args: ['https://www.ncss.cn/'] });
    expect(fake.ui.toastTitles()).toEqual(['暂不支持该入口']);
  });

  it('never opens a script address, and says when a link could only be copied', async () => {
    await runGuideAction(fake, { kind: 'outside', address: 'javascript:alert(1)' });
    expect(fake.device.calls).toEqual([]);
    // Makes the coming openURL fail, so that the link helper answers "copied". One toast in total
    // means the script address ended without a message.
    fake.device.failNext('openURL');
    await runGuideAction(fake, { kind: 'outside', address: 'https://a.example' });
    expect(fake.ui.toastTitles()).toEqual(['链接已复制']);
  });
});
