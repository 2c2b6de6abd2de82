/*
 * Checks the picture banner of the detail pages: its background, logo and name lines, the
 * favourite star and the back button. Drawing is read from the rendered markup, while the back
 * button is judged by the page moves recorded in the fake platform. What back does depends on the
 * page stack, so each test sets up its own fake before mounting.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import CompanyBanner from './company-banner.vue';

/**
 * The default stack has a page below the banner's page, so going back is possible unless a test
 * passes a shorter one.
 */
function setup(pages = ['/pages/home/index', '/pages/company/detail?type=u&id=3']) {
  const fake = createFakePlatform({ pages, system: 'ios17' });
  setPlatform(fake);
  return fake;
}

describe('company-banner', () => {
  it('draws the picture over the fallback colour, the names and the packaged logo', () => {
    setup();
    const wrapper = mount(CompanyBanner, {
      props: {
        background: 'https://cdn.example/b.png',
        name: '胜利油田',
        fullName: '  中国石化胜利油田分公司 ',
      },
    });
    expect(wrapper.find('.company-banner__picture').attributes('src')).toBe('https://cdn.example/b.png');
    // The colour is set even when there is a picture, so something shows behind it.
    expect(wrapper.find('header').attributes('style')).toContain('background-color: #18243A');
    // Below the iOS status bar.
    expect(wrapper.find('header').attributes('style')).toContain('padding-top: 47px');
    expect(wrapper.find('.company-banner__logo img').attributes('src')).toBe('/static/ico.png');
    expect(wrapper.find('.company-banner__name').text()).toBe('胜利油田');
    expect(wrapper.find('.company-banner__full-name').text()).toBe('中国石化胜利油田分公司');
  });

  // A full name of blanks is trimmed to the empty string and so counts as missing, just like an
  // empty one.
  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('leaves out the second line for a full name of %s and has no picture without one', (_case, fullName) => {
    setup();
    const wrapper = mount(CompanyBanner, {
      props: { name: '中海油', fullName, logo: '/uploads/l.png', fallbackBackground: '#003366' },
    });
    expect(wrapper.find('.company-banner__full-name').exists()).toBe(false);
    expect(wrapper.find('.company-banner__picture').exists()).toBe(false);
    expect(wrapper.find('.company-banner__logo img').attributes('src')).toBe('/uploads/l.png');
    expect(wrapper.find('header').attributes('style')).toContain('background-color: #003366');
  });

  it.each([
    [true, '/static/img/ico-8.png'],
    [false, '/static/img/ico-10-1.png'],
  ])('shows the star face for favorited %s and only reports taps', async (favorited, icon) => {
    setup();
    const wrapper = mount(CompanyBanner, { props: { favorited } });
    const star = wrapper.find('.company-banner__star');
    expect(star.find('img').attributes('src')).toBe(icon);
    // The star shows the favorited prop and keeps no state of its own. Two taps give two events,
    // yet the icon stays the same because the parent has not changed the prop.
    await star.trigger('click');
    await star.trigger('click');
    expect(wrapper.emitted('favorite')).toHaveLength(2);
    expect(star.find('img').attributes('src')).toBe(icon);
  });

  it('hides the star when asked', () => {
    setup();
    const wrapper = mount(CompanyBanner, { props: { showFavorite: false } });
    expect(wrapper.find('.company-banner__star').exists()).toBe(false);
  });

  it('goes back one page when there is one below', async () => {
    const fake = setup();
    // A fallback is given on purpose: it must be ignored while there is a page to return to.
    const wrapper = mount(CompanyBanner, { props: { fallbackUrl: '/pages/guide/index' } });
    await wrapper.find('.company-banner__back').trigger('click');
    await flushPromises();
    expect(fake.pages.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it.each([
    ['the home page by default', undefined, '/pages/home/index'],
    ['the given fallback', '/pages/guide/index', '/pages/guide/index'],
  ])('replaces the only page by %s', async (_case, fallbackUrl, route) => {
    // With a single page there is nothing to go back to, so that page is replaced and the stack
    // still holds exactly one route afterwards.
    const fake = setup(['/pages/company/detail?type=u&id=3']);
    // The prop is left out entirely in the default case, so the component's own default applies.
    const wrapper = mount(CompanyBanner, { props: fallbackUrl ? { fallbackUrl } : {} });
    await wrapper.find('.company-banner__back').trigger('click');
    await flushPromises();
    expect(fake.pages.calls).toEqual([{ op: 'replace', route }]);
    expect(fake.pages.routes()).toEqual([route]);
  });
});
