/*
 * Checks the order in which usePageEvents delivers a page's events, using a component that writes
 * each one into an array the test reads. One test mounts it bare, the other under testPageContext,
 * whose controller plays the part of the page stack.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { testPageContext, usePageEvents } from './page-events';

function recorder(seen: string[]) {
  return defineComponent({
    setup() {
      usePageEvents({
        onLoad: (q) => seen.push(`load ${JSON.stringify(q)}`),
        onShow: () => seen.push('show'),
        onReady: () => seen.push('ready'),
        onHide: () => seen.push('hide'),
        onPageScroll: (e) => seen.push(`scroll ${e.scrollTop}`),
        onUnload: () => seen.push('unload'),
      });
      return () => h('div');
    },
  });
}

describe('usePageEvents', () => {
  it('without a page stack, loads with an empty query, shows and is ready on mount', () => {
    const seen: string[] = [];
    mount(recorder(seen)).unmount();
    expect(seen).toEqual(['load {}', 'show', 'ready', 'unload']);
  });

  it('in a page context, gets the decoded query and only top-page events', () => {
    const seen: string[] = [];
    const { provide, controller } = testPageContext('/pages/job/detail?id=5&name=%E6%B2%B9');
    const wrapper = mount(recorder(seen), { global: { provide } });
    controller.hide();
    // Dropped, because hide() has just made the page inactive; the scroll to 80 after show()
    // arrives. The one to 120 finds the page still active, but unmounting has removed its
    // handlers.
    controller.scroll(40);
    controller.show();
    controller.scroll(80);
    wrapper.unmount();
    controller.scroll(120);
    expect(seen).toEqual([
      'load {"id":"5","name":"油"}',
      'show',
      'ready',
      'hide',
      'show',
      'scroll 80',
      'unload',
    ]);
  });
});
