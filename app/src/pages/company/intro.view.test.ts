/*
 * Mounts the company introduction page on a fake platform with scripted HTTP answers, then reads
 * the rendered result through its `data-test` hooks. The fake has to be installed and scripted
 * before mounting, because the page requests its enterprise, categories and units while it loads.
 * The tests cover how units are grouped under categories, which packaged pictures stand in for
 * missing ones, and the search that works on the loaded data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import CompanyIntro from './intro.vue';

/**
 * Builds the answer envelope for the scripted replies, with the payload under the inner `data`.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.http.respond(
    'GET',
    '/api/web/central-enterprises/2',
    ok({ enterprise: { id: 2, publishStatus: 'published' } }),
  );
  fake.http.respond(
    'GET',
    '/api/web/unit-categories',
    ok([
      { id: 5, categoryName: '油田企业', iconUrl: 'https://cdn.example/c5.png' },
      { id: 6, categoryName: '海外机构' },
    ]),
  );
  // `unitType` is the string '5' while the category id is the number 5, so grouping has to treat
  // the two as the same id. No unit belongs to category 6.
  fake.http.respond(
    'GET',
    '/api/web/units',
    ok({
      records: [
        { id: 1, name: '大庆油田', unitType: '5', logoUrl: 'https://cdn.example/u1.png' },
        { id: 2, name: '长庆油田', unitType: '5' },
      ],
    }),
  );
});

const mountIntro = async () => {
  const wrapper = mount(CompanyIntro, {
    global: { provide: testPageContext('/pages/company/intro?centralEnterpriseId=2').provide },
  });
  await flushPromises();
  return wrapper;
};

describe('company introduction view', () => {
  it('draws each section with its units, placeholders where pictures are missing, and the foot picture', async () => {
    const wrapper = await mountIntro();
    const sections = wrapper.findAll('[data-test="section"]');
    expect(sections.map((s) => s.find('h2').text())).toEqual(['油田企业', '海外机构']);
    // Category 6 comes without an `iconUrl`, so its heading falls back to the packaged icon.
    expect(sections[1].find('h2 img').attributes('src')).toBe('/static/img/ico-45.png');
    const logos = sections[0].findAll('[data-test="unit"] img').map((img) => img.attributes('src'));
    expect(logos).toEqual(['https://cdn.example/u1.png', '/static/ico.png']);
    expect(wrapper.find('[data-test="banner"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(wrapper.find('.company-intro__foot').attributes('src')).toBe('/static/img/ico-22-1.png');
  });

  it('narrows the grid on every input and says when nothing matches', async () => {
    const wrapper = await mountIntro();
    const input = wrapper.find('input');
    expect(input.attributes('aria-label')).toBe('搜索单位名称');
    await input.setValue('大庆');
    expect(wrapper.findAll('[data-test="unit"]').map((u) => u.text())).toEqual(['大庆油田']);
    // Under a search, a section without a matching unit disappears, although the unit-less section
    // is drawn while the search is empty.
    expect(wrapper.findAll('[data-test="section"]')).toHaveLength(1);
    await input.setValue('不存在');
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无搜索结果');
    await input.setValue('');
    expect(wrapper.findAll('[data-test="section"]')).toHaveLength(2);
    // The count is still the three requests made on loading: the three inputs above filtered
    // locally and sent nothing.
    expect(fake.http.requests).toHaveLength(3);
  });
});
