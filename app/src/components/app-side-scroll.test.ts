/*
 * Mounts the side-scroll wrapper around a slotted box and checks which of its two shadow classes
 * are set. Widths and scroll position are faked on the box, then a content change or a scroll
 * event makes the component measure again. The tests share the mounted wrapper and a flag that
 * decides what CSS.supports answers; both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import AppSideScroll from './app-side-scroll.vue';

// Browsers without scroll-driven animations read the position on scroll; the others leave it to CSS.
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Own properties hide the inherited getters, since a DOM without layout has no real widths to
 * report. scrollLeft is a plain writable value here, so a test can set any position without it
 * being clamped.
 */
function sized(el: Element, { scrollWidth, clientWidth }: { scrollWidth: number; clientWidth: number }) {
  Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => scrollWidth });
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => clientWidth });
  Object.defineProperty(el, 'scrollLeft', { configurable: true, writable: true, value: 0 });
}

let wrapper: ReturnType<typeof mount> | undefined;
let scrollDriven = false;
beforeEach(() => {
  scrollDriven = false;
  // The stub reads the flag at call time, so a test can still switch it before mounting.
  vi.stubGlobal('CSS', { supports: () => scrollDriven });
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

const shown = () => ['start', 'end'].map((side) => wrapper!.classes(`app-side-scroll--${side}`));
/** The script that follows the scroll loads on first use. */
const followed = async () => {
  await vi.dynamicImportSettled();
  await nextTick();
};

describe('app-side-scroll', () => {
  it('shows the right shadow until the end, the left one once scrolled', async () => {
    wrapper = mount(AppSideScroll, {
      attachTo: document.body,
      slots: { default: () => h('div', { class: 'box', tabindex: 0 }, [h('span', 'wide')]) },
    });
    await followed();
    const el = wrapper.find('.box').element;
    sized(el, { scrollWidth: 900, clientWidth: 390 });
    // the sizes are read when the content changes
    el.appendChild(document.createElement('span'));
    await frame();
    await nextTick();
    expect(shown()).toEqual([false, true]);

    // The furthest position is 900 - 390 = 510. At 200 there is content on both sides, at 510 none
    // is left at the end, and at 0 none is hidden at the start.
    for (const [left, expected] of [
      [200, [true, true]],
      [510, [true, false]],
      [0, [false, true]],
    ] as const) {
      el.scrollLeft = left;
      el.dispatchEvent(new Event('scroll'));
      await frame();
      await nextTick();
      expect(shown(), `at ${left}`).toEqual(expected);
    }
  });

  it('leaves the shadows to CSS where the browser has scroll timelines', async () => {
    // Must be set before mounting. The same widths and appended child turn the end shadow on in
    // the test above, so two false values show that the script stays out.
    scrollDriven = true;
    wrapper = mount(AppSideScroll, { slots: { default: () => h('div', { class: 'box' }, 'wide') } });
    const el = wrapper.find('.box').element;
    sized(el, { scrollWidth: 900, clientWidth: 390 });
    await followed();
    el.appendChild(document.createElement('span'));
    await frame();
    expect(shown()).toEqual([false, false]);
  });

  it('shows no shadow when everything fits', async () => {
    // No widths are faked: without layout both read 0, so nothing overflows.
    wrapper = mount(AppSideScroll, {
      attachTo: document.body,
      slots: { default: () => h('div', { class: 'box' }, 'narrow') },
    });
    await followed();
    expect(shown()).toEqual([false, false]);
  });
});
