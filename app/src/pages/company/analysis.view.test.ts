/*
 * Mounts the company statistics page with a stubbed chart engine and checks what the user sees
 * with no batches, during a load and around a cancelled picker choice. The enterprise answer is
 * common to the tests, while each sets its own batches, and modules where needed, before mounting,
 * because the mount starts the load. Each test unmounts at its end, since the page and its popup
 * live in the shared document body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import Analysis from './analysis.vue';

// Stands in for the engine with the three methods of a chart, so that modules can be mounted
// without real drawing. Vitest hoists this call above the imports, so the page gets the stub
// although its import is written earlier.
vi.mock('@/components/data-analysis/chart-engine', () => ({
  createChart: async () => ({ draw: () => undefined, picture: () => '', dispose: () => undefined }),
  preloadChartEngine: () => undefined,
}));

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.http.respond(
    'GET',
    '/api/web/central-enterprises/3',
    ok({ enterprise: { id: 3, publishStatus: 'published' } }),
  );
});

/**
 * Attached to the body because the tests look for the picker there and not inside the wrapper.
 */
const mountPage = () =>
  mount(Analysis, {
    attachTo: document.body,
    global: { provide: testPageContext('/pages/company/analysis?companyId=3').provide },
  });

describe('company statistics view', () => {
  it('without batches: "暂无招聘批次" in a disabled cell without arrow, and "暂无数据分析"', async () => {
    fake.http.respond('GET', '/api/web/analytics/batches', ok([]));
    const wrapper = mountPage();
    await flushPromises();
    const cell = wrapper.find('.analysis-batch-cell');
    expect(cell.text()).toBe('暂无招聘批次');
    // Checks for presence only: a disabled attribute that is set reads as an empty string, one
    // that is not set as undefined.
    expect(cell.attributes('disabled')).toBeDefined();
    expect(cell.find('img').exists()).toBe(false);
    expect(wrapper.find('.analysis-batch-panel__empty').text()).toBe('暂无数据分析');
    // The enterprise answer has no background image, so the banner address is empty.
    expect(wrapper.find('.company-analysis__banner').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows "数据加载中" with the cell disabled while modules load, then the modules; the picker freezes charts', async () => {
    fake.http.respond('GET', '/api/web/analytics/batches', ok([{ id: 4, batchName: '2026年春季校园招聘' }]));
    // Held back to freeze the page between the arrival of the batches and that of the modules, the
    // only time at which the loading text can be checked reliably.
    const held = fake.http.hold('GET', '/api/web/analytics');
    const wrapper = mountPage();
    await held.arrived;
    await flushPromises();
    expect(wrapper.find('[role="status"]').text()).toBe('数据加载中');
    expect(wrapper.find('.analysis-batch-cell').attributes('disabled')).toBeDefined();
    held.respond(ok([{ id: 1, moduleType: 'ring', title: '学历' }]));
    await flushPromises();
    const cell = wrapper.find('.analysis-batch-cell');
    expect(cell.text()).toBe('2026年春季校园招聘');
    expect(cell.attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.data-analysis--card').exists()).toBe(true);
    await cell.trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('选择招聘批次');
    // The open picker reaches the charts as a property; the cell click alone causes it, as no
    // batch has been chosen yet.
    expect(wrapper.findComponent({ name: 'DataAnalysis' }).props('suspendCharts')).toBe(true);
    wrapper.unmount();
  });

  it('reopens the batch picker on the selected batch after a cancelled scroll', async () => {
    fake.http.respond(
      'GET',
      '/api/web/analytics/batches',
      ok([
        { id: 4, batchName: '2026年春季校园招聘', sortNo: 2 },
        { id: 5, batchName: '2025年秋季校园招聘', sortNo: 1 },
      ]),
    );
    fake.http.respond('GET', '/api/web/analytics', ok([{ id: 1, moduleType: 'ring' }]));
    const wrapper = mountPage();
    await flushPromises();
    // Looks the popup up anew at each call and passes over hidden ones, since a closed popup can
    // stay in the document with "display: none".
    const popup = () => document.body.querySelector('.van-popup:not([style*="display: none"])')!;
    const cell = wrapper.find('.analysis-batch-cell');
    await cell.trigger('click');
    await flushPromises();
    // Index 1 is batch 5 of autumn 2025. The cancel that follows has to discard this move and
    // leave batch 4 selected.
    popup().querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click();
    popup().querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await flushPromises();
    await cell.trigger('click');
    await flushPromises();
    popup().querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(cell.text()).toBe('2026年春季校园招聘');
    // Confirming batch 4 again loads nothing, so only the request of the first load is listed. Had
    // the picker reopened on batch 5, the confirm would have added a request for "5".
    expect(fake.http.callsTo('/api/web/analytics').map((r) => r.query.recruitBatchId)).toEqual(['4']);
    wrapper.unmount();
  });
});
