/*
 * Renders the calendar summary table from partly filled records and reads the result back through
 * its ARIA roles. Most cases leave something out, such as captions, cell values, columns or a
 * title, and pin the default shown in its place. A fake 750 px window is installed before each
 * test, since column widths depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { CalendarSummary } from '@/records';
import CalendarSummaryCard from './calendar-summary-card.vue';

beforeEach(() => {
  // 750 px wide: one design unit is one pixel, so widths read directly.
  setPlatform(createFakePlatform({ system: { windowWidth: 750 } }));
});

/**
 * Collects every span with a role in one row, so the first column is included along with the
 * others. Row 0 is the header row.
 */
const rowText = (wrapper: ReturnType<typeof mount>, index: number) => {
  const row = wrapper.findAll('[role="row"]')[index];
  return row.findAll('span[role]').map((c) => c.text());
};

describe('calendar-summary-card', () => {
  it('draws nothing for a table without rows', () => {
    const wrapper = mount(CalendarSummaryCard, {
      props: { table: { columns: [{ id: 1 }] }, showTitle: true, title: 'x' },
    });
    expect(wrapper.find('.calendar-summary-card').exists()).toBe(false);
  });

  it('fills captions from the defaults and finds cells by id or by caption', () => {
    // Columns 1, 2 and 4 have no caption and take the default of their position. Column 3 keeps
    // its own, and column 5 lies beyond the four defaults, so it stays empty. The second row has
    // neither label, picture nor values.
    const table: CalendarSummary = {
      table: { fixedFirstColumnName: '' },
      columns: [{ id: 1 }, { id: 2, columnName: '' }, { id: 3, columnName: '笔试' }, { id: 4 }, { id: 5 }],
      rows: [
        { id: 9, rowLabel: '中石化', rowImageUrl: 'https://x/s.png', values: { '1': '9.1', 笔试: '10.1' } },
        { id: 10 },
      ],
    };
    const wrapper = mount(CalendarSummaryCard, { props: { table } });
    expect(rowText(wrapper, 0)).toEqual(['央企', '报名开始', '报名截止', '笔试', '考试形式', '']);
    // 9.1 is stored under the column id 1 and 10.1 under the caption 笔试. Columns without a match
    // show a dash.
    expect(
      wrapper
        .findAll('[role="row"]')[1]
        .findAll('[role="cell"]')
        .map((c) => c.text()),
    ).toEqual(['9.1', '-', '10.1', '-', '-']);
    const second = wrapper.findAll('[role="row"]')[2];
    expect(second.find('[role="rowheader"]').text()).toBe('-');
    expect(second.find('img').attributes('src')).toBe('/static/ico.png');
    expect(wrapper.findAll('[role="row"]')[1].find('img').attributes('src')).toBe('https://x/s.png');
  });

  it('shows the four default captions and only the name cells when there are no columns', () => {
    const wrapper = mount(CalendarSummaryCard, {
      props: { table: { table: { fixedFirstColumnName: '集团' }, rows: [{ rowLabel: '国家管网' }] } },
    });
    // The default captions appear in the header only; without columns the body rows have no value
    // cells to go with them.
    expect(rowText(wrapper, 0)).toEqual(['集团', '报名开始', '报名截止', '笔试时间', '考试形式']);
    expect(wrapper.findAll('[role="row"]')[1].findAll('[role="cell"]')).toHaveLength(0);
  });

  it('sizes columns and the table in design units', () => {
    const columns = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, columnName: `c${i}` }));
    const wrapper = mount(CalendarSummaryCard, { props: { table: { columns, rows: [{ rowLabel: 'a' }] } } });
    const widths = wrapper.findAll('[role="columnheader"]').map((c) => c.attributes('style'));
    // The name column comes first, then the six given ones. Together they make 188 + 212 + 195 + 4
    // × 168 = 1267, and the table is expected to be 30 wider than that.
    expect(widths).toEqual([
      'width: 188px;',
      'width: 212px;',
      'width: 195px;',
      'width: 168px;',
      'width: 168px;',
      'width: 168px;',
      'width: 168px;',
    ]);
    expect(wrapper.find('[role="table"]').attributes('style')).toBe('width: 1297px;');
  });

  // The table's own title wins over the title prop, which steps in when the own one is empty. A
  // line break inside a title is kept. An expected null means that the band is not drawn at all,
  // either because it is switched off or because both titles are blank.
  it.each([
    ['own title, trimmed', { showTitle: true, title: '备用' }, ' 秋招\n日历 ', '秋招\n日历'],
    ['fallback title', { showTitle: true, title: ' 备用 ' }, '', '备用'],
    ['title band off', { showTitle: false, title: '备用' }, '秋招', null],
    ['nothing to show', { showTitle: true, title: '' }, '  ', null],
  ])('title band: %s', (_name, props, own, expected) => {
    const wrapper = mount(CalendarSummaryCard, {
      props: { ...props, table: { table: { title: own }, rows: [{ rowLabel: 'a' }] } },
    });
    const band = wrapper.find('.calendar-summary-card__title');
    expect(band.exists() ? band.text() : null).toBe(expected);
  });

  it('draws the watermark only when asked', () => {
    const table = { rows: [{ rowLabel: 'a' }] };
    expect(
      mount(CalendarSummaryCard, { props: { table } }).find('.calendar-summary-card__watermark').exists(),
    ).toBe(false);
    const on = mount(CalendarSummaryCard, { props: { table, watermark: true } });
    expect(on.find('img.calendar-summary-card__watermark').attributes('src')).toBe('/static/logo.png');
  });
});
