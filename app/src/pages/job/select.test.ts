/*
 * Drives the job selection screen without a view: loading, the banner fallback and the routes
 * behind its buttons. The fake platform starts with the entry source 'guide' in storage, so a test
 * that finds 'job' knows that onLoad wrote it. Loading tests register an answer for the
 * enterprises and one for the page configuration before calling onLoad, and then read the screen's
 * refs. The last case carries the stored source on into the company introduction screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { overrideSettings, resetSettings } from '@/utils/config';
import { COMPANY_ENTRY_SOURCE_KEY, companyEntryTab } from '@/utils/company-entry';
import { createCompanyIntroScreen } from '../company/intro';
import { JOB_ACTIONS, actionRoute, createJobSelectScreen } from './select';

/**
 * The envelope of a successful answer; the payload sits in the inner data.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });
const ENTERPRISES = '/api/web/central-enterprises';
const CONFIG = '/api/web/page-config';
/**
 * Strings go in as they are, so a row can supply broken JSON; everything else is serialised. The
 * unrelated first entry makes the lookup go by key and not by position.
 */
const pageTitle = (value: unknown) => [
  { configKey: 'otherContent', configValue: '{}' },
  { configKey: 'pageTitle', configValue: typeof value === 'string' ? value : JSON.stringify(value) },
];

let fake: FakePlatform;
let logs: unknown[][];
beforeEach(() => {
  fake = createFakePlatform({
    pages: ['/pages/job/select'],
    storage: { [COMPANY_ENTRY_SOURCE_KEY]: 'guide' },
  });
  logs = [];
  // Collects the arguments of each log call in place of printing them, so a test can compare the
  // exact calls.
  fake.log = (...args: unknown[]) => void logs.push(args);
  setPlatform(fake);
  // Undoes the uploadsBase override of the banner cases, which would otherwise carry over into
  // later tests.
  resetSettings();
});

describe('job selection page', () => {
  it('records the job area first, then asks for the enterprises and the banner side by side', async () => {
    let storedWhenAsked: string | null = null;
    // The answer is a function, so storage is read at the moment of the request. Reading it after
    // onLoad would not show which came first.
    fake.http.respond('GET', ENTERPRISES, () => {
      storedWhenAsked = fake.storage.get(COMPANY_ENTRY_SOURCE_KEY);
      return ok({ records: [{ id: 1, name: '中国石化' }] });
    });
    // Holding the configuration keeps onLoad pending while the stored source and the enterprise
    // request are checked.
    const held = fake.http.hold('GET', CONFIG);
    const screen = createJobSelectScreen(fake);
    const loading = screen.onLoad();
    await held.arrived;
    expect(storedWhenAsked).toBe('job');
    // The screen also passes an empty keyword, which must not show up in the query; the other
    // values arrive as text.
    expect(fake.http.callsTo(ENTERPRISES)[0].query).toEqual({
      showInJob: 'true',
      pageNo: '1',
      pageSize: '20',
    });
    held.respond(ok([]));
    await loading;
    expect(screen.enterprises.value.map((e) => e.name)).toEqual(['中国石化']);
    expect(companyEntryTab()).toBe('jobs');
  });

  it('shows only the first 20 enterprises of the answer', async () => {
    // 23 records come back although 20 were asked for, so the screen has to cut the list itself:
    // ids 1 to 20 stay.
    const records = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, name: `企业${i + 1}` }));
    fake.http.respond('GET', ENTERPRISES, ok({ records }));
    fake.http.respond('GET', CONFIG, ok([]));
    const screen = createJobSelectScreen(fake);
    await screen.onLoad();
    expect(screen.enterprises.value.map((e) => e.id)).toEqual(records.slice(0, 20).map((e) => e.id));
  });

  it('stays empty without a message when the enterprises fail', async () => {
    fake.http.fail('GET', ENTERPRISES, 'offline');
    fake.http.respond('GET', CONFIG, ok([]));
    const screen = createJobSelectScreen(fake);
    await screen.onLoad();
    // The failure is caught inside the enterprise load, so onLoad still resolves and the banner
    // load is not affected.
    expect(screen.enterprises.value).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    [
      'a configured address',
      pageTitle({ unitJobBannerUrl: 'https://cdn.example/job.png' }),
      'https://cdn.example/job.png',
    ],
    [
      'an uploads path',
      pageTitle({ unitJobBannerUrl: '/uploads/job.png' }),
      'https://files.example/uploads/job.png',
    ],
    ['an empty address', pageTitle({ unitJobBannerUrl: '' }), '/pages/job/static/ico-28.png'],
    ['no field', pageTitle({ other: 1 }), '/pages/job/static/ico-28.png'],
    ['a list instead of an object', pageTitle([1, 2]), '/pages/job/static/ico-28.png'],
    ['text that is not JSON', pageTitle('{oops'), '/pages/job/static/ico-28.png'],
    ['no entry', [], '/pages/job/static/ico-28.png'],
    ['a number as address', pageTitle({ unitJobBannerUrl: 5 }), '/pages/job/static/ico-28.png'],
  ])('shows the banner for %s', async (_case, config, banner) => {
    overrideSettings({ uploadsBase: 'https://files.example' });
    fake.http.respond('GET', ENTERPRISES, ok({ records: [] }));
    fake.http.respond('GET', CONFIG, ok(config));
    const screen = createJobSelectScreen(fake);
    await screen.onLoad();
    expect(screen.banner.value).toBe(banner);
  });

  it('keeps the packaged banner when the configuration fails, and logs what it found', async () => {
    fake.http.respond('GET', ENTERPRISES, ok({ records: [] }));
    fake.http.fail('GET', CONFIG, 'offline');
    const screen = createJobSelectScreen(fake);
    await screen.onLoad();
    expect(screen.banner.value).toBe('/pages/job/static/ico-28.png');
    // A failed read counts as an empty configuration, so the lookup finds nothing and the log call
    // still happens, with undefined.
    expect(logs).toEqual([['pageTitle', undefined]]);
  });

  it.each([
    ['jobs', '/pages/company/intro?centralEnterpriseId=3'],
    ['analysis', '/pages/company/analysis?companyId=3'],
    ['filter', '/pages/job/query?centralEnterpriseId=3'],
    ['compare', '/pages/job/compare'],
  ] as const)('pushes the %s action of an enterprise', async (key, route) => {
    const screen = createJobSelectScreen(fake);
    // The same id 3 goes out under a different parameter name for each target page, and the
    // comparison takes no id at all.
    await screen.tapAction(key, { id: 3, name: '中国海油' });
    expect(fake.pages.calls).toEqual([{ op: 'push', route }]);
  });

  it('leads every enterprise to the same comparison, and the floating button to an empty query', async () => {
    // Two different ids must give the same route, because the comparison does not depend on the
    // card it was opened from.
    expect(actionRoute('compare', { id: 1 })).toBe(actionRoute('compare', { id: 2 }));
    expect(JOB_ACTIONS.map((a) => a.caption)).toEqual(['招聘岗位', '数据分析', '岗位查询', '岗位对比']);
    await createJobSelectScreen(fake).openQuery();
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/job/query' }]);
  });

  it('makes a unit opened from the introduction afterwards start on its jobs', async () => {
    fake.http.respond('GET', ENTERPRISES, ok({ records: [{ id: 7 }] }));
    fake.http.respond('GET', CONFIG, ok([]));
    await createJobSelectScreen(fake).onLoad();
    // The test hands nothing from one screen to the other, so tab=jobs in the final route has to
    // come from the source that onLoad recorded.
    const intro = createCompanyIntroScreen(fake);
    await intro.openUnit({ id: 40, name: '胜利油田' });
    expect(fake.pages.top()?.route).toBe('/pages/company/detail?tab=jobs&type=u&id=40');
  });
});
