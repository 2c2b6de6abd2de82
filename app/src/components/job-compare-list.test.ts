/*
 * Mounts the compare list over two shared items, one nearly complete and one with nothing but an
 * id. The tests read the drawn marks, chips and lines, and the `toggle` events that taps emit, so
 * they cover the line and chip rules through the component instead of calling them directly.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { job } from '@/test-support/jobs';
import JobCompareList from './job-compare-list.vue';

/**
 * The first item has a zero head count and a unit without a name, which tests those two gaps while
 * its job exists. The second has no job, group or unit, so every value must fall back.
 */
const items = [
  { id: 1, job: job(1, { recruitCount: 0 }), centralEnterprise: { name: '中国海油' }, unit: {} },
  { id: 2 },
];

describe('job-compare-list', () => {
  it('shows a mark per card, ticked for the selected ids, and reports taps', async () => {
    const wrapper = mount(JobCompareList, { props: { items, selectedIds: [2] } });
    const cards = wrapper.findAll('.job-compare-list__item');
    expect(cards.map((c) => c.find('.job-compare-mark').classes('job-compare-mark--checked'))).toEqual([
      false,
      true,
    ]);
    await cards[1].trigger('click');
    // One event carrying the id 2. That card is already selected, so the tap reports the id in the
    // same way whether it is to be added or removed.
    expect(wrapper.emitted('toggle')).toEqual([[2]]);
  });

  it('draws a card without its job as pending with "-" for every value and no head count', () => {
    const wrapper = mount(JobCompareList, { props: { items } });
    const [first, second] = wrapper.findAll('.job-card');
    // No 招聘人数 line follows, since a count of 0 is dropped, while the nameless unit keeps its line
    // with "-".
    expect(first.findAll('.job-card__line').map((l) => l.text())).toEqual([
      '所属集团： 中国海油',
      '单位名称： -',
      '报名时间： 2025.09.01 - 2025.10.01',
    ]);
    expect(second.find('.job-card__name').text()).toBe('-');
    expect(second.find('.job-card__chip').text()).toBe('未开始');
    expect(second.find('.job-card__chip').classes()).toContain('job-card__chip--pending');
    expect(second.findAll('.job-card__line').map((l) => l.text())).toEqual([
      '所属集团： -',
      '单位名称： -',
      '报名时间： - - -',
    ]);
  });

  it('should not show marks nor emit toggle when not selectable', async () => {
    // `selectable` has to be turned off explicitly: the first test leaves it out and still gets
    // marks and events.
    const wrapper = mount(JobCompareList, { props: { items, selectable: false } });
    expect(wrapper.find('.job-compare-mark').exists()).toBe(false);
    await wrapper.find('.job-compare-list__item').trigger('click');
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });

  it('shows its empty text, "暂无岗位" by default', () => {
    expect(mount(JobCompareList, { props: { items: [] } }).text()).toBe('暂无岗位');
    expect(mount(JobCompareList, { props: { items: [], emptyText: '暂无对比岗位' } }).text()).toBe(
      '暂无对比岗位',
    );
  });
});
