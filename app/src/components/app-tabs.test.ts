/*
 * Mounts the tab strip and checks its keyboard and accessibility behaviour: which tab is selected,
 * which one the Tab key reaches, and which key a tap or arrow press reports. The active tab is a
 * prop that these tests never update after mounting, so a selection is seen only as an emitted
 * event and a moved focus.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppTabs from './app-tabs.vue';

const tabs = [
  { key: 'a', title: '汇总' },
  { key: 'b', title: '中国石油' },
  { key: 'c', title: '中国石化' },
];

function mountTabs(active = 'a') {
  // Attached to the document because detached elements cannot take focus. Callers unmount at the
  // end so that no strip stays behind for the next test.
  return mount(AppTabs, { props: { tabs, active }, attachTo: document.body });
}

describe('app-tabs', () => {
  it('marks the active tab selected and keeps only it in the Tab order', () => {
    const wrapper = mountTabs('b');
    const buttons = wrapper.findAll('[role="tab"]');
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(buttons.map((b) => b.attributes('tabindex'))).toEqual(['-1', '0', '-1']);
    wrapper.unmount();
  });

  it('raises select with the key of a tapped tab', async () => {
    const wrapper = mountTabs();
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(wrapper.emitted('select')).toEqual([['c']]);
    wrapper.unmount();
  });

  // The arrows wrap around: right from index 2 goes to index 0, and left from index 0 goes to
  // index 2.
  it.each([
    ['ArrowRight', 0, 'b'],
    ['ArrowRight', 2, 'a'],
    ['ArrowLeft', 0, 'c'],
    ['ArrowLeft', 2, 'b'],
    ['Home', 2, 'a'],
    ['End', 0, 'c'],
  ])('%s from tab %i selects and focuses %s', async (key, from, expected) => {
    const wrapper = mountTabs(tabs[from].key);
    const buttons = wrapper.findAll('[role="tab"]');
    await buttons[from].trigger('keydown', { key });
    expect(wrapper.emitted('select')).toEqual([[expected]]);
    expect(document.activeElement?.textContent?.trim()).toBe(tabs.find((t) => t.key === expected)?.title);
    wrapper.unmount();
  });

  it('keeps the first tab in the Tab order while none is selected', () => {
    // No tab has the key 'x'. Without a fallback every tab would have tabindex -1 and the strip
    // could not be reached by keyboard.
    const wrapper = mountTabs('x');
    expect(wrapper.findAll('[role="tab"]').map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
    wrapper.unmount();
  });

  it('ignores other keys', async () => {
    const wrapper = mountTabs();
    await wrapper.find('[role="tab"]').trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('select')).toBeUndefined();
    wrapper.unmount();
  });

  it("adds the page's class names to each tab and to the selected one", () => {
    const wrapper = mount(AppTabs, {
      props: { tabs, active: 'a', tabClass: 'page__tab', activeClass: 'page__tab--on' },
    });
    expect(wrapper.findAll('.page__tab')).toHaveLength(3);
    expect(wrapper.findAll('.page__tab--on').map((t) => t.text())).toEqual(['汇总']);
  });
});
