/*
 * Mounts the detail page against a fake platform and checks what a visitor sees: job cards and
 * totals, empty texts, the movable PK button and the introduction videos. `beforeEach` scripts the
 * answers for unit 7, and a test that needs other data scripts the same path again before
 * mounting. `mountDetail` passes the query through the page context and waits for the pending
 * promises, so the assertions run on a loaded page. Each test unmounts what it mounted, because
 * the wrappers are attached to the shared document body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { API, job, ok } from '@/test-support/jobs';
import CompanyDetail from './detail.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The empty `introHtml` leaves the videos as the sole content, and the second path is one the
  // page must not offer as a video.
  fake.http.respond(
    'GET',
    `${API}/units/7`,
    ok({
      unit: {
        id: 7,
        name: '天津分公司',
        publishStatus: 'published',
        introHtml: '',
        verchat: JSON.stringify([{ path: 'https://cdn.test/v.mp4' }, { path: 'javascript:alert(1)' }]),
      },
      centralEnterprise: { id: 3, name: '中国海油' },
    }),
  );
  fake.http.respond('GET', `${API}/job-batches`, ok([{ id: 2, batchName: '2026年春季', sortNo: 2 }]));
  // One path serves three callers, told apart by page size: 20 is the visible list, while the
  // batch probe (1) and the totals (500) share the other answer. Blank education and a head-count
  // of 0 belong to the card whose lines must be left out.
  fake.http.respond('GET', `${API}/jobs`, (req) =>
    req.query.pageSize === '20'
      ? ok({
          records: [
            job(1, { educationRequirement: '  ', recruitCount: 0 }),
            job(2, { educationRequirement: ' 硕士 ', recruitCount: 4 }),
          ],
          pages: 2,
        })
      : ok({ records: [job(1, { recruitCount: 0 }), job(2, { recruitCount: 4 })], total: 2, pages: 1 }),
  );
});

const mountDetail = async (query: string) => {
  const wrapper = mount(CompanyDetail, {
    global: { provide: testPageContext(`/pages/company/detail?${query}`).provide },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
};

describe('unit detail view', () => {
  it('numbers the job cards and leaves out empty education and head-count lines', async () => {
    const wrapper = await mountDetail('tab=jobs&type=u&id=7');
    const cards = wrapper.findAll('[data-test="job"]');
    expect(cards.map((c) => c.find('h3').text())).toEqual(['1.岗位1', '2.岗位2']);
    const lines = (i: number) => cards[i].findAll('.job-card__line').map((l) => l.text());
    expect(lines(0)).toEqual([
      '所属集团： 中国海油',
      '单位名称： 天津分公司',
      '报名时间： 2025.09.01 - 2025.10.01',
    ]);
    // The first three lines are of the same kinds as on the other card, so the slice keeps just
    // the two that card 0 lacks.
    expect(lines(1).slice(3)).toEqual(['学历要求： 硕士', '招聘人数： 4']);
    expect(cards[0].find('[data-test="compare"]').text()).toBe('+对比');
    expect(wrapper.find('[data-test="total-jobs"]').text()).toBe('2');
    // The sum is 0 + 4.
    expect(wrapper.find('[data-test="total-people"]').text()).toBe('4');
    // The list answer has `pages: 2` while page 1 is shown, so a further page is on offer.
    expect(wrapper.find('[data-test="jobs-foot"]').text()).toBe('加载更多');
    expect(wrapper.find('.analysis-batch-cell').text()).toBe('2026年春季');
    expect(wrapper.find('[data-test="float-button"]').text()).toBe('岗位PK');
    wrapper.unmount();
  });

  it('says "暂无招聘批次" and "暂无招聘岗位" without jobs, and shows the PK button on the jobs tab only', async () => {
    fake.http.respond('GET', `${API}/job-batches`, ok([]));
    const wrapper = await mountDetail('tab=jobs&type=u&id=7');
    expect(wrapper.find('.analysis-batch-cell').text()).toBe('暂无招聘批次');
    expect(wrapper.find('.analysis-batch-cell').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('[data-test="jobs-empty"]').text()).toBe('暂无招聘岗位');
    await wrapper.find('[data-tab="intro"]').trigger('click');
    // Visibility is tested, not existence: the button stays in the document on other tabs, and the
    // next test relies on that for its position.
    expect(wrapper.find('[data-test="float-button"]').isVisible()).toBe(false);
    wrapper.unmount();
  });

  it('keeps the moved PK button where it was dropped across tab changes', async () => {
    const wrapper = await mountDetail('tab=jobs&type=u&id=7');
    const button = () => wrapper.find('[data-test="float-button"]').element as HTMLElement;
    const touch = (type: string, x: number, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      // A plain `Event` has no `touches`, so the list is defined by hand. It is empty on
      // `touchend`, as in a browser once the last finger is lifted.
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
      });
      button().dispatchEvent(event);
    };
    touch('touchstart', 300, 500);
    touch('touchmove', 200, 300);
    touch('touchend', 200, 300);
    await flushPromises();
    const dropped = { left: button().style.left, top: button().style.top };
    // Makes sure the drag did set a position; without this, two empty styles would compare equal
    // below and prove nothing.
    expect(dropped.left).not.toBe('');

    await wrapper.find('[data-tab="intro"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-tab="jobs"]').trigger('click');
    await flushPromises();
    expect(button().style.display).toBe('');
    expect({ left: button().style.left, top: button().style.top }).toEqual(dropped);
    wrapper.unmount();
  });

  it('shows only the loadable videos, and "暂无介绍内容" for an entity without either', async () => {
    const wrapper = await mountDetail('tab=intro&type=u&id=7');
    expect(wrapper.findAll('[data-test="intro-video"]').map((v) => v.attributes('src'))).toEqual([
      'https://cdn.test/v.mp4',
    ]);
    expect(wrapper.find('[data-test="intro-empty"]').exists()).toBe(false);
    wrapper.unmount();

    // Neither source yields content here: `introHtml` is missing and "x" is not a readable video
    // list.
    fake.http.respond(
      'GET',
      `${API}/units/7`,
      ok({ unit: { id: 7, publishStatus: 'published', verchat: 'x' } }),
    );
    const bare = await mountDetail('tab=intro&type=u&id=7');
    expect(bare.find('[data-test="intro-empty"]').text()).toBe('暂无介绍内容');
    bare.unmount();
  });
});
