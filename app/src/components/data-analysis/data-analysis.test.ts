import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { AnalyticsModule } from '@/records';
import DataAnalysis from './data-analysis.vue';

// The drawing library does not run in the test DOM: a stand-in records what it is asked to draw.
const charts = vi.hoisted(() => ({ drawn: [] as unknown[], finish: [] as (() => void)[], pictures: 0 }));
// Vitest lifts this call above the imports, so `charts` has to come from `vi.hoisted` to exist
// when the factory needs it. `createChart` stays async like the real one: nothing is drawn until
// its promise settles, which is why tests await `flushPromises` before counting drawings.
vi.mock('./chart-engine', () => ({
  createChart: async (_el: HTMLElement, onFinished: () => void) => {
    charts.finish.push(onFinished);
    return {
      draw: (option: unknown) => charts.drawn.push(option),
      // The running number in the address shows which picture a snapshot holds: "snap1" is the
      // first one taken since the last reset.
      picture: () => `data:image/png;base64,snap${++charts.pictures}`,
      dispose: () => undefined,
    };
  },
}));

let fake: FakePlatform;
beforeEach(() => {
  // 750 px wide: one design unit is one pixel.
  fake = createFakePlatform({ system: { windowWidth: 750 } });
  // The component gets its platform from here, so this comes before any mount.
  setPlatform(fake);
  charts.drawn = [];
  charts.finish = [];
  charts.pictures = 0;
});

/**
 * A bar module with `n` categories of `values` numbers each: `bar(1, 2, 3)` gives 1000, 1001, 1002
 * and 2000, 2001, 2002. Its data is JSON text while the ring and column below carry objects, so
 * both forms of `dataJson` are exercised.
 */
const bar = (id: number, n: number, values = 1): AnalyticsModule => ({
  id,
  moduleType: 'bar',
  title: `条形${id}`,
  dataJson: JSON.stringify({
    categories: Array.from({ length: n }, (_, i) => ({
      name: `专业${i}`,
      values: Array.from({ length: values }, (_, k) => (i + 1) * 1000 + k),
    })),
  }),
});
const ring: AnalyticsModule = {
  id: 7,
  moduleType: 'ring',
  dataJson: { items: [{ name: '本科', value: 3 }] },
};
const column: AnalyticsModule = {
  id: 8,
  moduleType: 'column',
  dataJson: { categories: [{ label: '本科', values: [1, 2] }] },
};

/**
 * Looked up anew on each call, so the list follows tabs that were added or removed since.
 */
const tabs = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]');
const activeTab = (w: ReturnType<typeof mount>) => w.find('.data-analysis__tab--active').text();

describe('data-analysis tabs and card', () => {
  it('shows only "暂无数据分析" without modules', () => {
    const w = mount(DataAnalysis, { props: { modules: [] } });
    expect(w.text()).toBe('暂无数据分析');
    expect(tabs(w)).toHaveLength(0);
  });

  it('goes back to the first module when the list is replaced', async () => {
    // Three title cases in one list: a given title, a blank one that falls back to the type's own
    // name, and a type with no name or view of its own, which shows its raw type and its data as
    // indented JSON.
    const three = [bar(1, 2), { ...ring, title: ' ' }, { id: 3, moduleType: 'radar', dataJson: '{"a":1}' }];
    const w = mount(DataAnalysis, { props: { modules: three } });
    expect(tabs(w).map((t) => t.text())).toEqual(['条形1', '环形图', 'radar']);
    await tabs(w)[2].trigger('click');
    expect(w.find('.data-analysis__raw').text()).toBe('{\n  "a": 1\n}');
    await tabs(w)[1].trigger('click');
    expect(activeTab(w)).toBe('环形图');
    // The second tab is active here, a position the new one-entry list does not have.
    await w.setProps({ modules: [bar(9, 3)] });
    expect(activeTab(w)).toBe('条形9');
    expect(w.find('.analysis-bar').exists()).toBe(true);
  });

  it('goes back to the first module when the same list shrinks to the active position', async () => {
    // The array is changed in place, so the `modules` prop keeps the same reference and only its
    // content and length change. After the splice the length is 2, equal to the active position 2,
    // which is the first position out of range.
    const list = reactive([bar(1, 2), bar(2, 2), bar(3, 2)]);
    const w = mount(DataAnalysis, { props: { modules: list } });
    await tabs(w)[2].trigger('click');
    list.splice(2, 1);
    await nextTick();
    expect(activeTab(w)).toBe('条形1');
    // Growing again does not bring the old position back.
    list.push(bar(4, 2));
    await nextTick();
    expect(activeTab(w)).toBe('条形1');
    expect(w.find('.data-analysis__heading').text()).toBe('条形1');
  });

  it('draws each description line as a paragraph, an empty one kept', () => {
    const w = mount(DataAnalysis, {
      props: { modules: [{ ...bar(1, 1), description: '第一行\n\n第三行' }] },
    });
    const paragraphs = w.findAll('.data-analysis__paragraph');
    expect(paragraphs.map((p) => p.text())).toEqual(['第一行', '', '第三行']);
    // `text()` trims, so the empty line reads as '' above; the untrimmed content shows the
    // no-break space that gives the paragraph its height.
    expect(paragraphs[1].element.textContent).toBe('\u00a0');
  });

  it('opens the picture viewer with the one picture', async () => {
    const w = mount(DataAnalysis, {
      props: { modules: [{ id: 2, moduleType: 'image', dataJson: { imageUrl: 'https://x/p.png' } }] },
    });
    await w.find('.data-analysis__picture').trigger('click');
    expect(fake.device.calls).toEqual([
      { name: 'previewImage', args: [{ urls: ['https://x/p.png'], current: 0 }] },
    ]);
  });
});

describe('bar chart', () => {
  const heightOf = (w: ReturnType<typeof mount>) =>
    (w.find('.analysis-bar__viewport').element as HTMLElement).style.height;

  // Rows are 72 units high. 13 categories show floor(13 / 3) = 4 rows, 288 px; 12 show all, 864
  // px; for 100 the third, 33, is held to 12 rows, and the first step lays out 48.
  it.each([
    [13, '288px', 13],
    [12, '864px', 12],
    [100, '864px', 48],
  ])('%i categories: viewport %s, %i rows laid out', (n, height, rows) => {
    const w = mount(DataAnalysis, { props: { modules: [bar(1, n)] } });
    expect(heightOf(w)).toBe(height);
    expect(w.findAll('.analysis-bar__row')).toHaveLength(rows);
  });

  it('names its scrolling list by the bar chart’s own name', () => {
    // The module's title is "条形1", so the expected label cannot have come from the title.
    const w = mount(DataAnalysis, { props: { modules: [bar(1, 20)] } });
    expect(w.find('.analysis-bar__viewport').attributes('aria-label')).toBe('条形图');
  });

  it('adds 48 rows at each scroll to the end, up to all of them, and starts over on another module', async () => {
    const w = mount(DataAnalysis, { props: { modules: [bar(1, 100), bar(2, 100)] } });
    const list = w.find('.analysis-bar__viewport');
    const scrollToEnd = async () => {
      const el = list.element as HTMLElement;
      // The test DOM does no layout, so the sizes are set by hand: 600 scrolled plus 400 visible
      // reaches the full 1000. `configurable` lets the helper define them again on its next call.
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
      el.scrollTop = 600;
      await list.trigger('scroll');
    };
    await scrollToEnd();
    expect(w.findAll('.analysis-bar__row')).toHaveLength(96);
    // The second scroll would reach 144 rows and stops at 100; the third checks that nothing more
    // is added.
    await scrollToEnd();
    await scrollToEnd();
    expect(w.findAll('.analysis-bar__row')).toHaveLength(100);
    await tabs(w)[1].trigger('click');
    expect(w.findAll('.analysis-bar__row')).toHaveLength(48);
  });

  // floor(42 / 3) = 14 lies inside the range of 4 to 16, and floor(42 / 9) = 4 just meets its
  // lower end.
  it.each([
    [3, '14px'],
    [9, '4px'],
  ])('a row of %i values draws bars %s thick', (values, thickness) => {
    const w = mount(DataAnalysis, { props: { modules: [bar(1, 2, values)] } });
    const bars = w.findAll('.analysis-bar__row')[0].findAll('.analysis-bar__bar');
    expect(bars).toHaveLength(values);
    expect((bars[0].element as HTMLElement).style.height).toBe(thickness);
  });

  it('draws no bar for a negative value and at least 2 units for a small positive one', () => {
    const data = { categories: [{ name: 'a', values: [-5, 1, 100000] }] };
    const w = mount(DataAnalysis, { props: { modules: [{ id: 1, moduleType: 'bar', dataJson: data }] } });
    const [negative, small, large] = w
      .findAll('.analysis-bar__bar')
      .map((b) => (b.element as HTMLElement).style);
    // The largest value is 100000, so -5 is clamped to 0 % and must not get the minimum width
    // either. The value 1 comes to 0.001 %, which would be invisible without its 2 units.
    expect([negative.width, negative.minWidth]).toEqual(['0%', '0px']);
    expect(small.minWidth).toBe('2px');
    expect(large.width).toBe('100%');
    expect(w.findAll('.analysis-bar__tick').map((t) => t.text())).toEqual(['0', '5万', '10万']);
  });

  it('bare-text categories give zero bars and axis labels 0, 0, 0', () => {
    const w = mount(DataAnalysis, {
      props: { modules: [{ id: 1, moduleType: 'bar', dataJson: { categories: ['甲', '乙'] } }] },
    });
    // With no numbers the largest value is 0; `barPercent` answers 0 for that instead of dividing
    // 0 by 0.
    expect(w.findAll('.analysis-bar__bar').map((b) => (b.element as HTMLElement).style.width)).toEqual([
      '0%',
      '0%',
    ]);
    expect(w.findAll('.analysis-bar__tick').map((t) => t.text())).toEqual(['0', '0', '0']);
  });

  it('a tap opens the row tooltip, a second tap closes it, another row moves it', async () => {
    const data = {
      series: ['计划'],
      categories: [
        { name: '甲', values: [1234567, 8] },
        { name: '乙', value: 2 },
      ],
    };
    const w = mount(DataAnalysis, { props: { modules: [{ id: 1, moduleType: 'bar', dataJson: data }] } });
    const rows = w.findAll('.analysis-bar__row');
    await rows[0].trigger('click');
    // Name and value are joined in the text: "数据28" is the value 8 under "数据2", the name given to
    // the second value because `series` names only the first.
    expect(w.findAll('.analysis-bar__tip-line').map((l) => l.text())).toEqual(['计划1,234,567', '数据28']);
    await rows[1].trigger('click');
    expect(w.findAll('[role="tooltip"]')).toHaveLength(1);
    expect(w.find('.analysis-bar__tip-title').text()).toBe('乙');
    await rows[1].trigger('click');
    expect(w.find('[role="tooltip"]').exists()).toBe(false);
  });
});

describe('bar labels', () => {
  it('a label too long for its two lines keeps its end, and the tooltip shows it whole', async () => {
    // The two names differ only inside the last brackets, so cutting at the end would make them
    // look alike. Each is estimated at 19 × 24 + 2 × 14 = 484 units. At 30 % of the 750 px window
    // a label is 225 px wide, and two lines less one character hold 426.
    const labels = [
      '中国石油大学石油工程与地质资源学院（北京）',
      '中国石油大学石油工程与地质资源学院（华东）',
    ];
    const data = { categories: labels.map((name) => ({ name, value: 1 })) };
    const w = mount(DataAnalysis, { props: { modules: [{ id: 1, moduleType: 'bar', dataJson: data }] } });
    const shown = w.findAll('.analysis-bar__label').map((l) => l.text());
    expect(shown[0]).toMatch(/^中国石油.*….*（北京）$/);
    expect(shown[1]).toMatch(/^中国石油.*….*（华东）$/);
    // The whole text stays in an element of its own beside the shortened one.
    expect(w.findAll('.analysis-bar__full-label').map((l) => l.text())).toEqual(labels);
    await w.findAll('.analysis-bar__row')[1].trigger('click');
    expect(w.find('.analysis-bar__tip-title').text()).toBe(labels[1]);
  });
});

describe('table', () => {
  const table: AnalyticsModule = {
    id: 4,
    moduleType: 'table',
    dataJson: {
      headers: ['单位', '类别'],
      rows: [
        ['甲', '技术', '10'],
        ['合计', '', '10'],
      ],
      merges: [{ rowIndex: 1, colIndex: 0, colSpan: 2 }],
    },
  };

  it('draws the padded header, merges and the alignment of each copy', () => {
    // Mounted without `copy`, the component takes the company look. The rows have three cells and
    // the header two, so a third heading is filled in.
    const company = mount(DataAnalysis, { props: { modules: [table] } });
    expect(company.findAll('th').map((h) => h.text())).toEqual(['单位', '类别', '表头3']);
    const merged = company.findAll('tbody tr')[1].findAll('td');
    // The merged cell spans two columns and the empty cell it covers is not drawn, leaving two
    // cells in a row of three.
    expect(merged.map((c) => [c.text(), c.attributes('colspan')])).toEqual([
      ['合计', '2'],
      ['10', undefined],
    ]);
    expect(company.find('.analysis-table__table--center').exists()).toBe(true);
    const job = mount(DataAnalysis, { props: { modules: [table], copy: 'job' } });
    expect(job.find('.analysis-table__table--first-left').exists()).toBe(true);
  });

  it('a wide table takes its columns’ widths and scrolls; the watermark count follows the rows', () => {
    const headers = ['a', 'b', 'c', 'd', 'e'];
    const w = mount(DataAnalysis, {
      props: { modules: [{ id: 5, moduleType: 'table', dataJson: { headers, rows: [headers] } }] },
    });
    expect(w.find('.analysis-table--wide').exists()).toBe(true);
    // Five columns of 136 px make 680 px.
    expect((w.find('.analysis-table__area').element as HTMLElement).style.width).toBe('680px');
    expect(w.findAll('col').map((c) => (c.element as HTMLElement).style.width)).toEqual(
      Array(5).fill('136px'),
    );
    expect(w.findAll('.analysis-table__mark')).toHaveLength(2);
  });
});

describe('charts and snapshots', () => {
  // Pictures wait for an idle moment, which the test DOM offers as a timer.
  beforeEach(() => {
    // Just these two functions are faked; `flushPromises` still settles without the clock being
    // moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the ring in the box of each copy, with the legend beside it', async () => {
    const company = mount(DataAnalysis, { props: { modules: [ring] } });
    const box = (w: ReturnType<typeof mount>) => (w.find('.analysis-ring__box').element as HTMLElement).style;
    expect([box(company).width, box(company).height]).toEqual(['340px', '340px']);
    expect(company.find('.analysis-ring__legend').text()).toBe('本科');
    const job = mount(DataAnalysis, { props: { modules: [ring], copy: 'job' } });
    expect([box(job).width, box(job).height]).toEqual(['440px', '360px']);
    await flushPromises();
    // One drawing for each of the two mounts.
    expect(charts.drawn).toHaveLength(2);
  });

  it('company copy: freezes a finished chart into its picture while suspended, live again after', async () => {
    const w = mount(DataAnalysis, { props: { modules: [ring, column] } });
    await flushPromises();
    await w.setProps({ suspendCharts: true });
    // nothing finished yet: the live chart stays
    expect(w.find('.analysis-ring__snapshot').exists()).toBe(false);
    await w.setProps({ suspendCharts: false });
    // Reports the latest chart's drawing as finished, which is what allows a picture to be taken.
    charts.finish.at(-1)!();
    // the picture is taken once the page is idle, not at once
    expect(charts.pictures).toBe(0);
    vi.advanceTimersByTime(1000);
    await w.setProps({ suspendCharts: true });
    expect(w.find('.analysis-ring__snapshot').attributes('src')).toBe('data:image/png;base64,snap1');
    expect(w.find('.analysis-chart').exists()).toBe(false);
    await w.setProps({ suspendCharts: false });
    await flushPromises();
    expect(w.find('.analysis-chart').exists()).toBe(true);
    // One drawing from the mount and one from the chart made again after the snapshot; the
    // suspension before any picture existed caused none.
    expect(charts.drawn).toHaveLength(2);
    // the column chart has no snapshot of its own yet
    await tabs(w)[1].trigger('click');
    await w.setProps({ suspendCharts: true });
    expect(w.find('.analysis-column__snapshot').exists()).toBe(false);
  });

  // The limit is six categories in view, so seven scroll. In the company copy the container
  // scrolls and needs the focus; the job copy moves a zoom window inside the chart instead.
  it.each([
    [7, 'company', '0'],
    [6, 'company', undefined],
    [7, 'job', undefined],
  ] as const)(
    'a column chart of %i categories in the %s copy is focusable: %s',
    async (n, copy, tabindex) => {
      const categories = Array.from({ length: n }, (_, i) => ({ label: `单位${i}`, values: [i] }));
      const w = mount(DataAnalysis, {
        props: { modules: [{ id: 9, moduleType: 'column', dataJson: { categories } }], copy },
      });
      await flushPromises();
      // a keyboard reaches the chart that scrolls sideways
      expect(w.find('.analysis-column').attributes('tabindex')).toBe(tabindex);
    },
  );

  it('job copy: never freezes', async () => {
    const w = mount(DataAnalysis, { props: { modules: [ring], copy: 'job' } });
    await flushPromises();
    // The same steps that freeze the company copy; the picture count of 0 shows that none is even
    // taken here, not merely left unused.
    charts.finish.at(-1)!();
    vi.advanceTimersByTime(1000);
    await w.setProps({ suspendCharts: true });
    expect(w.find('.analysis-ring__snapshot').exists()).toBe(false);
    expect(charts.pictures).toBe(0);
  });
});
