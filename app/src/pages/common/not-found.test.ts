/*
 * Mounts the not-found page on a fake platform that records page moves, checks its texts and
 * picture, then clicks its button and checks that the page on top is replaced while the two below
 * it stay.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import NotFound from './not-found.vue';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

describe('not-found page', () => {
  it('shows its texts and replaces itself by home, keeping the pages below', async () => {
    const fake = createFakePlatform({
      pages: ['/pages/home/index', '/pages/job/detail?id=1', '/pages/common/not-found'],
    });
    setPlatform(fake);
    const wrapper = mount(NotFound);
    const text = wrapper.text();
    for (const line of ['404', '页面不存在', '当前页面可能已下线，或链接地址有误。'])
      expect(text).toContain(line);
    expect(wrapper.find('img.not-found__picture').attributes('src')).toBe('/static/img/ico-22-1.png');
    await wrapper.find('button.not-found__home').trigger('click');
    await flushPromises();
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/home/index' }]);
    // Only the last of the three entries changes, so home now stands in the stack twice, at the
    // bottom and on top.
    expect(fake.pages.routes()).toEqual(['/pages/home/index', '/pages/job/detail?id=1', '/pages/home/index']);
  });
});
