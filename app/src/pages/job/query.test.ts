/*
 * Covers the job query form at two levels: most cases drive the screen object directly, and the
 * last two mount the Vue page. Each test gets a new fake platform, installed with setPlatform
 * because the screen's API calls are not handed a platform. The direct cases follow the form's own
 * path: onLoad fills the option lists, a picker's choose or a write to a ref sets a criterion, and
 * submit ends in a toast or a pushed route. Labels, indexes and values are compared together
 * because one picker choice drives all three.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { API, ok } from '@/test-support/jobs';
import { createJobQueryScreen } from './query';
import JobQuery from './query.vue';

let fake: FakePlatform;
/**
 * The entry's value is JSON text inside the JSON answer, and the options in it are one string with
 * line breaks, not an array.
 */
const education = (lines: string) => [
  { configKey: 'educationConfig', configValue: JSON.stringify({ educationOptions: lines }) },
];

/**
 * Answers for the three lists that onLoad needs. The batches come with sortNo 1 before 3, so the
 * order expected later, 2026春招 first, can only result from sorting.
 */
function serveOptions() {
  fake.http.respond(
    'GET',
    `${API}/central-enterprises`,
    ok({
      records: [
        { id: 1, name: '中国石化' },
        { id: 2, name: '中国石油' },
      ],
    }),
  );
  fake.http.respond(
    'GET',
    `${API}/job-batches`,
    ok([
      { id: 7, batchName: '2026秋招', sortNo: 1 },
      { id: 8, batchName: '2026春招', sortNo: 3 },
    ]),
  );
  // Mixes both line endings with a repeated 本科, an empty line, 全部 and 不限. The expected options are
  // 不限, 本科 and 硕士, so duplicates and blanks must go and 不限 must appear once.
  fake.http.respond('GET', `${API}/page-config`, ok(education('本科\r\n硕士\n本科\n全部\n\n不限')));
}

beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/job/select', '/pages/job/query'] });
  setPlatform(fake);
  // Tests that need another answer register it afterwards for the same path and rely on the later
  // one taking precedence.
  serveOptions();
});

const texts = (options: { text: string }[]) => options.map((o) => o.text);

describe('job query form loading', () => {
  it('asks for the three option lists side by side and applies the preset only afterwards', async () => {
    const enterprises = fake.http.hold('GET', `${API}/central-enterprises`);
    const batches = fake.http.hold('GET', `${API}/job-batches`);
    const config = fake.http.hold('GET', `${API}/page-config`);
    const screen = createJobQueryScreen(fake);
    const done = screen.onLoad({ centralEnterpriseId: '2' });
    // None of the held calls has been answered here, so this wait would never end if onLoad asked
    // for one list after the other.
    await Promise.all([enterprises.arrived, batches.arrived, config.arrived]);
    expect(enterprises.request?.query).toEqual({ pageNo: '1', pageSize: '50' });
    expect(screen.group.value).toBe('');

    enterprises.respond(ok({ records: [{ id: 2, name: '中国石油' }] }));
    batches.respond(ok([{ id: 7, batchName: '秋招' }]));
    await flushPromises();
    // Two of three answers are in, yet the preset must still be missing: it depends on all three,
    // not just on the enterprise list it belongs to.
    expect(screen.group.value).toBe('');
    config.respond(ok(education('硕士')));
    await done;
    expect(screen.group.value).toBe('2');
    expect(screen.pickers.group.label.value).toBe('中国石油');
    // 不限 takes index 0, so the only enterprise in the answer sits at 1.
    expect(screen.pickers.group.index.value).toBe(1);
  });

  it('builds the options: "不限" first, batches sorted, education from the configured lines', async () => {
    const screen = createJobQueryScreen(fake);
    await screen.onLoad({});
    expect(screen.pickers.group.options.value).toEqual([
      { text: '不限', value: 'unlimited' },
      { text: '中国石化', value: '1' },
      { text: '中国石油', value: '2' },
    ]);
    expect(texts(screen.pickers.batch.options.value)).toEqual(['不限', '2026春招', '2026秋招']);
    expect(texts(screen.pickers.education.options.value)).toEqual(['不限', '本科', '硕士']);
  });

  it('fills no list and skips the preset when one call fails, and shows nothing', async () => {
    fake.http.fail('GET', `${API}/job-batches`, 'offline');
    const screen = createJobQueryScreen(fake);
    await screen.onLoad({ centralEnterpriseId: '1' });
    // The enterprises and the configuration did answer, but one rejection discards the whole set,
    // so these lists keep their initial single option.
    expect(texts(screen.pickers.group.options.value)).toEqual(['不限']);
    expect(texts(screen.pickers.education.options.value)).toEqual(['不限']);
    expect(screen.group.value).toBe('');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('gives "不限" alone for education without its configuration entry', async () => {
    fake.http.respond('GET', `${API}/page-config`, ok([{ configKey: 'other', configValue: '{}' }]));
    const screen = createJobQueryScreen(fake);
    await screen.onLoad({});
    expect(texts(screen.pickers.education.options.value)).toEqual(['不限']);
  });
});

describe('pickers', () => {
  it('open on the current value, or on the first option when it is not listed', async () => {
    const screen = createJobQueryScreen(fake);
    await screen.onLoad({});
    const { batch } = screen.pickers;
    // An empty value matches no option. The index falls back to 0 so the picker can open, while
    // the label and the chosen flag still say that nothing was picked.
    expect([batch.index.value, batch.label.value, batch.chosen.value]).toEqual([0, '请选择', false]);
    batch.choose(2);
    // The sorted list is 不限, batch 8, batch 7, so index 2 stores '7', the id as text.
    expect([screen.batch.value, batch.index.value, batch.label.value]).toEqual(['7', 2, '2026秋招']);
    batch.choose(0);
    // Choosing 不限 stores a non-empty marker, which sets it apart from a field nobody has touched.
    expect([screen.batch.value, batch.label.value]).toEqual(['unlimited', '不限']);
  });
});

describe('submitting', () => {
  // A form that passes every check: enterprise '1', batch '8' (first after sorting) and 硕士. The
  // spaces around the major are there for the trimming cases.
  async function filled() {
    const screen = createJobQueryScreen(fake);
    await screen.onLoad({});
    screen.pickers.group.choose(1);
    screen.pickers.batch.choose(1);
    screen.pickers.education.choose(2);
    screen.major.value = '  石油工程 ';
    return screen;
  }

  it.each([
    ['group', '请选择所属集团'],
    ['batch', '请选择招聘批次'],
    ['education', '请选择学历要求'],
    ['major', '请输入专业'],
  ] as const)('stops at an empty %s with "%s"', async (field, message) => {
    const screen = await filled();
    // Spaces alone must count as empty for the major; the picker values are simply cleared.
    screen[field].value = field === 'major' ? '   ' : '';
    await screen.submit();
    expect(fake.ui.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(fake.pages.calls).toEqual([]);
  });

  it('reports only the first failing check', async () => {
    // Without onLoad and without input all four checks would fail, so a single toast shows that
    // checking stops at the first.
    const screen = createJobQueryScreen(fake);
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual(['请选择所属集团']);
  });

  it('pushes the results with the trimmed criteria in order', async () => {
    const screen = await filled();
    screen.city.value = ' 北京 ';
    await screen.submit();
    // The route is compared as one string, which fixes the parameter order and the encoding. No
    // recruitYear appears, because its ref is still empty.
    expect(fake.pages.calls).toEqual([
      {
        op: 'push',
        route:
          '/pages/job/query-result?centralEnterpriseId=1&recruitBatchId=8&education=%E7%A1%95%E5%A3%AB&major=%E7%9F%B3%E6%B2%B9%E5%B7%A5%E7%A8%8B&city=%E5%8C%97%E4%BA%AC',
      },
    ]);
  });

  it('leaves out "不限" for group, batch and education, and an empty city', async () => {
    const screen = await filled();
    screen.pickers.group.choose(0);
    screen.pickers.batch.choose(0);
    screen.pickers.education.choose(0);
    screen.city.value = '   ';
    await screen.submit();
    // Only the major is left: the three 不限 choices and the blank city become undefined and drop
    // out of the route.
    expect(fake.pages.top()?.route).toBe(`/pages/job/query-result?major=${encodeURIComponent('石油工程')}`);
  });

  it('submits a preset that is not among the options, though the field shows "请选择"', async () => {
    const screen = createJobQueryScreen(fake);
    // No enterprise with id 99 is served. The ref keeps '99' all the same, so the required check
    // passes and the id reaches the results.
    await screen.onLoad({ centralEnterpriseId: '99' });
    expect(screen.pickers.group.label.value).toBe('请选择');
    screen.pickers.batch.choose(0);
    screen.pickers.education.choose(0);
    screen.major.value = '化工';
    await screen.submit();
    expect(fake.pages.top()?.query).toEqual({ centralEnterpriseId: '99', major: '化工' });
  });
});

describe('job query view', () => {
  it('marks the required fields and closes with "为必填项"', async () => {
    const wrapper = mount(JobQuery, { global: { provide: testPageContext('/pages/job/query').provide } });
    await flushPromises();
    const labels = wrapper.findAll('.job-form-picker__label').map((l) => l.text());
    expect(labels).toEqual(['*所属集团', '*招聘批次', '*学历要求']);
    expect(wrapper.findAll('.job-form-picker__value').map((v) => v.text())).toEqual([
      '请选择',
      '请选择',
      '请选择',
    ]);
    const fields = wrapper.findAll('.job-query__label').map((l) => l.text());
    expect(fields).toEqual(['*专业要求', '工作省份或城市']);
    expect(wrapper.find('input[placeholder="请输入专业要求"]').exists()).toBe(true);
    expect(wrapper.find('input[placeholder="请输入工作省份或城市"]').exists()).toBe(true);
    expect(wrapper.find('.job-query__note').text()).toBe('*为必填项');
    // The submit event goes to the form element itself, so this checks that the form is wired to
    // the screen's submit.
    await wrapper.find('form').trigger('submit');
    expect(fake.ui.toastTitles()).toEqual(['请选择所属集团']);
  });

  it('reopens a picker on the current value after a cancelled scroll', async () => {
    const wrapper = mount(JobQuery, {
      attachTo: document.body,
      global: { provide: testPageContext('/pages/job/query').provide },
    });
    await flushPromises();
    // Searches the whole document, since the popup may be drawn outside the wrapper, and skips
    // popups hidden by an inline style. It is a function so that each use finds the popup open at
    // that moment.
    const popup = () => document.body.querySelector('.van-popup:not([style*="display: none"])')!;
    const group = wrapper.findAll('.job-form-picker')[0];
    await group.trigger('click');
    await flushPromises();
    // Moves the column to the third entry, 中国石油, and then cancels, so the field must stay unset.
    popup().querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click();
    popup().querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await flushPromises();
    expect(group.find('.job-form-picker__value').text()).toBe('请选择');
    await group.trigger('click');
    await flushPromises();
    // Confirms without scrolling, which takes the entry the picker opened on. 不限 shows that it
    // went back to index 0; a leftover scroll position would give 中国石油.
    popup().querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(group.find('.job-form-picker__value').text()).toBe('不限');
    // The page was attached to the document body, so it must be removed or its popups could be
    // found by later lookups.
    wrapper.unmount();
  });
});
