/*
 * Mounts the school list component and checks the drawn banner, logos, search results and empty
 * texts. Default answers give an empty page configuration and two schools, one of them without a
 * logo, so the packaged pictures appear beside a supplied one. A test that needs another answer
 * scripts it before mounting, since the page loads at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { API, ok } from '@/test-support/jobs';
import SchoolList from './index.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.http.respond('GET', `${API}/page-config`, ok([]));
  fake.http.respond(
    'GET',
    `${API}/schools`,
    ok([
      { id: 1, name: '西南石油大学', logoUrl: 'https://cdn.test/1.png' },
      { id: 2, name: '长江大学' },
    ]),
  );
});

/**
 * Waits for the scripted answers to be applied, so the grid is already drawn when a test reads it.
 */
const mountPage = async (view: typeof SchoolList, route: string) => {
  const wrapper = mount(view, { global: { provide: testPageContext(route).provide } });
  await flushPromises();
  return wrapper;
};

describe('school list view', () => {
  it('draws the packaged banner and logo where none is given, and narrows the grid as the user types', async () => {
    const wrapper = await mountPage(SchoolList, '/pages/company/school/index');
    expect(wrapper.find('.app-page-header').text()).toContain('学校管理');
    expect(wrapper.find('[data-test="banner"]').attributes('src')).toBe('/static/img/index-banner.png');
    // The second school has no `logoUrl` and gets the packaged logo; the first keeps its own.
    expect(wrapper.findAll('[data-test="school"] img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.test/1.png',
      '/static/ico.png',
    ]);
    await wrapper.find('input').setValue('长江');
    expect(wrapper.findAll('[data-test="school"]').map((s) => s.text())).toEqual(['长江大学']);
    await wrapper.find('input').setValue('清华');
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无搜索结果');
  });

  it('says "暂无学校数据" when the list fails', async () => {
    // Replaces the default list answer and must come before mounting, when the request goes out.
    fake.http.fail('GET', `${API}/schools`, 'timeout');
    const wrapper = await mountPage(SchoolList, '/pages/company/school/index');
    // With no search typed the empty text speaks of missing data, not of missing results.
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无学校数据');
  });
});
