/*
 * Checks when the search field shows its placeholder as a centred overlay and when as the input's
 * own placeholder, first in the pure function and then in the mounted component. The state is
 * derived from the current text, the focus and the centring option. The component does not own its
 * text: it emits changes, and the test passes the value back in as a parent would.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppSearchInput from './app-search-input.vue';
import { searchDisplay } from './app-search-input';

describe('searchDisplay', () => {
  // With centring on, the input's own placeholder stays empty in all three states, so the hint
  // text is never drawn twice. Either focus or text is enough to remove the overlay.
  it.each([
    [
      { value: '', focused: false },
      { centredHint: true, leftIcon: false, inputPlaceholder: '' },
    ],
    [
      { value: '', focused: true },
      { centredHint: false, leftIcon: false, inputPlaceholder: '' },
    ],
    [
      { value: '石油', focused: false },
      { centredHint: false, leftIcon: false, inputPlaceholder: '' },
    ],
  ])('centred placeholder with %j', (state, expected) => {
    expect(searchDisplay({ ...state, placeholder: '搜索', centeredPlaceholder: true })).toEqual(expected);
  });

  it('without centring: icon at the left, placeholder in the field', () => {
    expect(
      searchDisplay({ value: '', focused: false, placeholder: '搜索单位', centeredPlaceholder: false }),
    ).toEqual({
      centredHint: false,
      leftIcon: true,
      inputPlaceholder: '搜索单位',
    });
  });
});

describe('app-search-input', () => {
  it('reports every keystroke and confirms with the current text on the search key', async () => {
    const wrapper = mount(AppSearchInput, { props: { modelValue: '' } });
    const input = wrapper.find('input');
    expect(input.attributes('enterkeyhint')).toBe('search');
    await input.setValue('中');
    await input.setValue('中石');
    expect(wrapper.emitted('update:modelValue')).toEqual([['中'], ['中石']]);
    // Plays the parent's half of v-model: the two updates were only emitted, so the new text is
    // handed back before Enter is pressed.
    await wrapper.setProps({ modelValue: '中石' });
    await input.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('confirm')).toEqual([['中石']]);
  });

  it('shows the centred hint only while empty and unfocused', async () => {
    const wrapper = mount(AppSearchInput, { props: { modelValue: '', placeholder: '搜索岗位' } });
    expect(wrapper.find('.app-search-input__hint').text()).toBe('搜索岗位');
    expect(wrapper.find('.app-search-input__hint img').attributes('src')).toBe('/static/img/ico-39.png');
    expect(wrapper.find('input').attributes('placeholder')).toBe('');
    await wrapper.find('input').trigger('focus');
    expect(wrapper.find('.app-search-input__hint').exists()).toBe(false);
    // The focus is taken away again before text is set, so the second absence of the hint is due
    // to the text alone.
    await wrapper.find('input').trigger('blur');
    await wrapper.setProps({ modelValue: '管网' });
    expect(wrapper.find('.app-search-input__hint').exists()).toBe(false);
  });

  // The value is empty and the field unfocused, the very state that shows the overlay by default,
  // so its absence here comes from the option.
  it('without centring puts the icon left and the placeholder in the field', () => {
    const wrapper = mount(AppSearchInput, {
      props: { modelValue: '', centeredPlaceholder: false, icon: '/static/img/x.png' },
    });
    expect(wrapper.find('.app-search-input__hint').exists()).toBe(false);
    expect(wrapper.find('label > img').attributes('src')).toBe('/static/img/x.png');
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索');
  });
});
