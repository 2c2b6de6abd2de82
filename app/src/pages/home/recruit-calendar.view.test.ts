/*
 * Mounts the recruit calendar component on a fake platform and checks the text and table cells it
 * renders. A new fake with two default answers, an empty summary list and one enterprise, is
 * installed before each test, so a case registers just the enterprise answer it needs, ahead of
 * the request that reads it. Rendering depends on resolved promises, which is why each case
 * flushes them after mounting, and again after a tab click, before it looks at the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import RecruitCalendar from './recruit-calendar.vue';

/**
 * Wraps a payload as a successful response: the outer data is the HTTP body, the inner one the
 * payload beside code 0.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.http.respond('GET', '/api/web/calendar/summaries', ok([]));
  fake.http.respond('GET', '/api/web/calendar/enterprises', ok({ records: [{ id: 3, name: '中海油' }] }));
});

const mountPage = (route = '/pages/home/recruit-calendar') =>
  mount(RecruitCalendar, { global: { provide: testPageContext(route).provide } });

describe('recruit calendar view', () => {
  it('says "暂无日历数据" when no summary table has rows', async () => {
    const wrapper = mountPage();
    await flushPromises();
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['汇总', '中海油']);
    expect(wrapper.find('.recruit-calendar__note').text()).toBe('暂无日历数据');
  });

  it('draws one year cell beside the rows of a year run', async () => {
    fake.http.respond(
      'GET',
      '/api/web/calendar/enterprises/3',
      ok({
        enterpriseRecruit: {
          columns: [{ id: 1, columnName: '人数' }],
          rows: [
            { rowLabel: '2025年度 秋招', values: { '1': '10' } },
            { rowLabel: '2025年度 春招', values: { '1': '5' } },
            { rowLabel: '2025年度 补录' },
            { rowLabel: '2024年度 秋招', values: { '1': '8' } },
          ],
        },
      }),
    );
    const wrapper = mountPage('/pages/home/recruit-calendar?enterpriseId=3');
    await flushPromises();
    const cards = wrapper.findAll('.calendar-table-card');
    // The answer holds enterpriseRecruit alone, so the first card falls back to its no-data text
    // and the second carries the table.
    expect(cards[0].text()).toContain('暂无时间节点数据');
    const years = cards[1].findAll('tbody th');
    expect(years.map((th) => [th.text(), th.attributes('rowspan')])).toEqual([
      ['2025年度', '3'],
      ['2024年度', '1'],
    ]);
    // The year sits in a th, so these lists hold just the rest of the label and the value; the row
    // without a values object shows '-'.
    expect(cards[1].findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual([
      ['秋招', '10'],
      ['春招', '5'],
      ['补录', '-'],
      ['秋招', '8'],
    ]);
    expect(cards[1].find('.calendar-table-card__head').text()).toBe('中海油校园招聘数据统计');
  });

  it('says "暂无校招日历" for an enterprise whose tables have no rows', async () => {
    fake.http.respond('GET', '/api/web/calendar/enterprises/3', ok({}));
    const wrapper = mountPage();
    await flushPromises();
    // Tab 0 is 汇总, so index 1 selects the enterprise.
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('.recruit-calendar__note').text()).toBe('暂无校招日历');
  });
});
