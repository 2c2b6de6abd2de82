/*
 * Mounts the weekly page component on a fake platform and reads the drawn rows, count and pager
 * from its markup. The list answer is scripted before mounting, because the page loads as part of
 * its mount, and flushPromises lets the answer reach the template before anything is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import Weekly from './weekly.vue';

const LIST = '/api/web/weekly-reports';
const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * The component is given the context of its route, which stands in for the page host around it.
 */
const mountWeekly = () =>
  mount(Weekly, { global: { provide: testPageContext('/pages/news/weekly').provide } });

describe('weekly view', () => {
  it('draws rows and a pager with an untappable ellipsis and the current page disabled', async () => {
    fake.http.respond(
      'GET',
      LIST,
      ok({ records: [{ id: 1, title: '第1期', fileSizeBytes: 1536 }], pageNo: 1, pages: 10, total: 95 }),
    );
    const wrapper = mountWeekly();
    await flushPromises();
    expect(wrapper.find('.weekly__title').text()).toBe('第1期');
    expect(wrapper.find('.weekly__size').text()).toBe('2KB');
    expect(wrapper.find('.weekly__count').text()).toBe('共 95 条');
    const pager = wrapper.find('.weekly__pager');
    // Buttons and gaps are picked up together in document order, so the place of the ellipsis
    // between 5 and 10 is checked as well.
    expect(pager.findAll('button, .weekly__gap').map((b) => b.text())).toEqual([
      '上一页',
      '1',
      '2',
      '3',
      '4',
      '5',
      '...',
      '10',
      '下一页',
    ]);
    // Tests whether the attribute is present, since a disabled button carries it with an empty
    // value. On page 1 neither the step back nor the page itself can be tapped.
    expect(
      pager
        .findAll('button')
        .filter((b) => b.attributes('disabled') !== undefined)
        .map((b) => b.text()),
    ).toEqual(['上一页', '1']);

    // Scripted after the first load and before the tap, so only the request for page 10 receives
    // it.
    fake.http.respond('GET', LIST, ok({ records: [{ id: 10 }], pageNo: 10, pages: 10, total: 95 }));
    await pager
      .findAll('button')
      .find((b) => b.text() === '10')!
      .trigger('click');
    await flushPromises();
    expect(fake.http.callsTo(LIST).at(-1)?.query.pageNo).toBe('10');
    // Looked up afresh because the pager has been redrawn; on the last page the step forward is
    // disabled instead of the step back.
    const disabled = wrapper
      .findAll('.weekly__pager button')
      .filter((b) => b.attributes('disabled') !== undefined);
    expect(disabled.map((b) => b.text())).toEqual(['10', '下一页']);
  });

  it('shows "暂无新闻周报" and no pager for an empty answer', async () => {
    fake.http.respond('GET', LIST, ok({ records: [], total: 0 }));
    const wrapper = mountWeekly();
    await flushPromises();
    expect(wrapper.find('.weekly__empty').text()).toBe('暂无新闻周报');
    // One empty page needs no pager, although totalPages is 1 and not 0 here.
    expect(wrapper.find('.weekly__pager').exists()).toBe(false);
  });
});
