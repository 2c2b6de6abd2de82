/*
 * Mounts the job selection page and checks what it draws from the answers: cards, logos, banner,
 * buttons and the empty text. The setup serves an empty page configuration, and each test
 * registers its enterprises before calling mountSelect, since the page loads while mounting. Each
 * test unmounts at its end, because the wrapper is attached to the shared document body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import JobSelect from './select.vue';

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/job/select'] });
  setPlatform(fake);
  // With no pageTitle entry in the configuration the banner falls back to the packaged picture,
  // which the first test expects.
  fake.http.respond('GET', '/api/web/page-config', ok([]));
});

const mountSelect = async () => {
  const wrapper = mount(JobSelect, {
    global: { provide: testPageContext('/pages/job/select').provide },
    attachTo: document.body,
  });
  // Lets the load started by mounting finish and the page draw again; before this there would be
  // no cards to find.
  await flushPromises();
  return wrapper;
};

describe('job selection view', () => {
  it('draws a card per enterprise with the packaged logo where one is missing, and four actions', async () => {
    fake.http.respond(
      'GET',
      '/api/web/central-enterprises',
      ok({
        records: [
          { id: 1, name: '中国石化', logoUrl: 'https://cdn.example/l.png' },
          { id: 2, name: '国家管网' },
        ],
      }),
    );
    const wrapper = await mountSelect();
    const cards = wrapper.findAll('[data-test="enterprise"]');
    expect(cards.map((c) => c.find('h2').text())).toEqual(['中国石化', '国家管网']);
    // The second record has no logoUrl, so its card must show the default logo and not an image
    // without a source.
    expect(cards.map((c) => c.find('.job-select__logo').attributes('src'))).toEqual([
      'https://cdn.example/l.png',
      '/static/ico.png',
    ]);
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual([
      '招聘岗位',
      '数据分析',
      '岗位查询',
      '岗位对比',
    ]);
    expect(wrapper.find('[data-test="banner"]').attributes('src')).toBe('/pages/job/static/ico-28.png');
    expect(wrapper.find('[data-test="float-button"]').text()).toBe('岗位查询');
    // The current entry is found by its ARIA attribute, so this also checks that the page marks
    // itself as current.
    expect(wrapper.find('[aria-current="page"]').text()).toBe('岗位');
    // The empty text and the cards exclude each other.
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('says "暂无央企数据" for an empty list', async () => {
    fake.http.respond('GET', '/api/web/central-enterprises', ok({ records: [] }));
    const wrapper = await mountSelect();
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无央企数据');
    wrapper.unmount();
  });
});
