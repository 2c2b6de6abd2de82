/*
 * Covers the header's colour and shadow rules as plain functions first, then the mounted component
 * on a fake platform. The fake records visibility observers and page calls, and lets a test place
 * the marker element by setting its rectangle. A scroll is therefore simulated in two steps: set
 * the rectangle, then report an intersection, after which the header measures the marker
 * asynchronously. Promises have to be flushed before the result shows in the style.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import AppPageHeader from './app-page-header.vue';
import { headerLook, isTransparentBackground, observeScrolled } from './app-page-header';

/**
 * Must run before mounting, so that the component finds this fake as the current platform. The
 * default stack has a page below the top one, so a back tap has somewhere to go.
 */
function setup(
  pages: string[] = ['/pages/home/index', '/pages/news/list'],
  system: 'android13' | 'ios17' | 'web' = 'web',
): FakePlatform {
  const fake = createFakePlatform({ pages, system });
  setPlatform(fake);
  return fake;
}

describe('transparency', () => {
  // Spaces and case are removed before comparing, and just two spellings count. White with zero
  // alpha is therefore treated as opaque, as is an empty string.
  it.each([
    ['transparent', true],
    [' TransParent ', true],
    ['rgba(0,0,0,0)', true],
    ['RGBA( 0, 0, 0, 0 )', true],
    ['rgba(0, 0, 0, 0.5)', false],
    ['rgba(255,255,255,0)', false],
    ['#fff', false],
    ['', false],
  ])('%j counts as transparent: %s', (background, expected) => {
    expect(isTransparentBackground(background)).toBe(expected);
  });

  it.each([
    ['transparent', true, 'transparent → scrolled colour', '#FFFFFF'],
    ['transparent', false, 'transparent, not scrolled', 'transparent'],
    ['#fff', true, 'opaque keeps its colour when scrolled', '#fff'],
    ['RGBA(0, 0, 0, 0)', true, 'spelled-out transparent', '#FFFFFF'],
  ])('%s / scrolled %s (%s)', (background, scrolled, _case, expected) => {
    expect(
      headerLook({ background, scrolledBackground: '#FFFFFF', scrolled, observedScrolled: false }).background,
    ).toBe(expected);
  });

  // The page's false must win over the observed true, so the two are combined by testing for
  // undefined and not by truthiness.
  it("prefers the page's own scrolled flag over the header's observation", () => {
    const look = headerLook({
      background: 'transparent',
      scrolledBackground: '#FFFFFF',
      scrolled: false,
      observedScrolled: true,
    });
    expect(look).toEqual({ background: 'transparent', scrolled: false, shadow: false });
  });

  // The shadow depends on the background that results, not on the one given: "transparent"
  // scrolling to "#FFFFFF" ends opaque and casts one, while "transparent" scrolling to
  // "transparent" stays see-through and casts none.
  it.each([
    ['transparent', 'transparent', true, false],
    ['transparent', '#FFFFFF', true, true],
    ['#fff', '#FFFFFF', true, true],
    ['rgba(0,0,0,0)', ' Transparent', true, false],
    ['#fff', '#FFFFFF', false, false],
  ])(
    'background %j scrolling to %j (scrolled %s) casts a shadow: %s',
    (background, scrolledBackground, scrolled, shadow) => {
      expect(headerLook({ background, scrolledBackground, scrolled, observedScrolled: false }).shadow).toBe(
        shadow,
      );
    },
  );
});

describe('app-page-header', () => {
  it('turns to the scrolled background once its marker leaves the top of the viewport', async () => {
    const fake = setup();
    const wrapper = mount(AppPageHeader, { props: { title: '职航快讯' }, attachTo: document.body });
    const header = () => wrapper.find('header');
    expect(fake.dom.observers).toHaveLength(1);
    const [observer] = fake.dom.observers;
    expect(observer.target).toBe(wrapper.find('.app-page-header__marker').element);
    expect(observer.topMargin).toBe(0);

    // The rectangle is set before the report because the report is what triggers the measurement.
    // The flush then lets the measured position reach the rendered style.
    const markerAt = async (top: number, ratio: number) => {
      fake.dom.rects.set(observer.target, { top, left: 0, width: 390, height: 1 });
      fake.dom.report(observer.target, ratio);
      await flushPromises();
    };

    expect(header().attributes('style')).toContain('background: transparent');
    // One pixel above the viewport's top is enough to count as scrolled, since the test is top <
    // 0. A top of exactly 0 counts as not scrolled, whatever the intersection ratio.
    await markerAt(-1, 0);
    expect(header().attributes('style')).toContain('#FFFFFF');
    expect(header().classes()).toContain('app-page-header--scrolled');
    await markerAt(0, 1);
    expect(header().attributes('style')).toContain('background: transparent');
    // A page under another one is not displayed: no intersection, yet nothing has scrolled.
    await markerAt(0, 0);
    expect(header().attributes('style')).toContain('background: transparent');

    wrapper.unmount();
    expect(observer.active).toBe(false);
  });

  // The report starts a measurement whose promise is still pending when stop() is called. Its
  // rectangle, at -20, would yield true, so an empty list proves that the stopped flag is checked
  // when the promise resolves.
  it('ignores a measurement that arrives after the header is gone', async () => {
    const fake = setup();
    const marker = {};
    fake.dom.rects.set(marker, { top: -20, left: 0, width: 390, height: 1 });
    const changes: boolean[] = [];
    const stop = observeScrolled(fake, marker, (value) => changes.push(value));
    fake.dom.report(marker, 0);
    stop();
    await flushPromises();
    expect(changes).toEqual([]);
  });

  // An opaque header looks the same scrolled or not, and a page that passes the flag has already
  // decided. A given false counts as passed; only undefined leaves the decision to the header.
  it.each([
    ['an opaque background', { background: '#fff' }],
    ['a scrolled flag given by the page', { scrolled: false }],
  ])('does not observe with %s', (_case, props) => {
    const fake = setup();
    mount(AppPageHeader, { props: { title: 't', ...props } });
    expect(fake.dom.observers).toHaveLength(0);
  });

  // No marker is moved here: the colour change comes from the property alone, so the look has to
  // be recomputed when the page changes its flag.
  it("follows the page's scrolled flag and a custom scrolled background", async () => {
    setup();
    const wrapper = mount(AppPageHeader, {
      props: { title: 't', scrolled: false, scrolledBackground: '#123456' },
    });
    expect(wrapper.find('header').attributes('style')).toContain('background: transparent');
    await wrapper.setProps({ scrolled: true });
    expect(wrapper.find('header').attributes('style')).toContain('#123456');
  });

  it('never turns opaque with a transparent scrolled background', async () => {
    setup();
    const wrapper = mount(AppPageHeader, {
      props: { title: '登录', scrolled: true, scrolledBackground: 'transparent' },
    });
    expect(wrapper.find('header').attributes('style')).toContain('background: transparent');
  });

  // The stack length decides: with two pages the header goes back by one, with a single page it
  // replaces that page by the fallback route. Without a fallbackUrl the expected route is the home
  // page.
  it.each([
    [
      'several pages: back one page',
      ['/pages/home/index', '/pages/news/list'],
      undefined,
      [{ op: 'back', delta: 1 }],
    ],
    [
      'the only page: the home page replaces it',
      ['/pages/news/detail?id=3'],
      undefined,
      [{ op: 'replace', route: '/pages/home/index' }],
    ],
    [
      'the comparison-add page alone: its own fallback',
      ['/pages/job/compare-add'],
      '/pages/job/compare',
      [{ op: 'replace', route: '/pages/job/compare' }],
    ],
  ])('back button with %s', async (_case, pages, fallbackUrl, calls) => {
    const fake = setup(pages);
    const wrapper = mount(AppPageHeader, { props: { title: 't', ...(fallbackUrl ? { fallbackUrl } : {}) } });
    await wrapper.find('.app-page-header__back').trigger('click');
    expect(fake.pages.calls).toEqual(calls);
  });

  it('hides the back button when asked and shows the title', () => {
    setup();
    const wrapper = mount(AppPageHeader, { props: { title: '我的', showBack: false } });
    expect(wrapper.find('.app-page-header__back').exists()).toBe(false);
    expect(wrapper.find('h1').text()).toBe('我的');
  });

  // The inset is the larger of the status bar height and the top safe area, which comes to 47
  // pixels on the simulated iOS 17 device.
  it('keeps the status bar free at its top', () => {
    setup(['/pages/home/index'], 'ios17');
    const wrapper = mount(AppPageHeader, { props: { title: 't' } });
    expect(wrapper.find('header').attributes('style')).toContain('padding-top: 47px');
  });
});
