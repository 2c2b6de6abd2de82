/*
 * Drives the calendar screen without a view: each test scripts the fake service, calls onLoad and
 * tap as a page would, and reads the resulting refs. The tests cover loading with its fallback,
 * switching tabs while answers are still pending, and the texts derived from the loaded tables. A
 * fresh fake is installed before each test with an empty summary list, which a test replaces by
 * responding to the same path again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { FIRST_SUMMARY_TITLE, createRecruitCalendarScreen, isMissingEndpoint } from './recruit-calendar';

const ok = (data: unknown) => ({ data: { code: 0, data } });
const SUMMARIES = '/api/web/calendar/summaries';
const ENTERPRISES = '/api/web/calendar/enterprises';
const GROUPS = '/api/web/central-enterprises';
const one = (id: number) => `/api/web/calendar/enterprises/${id}`;
/**
 * The smallest calendar that counts as filled, since one table with one row is enough.
 */
const withRows = { importantNodes: { rows: [{ rowLabel: '网申' }] } };

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/recruit-calendar'] });
  setPlatform(fake);
  fake.http.respond('GET', SUMMARIES, ok([]));
});

const tabNames = (screen: ReturnType<typeof createRecruitCalendarScreen>) =>
  screen.tabs.value.map((t) => t.name);

describe('calendar load', () => {
  it('lists the enterprises and selects the tab of a listed enterpriseId', async () => {
    fake.http.respond(
      'GET',
      ENTERPRISES,
      ok({
        records: [
          { id: 1, name: '中石化' },
          { id: 2, name: '中石油' },
        ],
      }),
    );
    fake.http.respond('GET', one(2), ok(withRows));
    const screen = createRecruitCalendarScreen(fake);
    // Loading is true from creation, before onLoad runs, so a page can show its waiting state on
    // the first draw.
    expect(screen.loading.value).toBe(true);
    await screen.onLoad({ enterpriseId: '2' });
    expect(tabNames(screen)).toEqual(['汇总', '中石化', '中石油']);
    // The query gives text and the records give numbers, so ids are compared as strings and the
    // tab key is '2'.
    expect(screen.selected.value).toBe('2');
    expect(screen.calendar.value).toEqual(withRows);
    expect(screen.keyDates.value.title).toBe('中石油校招时间节点');
  });

  it('stays on "汇总" without a message when enterpriseId names no listed enterprise', async () => {
    fake.http.respond('GET', ENTERPRISES, ok({ records: [{ id: 1, name: '中石化' }] }));
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({ enterpriseId: '9' });
    expect(screen.selected.value).toBe('summary');
    expect(fake.ui.toasts).toEqual([]);
    // An unknown id is dropped before any calendar request is made for it.
    expect(fake.http.callsTo(one(9))).toEqual([]);
  });

  it.each(['Route GET:/api/web/calendar/enterprises NOT FOUND', 'HTTP 404'])(
    'falls back to the enterprise list when the list answers %j, keeping those with a table that has rows',
    async (message) => {
      // The missing endpoint is recognised by the message text, so both wordings must lead to the
      // fallback.
      fake.http.respond('GET', ENTERPRISES, { data: { code: 404, message } });
      fake.http.respond(
        'GET',
        GROUPS,
        ok({
          records: [1, 2, 3, 4, 5].map((id) => ({ id, name: `g${id}`, logoUrl: `l${id}`, fullName: 'x' })),
        }),
      );
      // The five candidates cover the outcomes: 1 has rows in its statistics, 2 has empty or
      // absent rows, 3 fails, 4 answers null and 5 has rows in its key dates. Only 1 and 5 may
      // remain.
      fake.http.respond('GET', one(1), ok({ enterpriseRecruit: { rows: [{ rowLabel: '2025' }] } }));
      fake.http.respond(
        'GET',
        one(2),
        ok({ importantNodes: { rows: [] }, enterpriseRecruit: { columns: [{ id: 1 }] } }),
      );
      fake.http.fail('GET', one(3), 'offline');
      fake.http.respond('GET', one(4), ok(null));
      fake.http.respond('GET', one(5), ok(withRows));
      const screen = createRecruitCalendarScreen(fake);
      await screen.onLoad({});
      expect(fake.http.callsTo(GROUPS)[0].query).toEqual({
        showInRecruitCalendar: 'true',
        pageNo: '1',
        pageSize: '100',
      });
      // Exact equality also checks that other fields, here fullName, are not carried over.
      expect(screen.enterprises.value).toEqual([
        { id: 1, name: 'g1', logoUrl: 'l1' },
        { id: 5, name: 'g5', logoUrl: 'l5' },
      ]);
      // Neither the missing endpoint nor the single failed candidate is reported to the user.
      expect(fake.ui.toasts).toEqual([]);
    },
  );

  it.each<[string, (f: FakePlatform) => void, string]>([
    [
      'the enterprise list fails otherwise',
      (f) => f.http.respond('GET', ENTERPRISES, { data: { code: 500, message: '服务维护' } }),
      '服务维护',
    ],
    [
      'the summaries fail without a text',
      (f) => {
        f.http.respond('GET', ENTERPRISES, ok({ records: [{ id: 1, name: 'a' }] }));
        // The enterprise list succeeds here, which shows that a failure of the summaries alone
        // empties both lists.
        f.http.respond('GET', SUMMARIES, { data: { code: 1 } });
      },
      '请求失败',
    ],
    [
      'the fallback list fails',
      (f) => {
        f.http.respond('GET', ENTERPRISES, { data: { code: 404, message: 'not found' } });
        // The 404 starts the fallback, whose own failure then has to surface. An empty failure
        // text is replaced by a general network message.
        f.http.fail('GET', GROUPS, '');
      },
      '网络请求失败',
    ],
  ])('empties both lists and toasts when %s', async (_name, script, message) => {
    // The summaries have a row by default, so the empty cards expected below come from the failure
    // and not from missing data. The second case overrides this answer.
    fake.http.respond('GET', SUMMARIES, ok([{ rows: [{ rowLabel: 'a' }] }]));
    script(fake);
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({ enterpriseId: '1' });
    expect(tabNames(screen)).toEqual(['汇总']);
    expect(screen.cards.value).toEqual([]);
    expect(screen.loading.value).toBe(false);
    // Comparing the whole list also proves that there is just one toast.
    expect(fake.ui.toastTitles()).toEqual([message]);
  });

  it('gives the fixed title only to the first table of the list, and only when it has rows', async () => {
    fake.http.respond('GET', ENTERPRISES, ok({ records: [] }));
    fake.http.respond(
      'GET',
      SUMMARIES,
      ok([{ rows: [{ rowLabel: 'a' }] }, { rows: [] }, { rows: [{ rowLabel: 'b' }] }]),
    );
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    // The empty second table is removed, and the third keeps an empty title.
    expect(screen.cards.value.map((c) => c.title)).toEqual([FIRST_SUMMARY_TITLE, '']);

    fake.http.respond('GET', SUMMARIES, ok([{ rows: [] }, { rows: [{ rowLabel: 'b' }] }]));
    await screen.onLoad({});
    // The first table has no rows and disappears, but its title does not move on to the next one.
    expect(screen.cards.value.map((c) => c.title)).toEqual(['']);
  });
});

describe('enterprise tabs', () => {
  // Runs after the outer beforeEach, so the fake already exists here.
  beforeEach(() => {
    fake.http.respond(
      'GET',
      ENTERPRISES,
      ok({
        records: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      }),
    );
  });

  it('shows only the latest selection when an earlier one answers late', async () => {
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    // Both calendar requests are held so that the test decides the order of the answers.
    const a = fake.http.hold('GET', one(1));
    const b = fake.http.hold('GET', one(2));
    void screen.tap('1');
    // Waits until the first request is under way; only then does the second tap make it outdated.
    await a.arrived;
    void screen.tap('2');
    await b.arrived;
    a.respond(ok({ importantNodes: { rows: [{ rowLabel: 'A' }] } }));
    await flushPromises();
    // A's answer belongs to an older selection, so it must neither fill the calendar nor end the
    // loading state that now belongs to B.
    expect(screen.calendar.value).toBeNull();
    expect(screen.calendarLoading.value).toBe(true);
    b.respond(ok({ importantNodes: { rows: [{ rowLabel: 'B' }] } }));
    await flushPromises();
    expect(screen.keyDates.value.rows.map((r) => r.label)).toEqual(['B']);
    expect(screen.calendarLoading.value).toBe(false);
  });

  it('drops a late failure of an earlier selection without a message', async () => {
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    const a = fake.http.hold('GET', one(1));
    void screen.tap('1');
    await a.arrived;
    // The summary tab sends no request, yet selecting it still has to make the pending one
    // outdated.
    await screen.tap('summary');
    a.fail('offline');
    await flushPromises();
    expect(fake.ui.toasts).toEqual([]);
    expect(screen.calendar.value).toBeNull();
    expect(screen.calendarLoading.value).toBe(false);
  });

  it('leaves a failed tab empty with a toast', async () => {
    fake.http.respond('GET', one(1), { data: { code: 1, message: 'Internal Server Error' } });
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    await screen.tap('1');
    // The failure leaves the calendar null, which counts as empty.
    expect(screen.calendarEmpty.value).toBe(true);
    // The English server text is not shown as it is; the user gets a readable Chinese message
    // instead.
    expect(fake.ui.toastTitles()).toEqual(['服务开小差了，请稍后重试']);
  });

  it('ignores a tap on the selected tab', async () => {
    fake.http.respond('GET', one(1), ok(withRows));
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    await screen.tap('1');
    await screen.tap('1');
    // The second tap finds '1' already selected and sends nothing.
    expect(fake.http.callsTo(one(1))).toHaveLength(1);
  });

  it("says when the shown figures last changed: the latest of the tab's tables", async () => {
    fake.http.respond(
      'GET',
      SUMMARIES,
      ok([
        { table: { id: 1, updatedAt: '2026-10-09T08:00:00.000+08:00' }, rows: [{ rowLabel: 'a' }] },
        { table: { id: 2, updatedAt: '2026-10-10T09:30:00.000+08:00' }, rows: [{ rowLabel: 'b' }] },
        { table: { id: 3 }, rows: [{ rowLabel: 'c' }] },
      ]),
    );
    fake.http.respond(
      'GET',
      one(2),
      ok({
        importantNodes: {
          table: { updatedAt: '2026-10-08T12:00:00.000+08:00' },
          rows: [{ rowLabel: '网申' }],
        },
        enterpriseRecruit: { table: { updatedAt: 'not a time' }, rows: [] },
      }),
    );
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    expect(screen.updated.value).toBe('数据更新于 2026-10-10 09:30');
    await screen.tap('2');
    await flushPromises();
    expect(screen.updated.value).toBe('数据更新于 2026-10-08 12:00');
  });

  it('counts a calendar without rows in either table as empty', async () => {
    // Covers both forms of emptiness: an empty rows array and a table without the rows field.
    fake.http.respond('GET', one(1), ok({ importantNodes: { rows: [] }, enterpriseRecruit: {} }));
    const screen = createRecruitCalendarScreen(fake);
    await screen.onLoad({});
    await screen.tap('1');
    expect(screen.calendarEmpty.value).toBe(true);
  });
});

describe('isMissingEndpoint', () => {
  it.each([
    ['Not Found', true],
    ['resource not found', true],
    ['status 404', true],
    ['请求的内容不存在', false],
    ['服务开小差了', false],
  ])('%j -> %s', (message, expected) => {
    // Letter case does not matter, and Chinese texts do not count as a missing endpoint, even one
    // saying that the content does not exist.
    expect(isMissingEndpoint(new Error(message))).toBe(expected);
  });
});
