/*
 * Checks the history module at three levels: the grouping on plain records, the count and lines of
 * one card, and the whole page against a fake platform. A fresh fake and a token are set before
 * each test, because the login check asks for the token without being given a platform. Page tests
 * script answers by method and path, run the screen or mount the view, then read back the requests
 * and page moves the fake has recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { History } from '@/records';
import { setToken } from '@/utils/request';
import { applicantCount, createHistoryScreen, groupHistoryByDay, historyJobLines } from './history';
import HistoryView from './history.vue';

const HISTORIES = '/api/web/me/histories';
const ok = (data: unknown = null) => ({ data: { code: 0, data } });

/**
 * The job's count is 40 and the record has none of its own. The extra fields are spread last and
 * replace whole top-level fields, so target: {} also takes away the 40.
 */
const viewed = (id: number, lastViewedAt?: string, extra: Partial<History> = {}): History => ({
  targetId: id,
  target: { id, name: `岗位${id}`, workLocation: '天津市', recruitCount: 2, applicationCount: 40 },
  centralEnterprise: { name: '中国石油' },
  unit: { name: '大港油田' },
  record: lastViewedAt === undefined ? {} : { lastViewedAt },
  ...extra,
});

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/history'] });
  setPlatform(fake);
  setToken('tok');
});

describe('groupHistoryByDay', () => {
  it('keeps a day together across an earlier day in between, in the order of first appearance', () => {
    // Record 3 joins the group that record 1 opened, although record 2 stands between them. The
    // 24th stays last because nothing sorts the days.
    const records = [
      viewed(1, '2026-12-23T23:59:59'),
      viewed(2, '2026-12-22T08:00:00'),
      viewed(3, '2026-12-23T00:00:00'),
      viewed(4, '2026-12-24T00:00:01'),
    ];
    expect(groupHistoryByDay(records).map((g) => [g.key, g.records.map((r) => r.targetId)])).toEqual([
      ['2026-12-23', [1, 3]],
      ['2026-12-22', [2]],
      ['2026-12-24', [4]],
    ]);
  });

  it('puts records without a time under "最近"', () => {
    // Three ways to have no time: no lastViewedAt, an empty one, and no record object at all.
    // Record 2 has a space instead of the T, which the ten-character cut never reaches.
    const records = [viewed(1), viewed(2, '2026-12-20 10:00:00'), viewed(3, ''), { targetId: 4 } as History];
    expect(groupHistoryByDay(records).map((g) => [g.key, g.records.map((r) => r.targetId)])).toEqual([
      ['最近', [1, 3, 4]],
      ['2026-12-20', [2]],
    ]);
    expect(groupHistoryByDay([])).toEqual([]);
  });
});

describe('cards', () => {
  // An own count of 0 is treated like a missing one, so the job's 40 wins; 0 comes out only when
  // the job has no count either.
  it.each<[Partial<History>, number]>([
    [{ applicationCount: 7 }, 7],
    [{ applicationCount: 0 }, 40],
    [{}, 40],
    [{ applicationCount: 0, target: {} }, 0],
  ])('counts applicants of %j as %i', (extra, count) => {
    expect(applicantCount(viewed(1, undefined, extra))).toBe(count);
  });

  it('writes its lines, leaving out a head count of 0', () => {
    expect(historyJobLines(viewed(1)).map((l) => l.label + l.value)).toEqual([
      '所属集团： 中国石油',
      '单位名称： 大港油田',
      '报名时间： - - -',
      '工作地点： 天津市',
      '招聘人数： 2',
      '报名人数： 40',
    ]);
    // With the head count left out, the applicant line must still stand last, and it reads 0
    // because neither count exists.
    const bare = historyJobLines({ targetId: 2, target: { recruitCount: 0 } });
    expect(bare.map((l) => l.label)).not.toContain('招聘人数： ');
    expect(bare.at(-1)?.value).toBe('0');
  });
});

describe('the history page', () => {
  it('sends a guest to log in and back here', async () => {
    setToken('');
    await createHistoryScreen(fake).onShow();
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fhistory' },
    ]);
  });

  it('reloads at every show, draws day headings with cards, and opens a job', async () => {
    // The first load gets the empty list and later ones the standing answer, so the two shows can
    // be told apart.
    fake.http.respondOnce('GET', HISTORIES, ok({ records: [], total: 0, pages: 1 }));
    fake.http.respond(
      'GET',
      HISTORIES,
      ok({ records: [viewed(5, '2026-12-23T10:00:00'), viewed(6)], pages: 1 }),
    );
    const { provide, controller } = testPageContext('/pages/user/history');
    const view = mount(HistoryView, { global: { provide } });
    await flushPromises();
    expect(view.text()).toContain('暂无浏览足迹');
    // The screen passes the page numbers as numbers; in the query they are strings.
    expect(fake.http.callsTo(HISTORIES)[0].query).toEqual({ targetType: 'job', pageNo: '1', pageSize: '50' });
    controller.hide();
    controller.show();
    await flushPromises();
    expect(view.findAll('.user-history__day').map((h) => h.text())).toEqual(['2026-12-23', '最近']);
    // Cards follow the groups, so the second card is record 6 under the undated heading.
    await view.findAll('.job-card')[1].trigger('click');
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/job/detail?id=6' }]);
    view.unmount();
  });

  it('keeps the list when a reload fails', async () => {
    fake.http.respondOnce('GET', HISTORIES, ok({ records: [viewed(5, '2026-12-23T10:00:00')] }));
    // Applies from the second load on, after the queued answer has been used up.
    fake.http.respond('GET', HISTORIES, { fail: '' });
    const screen = createHistoryScreen(fake);
    await screen.onShow();
    await screen.onShow();
    expect(screen.groups.value.map((g) => g.key)).toEqual(['2026-12-23']);
  });
});
