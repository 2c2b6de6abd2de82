/*
 * Mounts the school detail component with a route in its page context and checks what it draws.
 * The fake platform is installed before mounting, and a test scripts its own school answer first,
 * because the page loads as it mounts. Together the cases separate a school that loaded without
 * content from one that failed to load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { API, ok } from '@/test-support/jobs';
import SchoolDetail from './detail.vue';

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
 * The page reads its id from the route given here. Flushing the promises lets the scripted answers
 * arrive and render before a test looks at the page.
 */
const mountPage = async (view: typeof SchoolDetail, route: string) => {
  const wrapper = mount(view, { global: { provide: testPageContext(route).provide } });
  await flushPromises();
  return wrapper;
};

describe('school detail view', () => {
  it('titles the page with the school and says "暂无学校介绍" without text or videos', async () => {
    // A single space as text and an empty object for the videos both have to count as no content.
    fake.http.respond(
      'GET',
      `${API}/schools/2`,
      ok({ id: 2, name: '长江大学', introHtml: ' ', verchat: '{}' }),
    );
    const wrapper = await mountPage(SchoolDetail, '/pages/company/school/detail?id=2');
    expect(wrapper.find('.app-page-header').text()).toContain('长江大学');
    expect(wrapper.find('[data-test="picture"]').exists()).toBe(false);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['学校介绍', '数据分析']);
    expect(wrapper.find('[data-test="intro-empty"]').text()).toBe('暂无学校介绍');
  });

  it('keeps "学校详情" and shows no content when the school fails to load', async () => {
    fake.http.fail('GET', `${API}/schools/2`, 'timeout');
    const wrapper = await mountPage(SchoolDetail, '/pages/company/school/detail?id=2');
    expect(wrapper.find('.app-page-header').text()).toContain('学校详情');
    // After a failure even the tabs are missing, whereas a loaded school without an introduction
    // keeps them and shows the empty text.
    expect(wrapper.find('[role="tab"]').exists()).toBe(false);
  });
});
