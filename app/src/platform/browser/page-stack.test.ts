import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageStack from './page-stack.vue';
import { createBrowserPlatform } from './index';
import { usePageEvents } from '../page-events';
import type { PageDefinition } from './views';

// A view that keeps typed state and logs its page events.
const events: string[] = [];
/**
 * The count lives only in the component instance, so it would be back at 0 if a covered page were
 * destroyed and built again.
 */
const Counter = defineComponent({
  setup() {
    const count = ref(0);
    usePageEvents({
      onLoad: (q) => events.push(`load ${JSON.stringify(q)}`),
      onShow: () => events.push('show'),
      onReady: () => events.push('ready'),
      onHide: () => events.push('hide'),
      onUnload: () => events.push('unload'),
    });
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, String(count.value));
  },
});
const Titled = () => h('div', [h('header', [h('h1', { class: 'title' }, '岗位详情')]), h('button', '查询')]);
const NotFound = () => h('p', { class: 'nf' }, '页面不存在');

/**
 * The last two entries are failure cases: one has no view at all, the other has a loader that
 * rejects.
 */
const registry: Record<string, PageDefinition> = {
  '/pages/home/index': { title: '职航星图', header: 'own', view: async () => ({ default: Counter }) },
  '/pages/job/detail': { title: '岗位详情', header: 'own', view: async () => ({ default: Counter }) },
  '/pages/job/select': { title: '岗位', header: 'own', view: async () => ({ default: Titled }) },
  '/pages/common/web-view': { title: '文章详情', header: 'platform' },
  '/pages/broken/view': { title: '坏', header: 'own', view: () => Promise.reject(new Error('chunk failed')) },
};

/**
 * The tests share one window, so the address left by an earlier test is reset before the platform
 * reads it. Mounting into the body matters too, as only connected elements can take focus.
 */
function mountStack() {
  history.replaceState(null, '', '/');
  const platform = createBrowserPlatform();
  const wrapper = mount(PageStack, {
    props: {
      platform,
      lookup: (p: string) => registry[p],
      notFound: async () => ({ default: NotFound }),
      entryRoute: '/pages/home/index',
    },
    attachTo: document.body,
  });
  return { platform, wrapper };
}

// Lets lazily loaded views resolve and render.
async function settle() {
  // One round is not enough, since a loaded view can start further work once it renders. Each
  // round drains the promises and then lets one timer task run, which also gives history events a
  // chance to arrive.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

afterEach(() => {
  // Emptied in place, because the views hold on to this same array.
  events.length = 0;
  document.body.innerHTML = '';
});

describe('page stack view', () => {
  it('keeps covered pages alive and delivers their events', async () => {
    const { platform, wrapper } = mountStack();
    await settle();
    // Raises the count to 1 before the page is covered; the check further down relies on it.
    await wrapper.find('.counter').trigger('click');
    await platform.pages.push('/pages/job/detail?id=7');
    await settle();
    expect(document.title).toBe('岗位详情');
    const pages = wrapper.findAll('.zh-page');
    // Both pages stay in the DOM, the covered one first and merely hidden.
    expect(pages.map((p) => p.isVisible())).toEqual([false, true]);
    expect(pages[0].find('.counter').text()).toBe('1');
    // The covered page is hidden before the new one loads, and it gets no unload. The query
    // arrives parsed, with id as the string "7".
    expect(events).toEqual(['load {}', 'show', 'ready', 'hide', 'load {"id":"7"}', 'show', 'ready']);
    wrapper.unmount();
  });

  // Three ways to have nothing to show: a route missing from the registry, a definition without a
  // view, and a view whose loading fails.
  it.each(['/pages/nowhere/x', '/pages/common/web-view', '/pages/broken/view'])(
    'renders the not-found view for %s and keeps its route',
    async (route) => {
      const { platform, wrapper } = mountStack();
      await platform.pages.push(route);
      await settle();
      const top = wrapper.findAll('.zh-page').at(-1)!;
      // The page keeps the route that was asked for, although another view is rendered in it.
      expect(top.attributes('data-route')).toBe(route);
      expect(top.find('.nf').exists()).toBe(true);
      wrapper.unmount();
    },
  );

  it("hides covered pages from assistive technology and focuses the new page's title", async () => {
    const { platform, wrapper } = mountStack();
    await settle();
    await platform.pages.push('/pages/job/select');
    await settle();
    // The elements themselves are kept, so the checks after going back look at the same page
    // element and not a rebuilt one.
    const [below, above] = wrapper.findAll('.zh-page').map((p) => p.element as HTMLElement);
    expect([below.inert, below.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect([above.inert, above.hasAttribute('aria-hidden')]).toEqual([false, false]);
    // Focus goes to the heading, not to the button, which is the natively focusable element of
    // that view.
    expect(document.activeElement).toBe(above.querySelector('h1'));

    await platform.pages.back();
    await settle();
    expect(below.inert).toBe(false);
    // The attribute has to be gone, not merely set to "false".
    expect(below.hasAttribute('aria-hidden')).toBe(false);
    wrapper.unmount();
  });
});
