/*
 * Checks the job card at two levels: the plain functions that choose its chip and lines, and the
 * mounted component that draws them. The chip tests run on a frozen clock, because an application
 * status depends on the current time; the later groups run on the real one. The component tests
 * cover the mark of a fresh job and which taps reach the page as an `open` event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { job } from '@/test-support/jobs';
import JobCard from './job-card.vue';
import { jobChip, jobListLines, listCardChip } from './job-card';

describe('job card chip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The dated cases below are laid out around this moment: a start on 1 October is still ahead,
    // and an end on 1 September has passed. The string has no zone, so it is read as local time.
    vi.setSystemTime(new Date('2025-09-15T12:00:00'));
  });
  // Without this the frozen clock would leak into the tests after this group.
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'before the start',
      { applyStartAt: '2025-10-01 00:00:00', applyEndAt: '2025-11-01' },
      '未开始',
      'pending',
    ],
    ['inside the period', { applyStartAt: '2025-09-01', applyEndAt: '2025-10-01' }, '报名中', 'active'],
    ['after the end', { applyStartAt: '2025-08-01', applyEndAt: '2025-09-01' }, '已结束', 'ended'],
    ['without dates', {}, '报名中', 'active'],
  ])('%s: %s', (_name, dates, text, state) => {
    // The same dates go through the function and through the mounted card, so the drawn chip
    // cannot drift from what `jobChip` returns.
    expect(jobChip(dates)).toEqual({ text, state });
    const wrapper = mount(JobCard, { props: { job: { name: 'x', ...dates } } });
    const chip = wrapper.find('.job-card__chip');
    expect(chip.text()).toBe(text);
    expect(chip.classes()).toContain(`job-card__chip--${state}`);
  });

  it('says a withdrawn job is taken down, whatever its dates', () => {
    // This period contains the frozen date and would give 报名中 by itself, so the test fails if
    // `jobChip` looks at the dates before `withdrawnAt`.
    const dates = { applyStartAt: '2025-09-01', applyEndAt: '2025-10-01' };
    expect(jobChip({ ...dates, withdrawnAt: '2025-09-10T10:00:00.000+08:00' })).toEqual({
      text: '已下架',
      state: 'ended',
    });
    expect(listCardChip({ ...dates, withdrawnAt: '2025-09-10T10:00:00.000+08:00' }).text).toBe('已下架');
  });
});

describe('job list lines', () => {
  // Labels end with a space after the colon, so the joined text carries that space too.
  const text = (lines: ReturnType<typeof jobListLines>) => lines.map((l) => l.label + l.value);

  it('shows unit, period, education, place and head count', () => {
    expect(text(jobListLines(job(1, { recruitCount: 4 }), '大庆油田'))).toEqual([
      '单位名称： 大庆油田',
      '报名时间： 2025.09.01 - 2025.10.01',
      '学历要求： 本科及以上',
      '工作地点： 北京市',
      '招聘人数： 4',
    ]);
  });

  // Both counts make `recruitCountLine` return an empty array, which spreads to no line at all,
  // whereas the other lines stay with "-". The blank `workLocation` counts as missing once
  // `orDash` has trimmed it. In the period each missing date becomes "-", and joining the two with
  // " - " gives "- - -".
  it.each([0, undefined])('leaves out the head count %s and shows "-" for missing values', (count) => {
    const bare = { id: 1, name: 'x', recruitCount: count, workLocation: '  ' };
    expect(text(jobListLines(bare, undefined))).toEqual([
      '单位名称： -',
      '报名时间： - - -',
      '学历要求： -',
      '工作地点： -',
    ]);
  });
});

describe('job card', () => {
  it('marks a fresh job "新" before its name', () => {
    expect(
      mount(JobCard, { props: { job: { name: '钻井工程师' }, fresh: true } })
        .find('h3')
        .text(),
    ).toBe('新钻井工程师');
    expect(
      mount(JobCard, { props: { job: { name: '钻井工程师' } } })
        .find('.job-card__fresh')
        .exists(),
    ).toBe(false);
  });

  it('opens only when tappable, and a link line does not open the card', async () => {
    const open = vi.fn();
    const wrapper = mount(JobCard, {
      props: { job: job(1), tappable: true, lines: [{ label: '单位名称：', value: 'A', open }] },
    });
    // The link is tapped before the card because emitted events add up on the wrapper: `open` must
    // still be unrecorded here, and the later count of 1 then belongs to the card's own tap.
    await wrapper.find('.job-card__link').trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('open')).toBeUndefined();
    await wrapper.find('.job-card').trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);

    // A second mount without `tappable` starts with no recorded events, so the tap above cannot
    // affect it.
    const still = mount(JobCard, { props: { job: job(1) } });
    await still.find('.job-card').trigger('click');
    expect(still.emitted('open')).toBeUndefined();
  });
});
