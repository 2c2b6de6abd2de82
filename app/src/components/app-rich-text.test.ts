/*
 * Mounts the rich text component on a fake platform and checks three things: the cleaned HTML it
 * shows, folding by line count, and what taps on links and pictures do. The fake stands in for
 * layout through rectangles set per element, and for the device through a list of recorded calls.
 * The current fake and the mounted wrapper are shared by the helpers, so a test that needs other
 * capabilities has to replace the fake before it renders. Links pass through the same cleaning as
 * other HTML before they can be tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { browserLacks, createFakePlatform, type FakeCapability, type FakePlatform } from '@/platform/fake';
import { overrideSettings, resetSettings } from '@/utils/config';
import { MEDIA_STYLE } from '@/utils/rich-text';
import AppRichText from './app-rich-text.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | null = null;

/**
 * Replaces the shared fake and makes it the current platform. Calls recorded so far stay with the
 * old fake, so assertions afterwards see only what happened since.
 */
function use(without: FakeCapability[] = [], system: 'android13' | 'web' = 'android13'): void {
  fake = createFakePlatform({ system, without });
  setPlatform(fake);
}

/**
 * The previous component is unmounted first because each is attached to the document. That lets
 * one test render several times without leaving older copies, and their duplicate ids, in the
 * page.
 */
function render(props: Record<string, unknown>): VueWrapper {
  wrapper?.unmount();
  wrapper = mount(AppRichText, { props, attachTo: document.body });
  return wrapper;
}

beforeEach(() => use());
// Setting overrides and spies are global, so they would leak into later tests if they were not
// undone here.
afterEach(() => {
  resetSettings();
  vi.restoreAllMocks();
  wrapper?.unmount();
  wrapper = null;
});

describe('app-rich-text display', () => {
  // The event handler and the script go together with the script's text, but the iframe loses just
  // its tag: its text "框" remains. The picture gains the media style.
  it('shows only the cleaned HTML', () => {
    const view = render({
      html: '<p onclick="x()">a<script>bad()</script><img src="p.png"></p><iframe>框</iframe>',
    });
    expect(view.find('.app-rich-text__content').html()).toContain(
      `<p>a<img src="p.png" style="${MEDIA_STYLE}"></p>框`,
    );
    expect(view.find('script').exists()).toBe(false);
  });

  it('follows the selectable property', async () => {
    const view = render({ html: '文' });
    expect(view.classes()).not.toContain('app-rich-text--unselectable');
    await view.setProps({ selectable: false });
    expect(view.classes()).toContain('app-rich-text--unselectable');
  });
});

describe('app-rich-text fold', () => {
  /** Mounts a folded text whose content measures `height` px, reported once a picture loaded. */
  async function folded(maxLines: number, height: number): Promise<VueWrapper> {
    const view = render({ html: '<p>长文<img src="a.png"></p>', maxLines });
    const content = view.find('.app-rich-text__content').element;
    // The height has to be in place before the load event, since that event makes the component
    // measure its content again.
    fake.dom.rects.set(content, { top: 0, left: 0, width: 375, height });
    view.find('img').element.dispatchEvent(new Event('load'));
    await flushPromises();
    return view;
  }

  // 375 px window: one design unit is 0.5 px, a line of 52 units is 26 px.
  it.each([
    [3, 78],
    [2.7, 52],
    [0.4, 26],
  ])('folds %s lines to %s px with "更多" and the fade, and opens to "收起"', async (maxLines, px) => {
    // Lines are rounded down and raised to at least one: 3 lines are 156 units or 78 px, 2.7
    // becomes 2 lines or 52 px, and 0.4 becomes one line or 26 px. A height of 500 exceeds all
    // three, so the toggle appears.
    const view = await folded(maxLines, 500);
    const body = view.find('.app-rich-text__body').element as HTMLElement;
    expect(body.style.maxHeight).toBe(`${px}px`);
    expect(view.find('.app-rich-text__toggle').text()).toBe('更多');
    expect(view.find('.app-rich-text__fade').exists()).toBe(true);

    await view.find('.app-rich-text__toggle').trigger('click');
    expect(body.style.maxHeight).toBe('');
    expect(view.find('.app-rich-text__toggle').text()).toBe('收起');
    expect(view.find('.app-rich-text__fade').exists()).toBe(false);

    await view.find('.app-rich-text__toggle').trigger('click');
    expect(view.find('.app-rich-text__toggle').text()).toBe('更多');
  });

  // Checks the boundary: three lines are exactly 78 px, and content of equal height is not folded.
  it('shows no toggle when the content fits the folded height', async () => {
    const view = await folded(3, 78);
    expect(view.find('.app-rich-text__toggle').exists()).toBe(false);
    expect(view.find('.app-rich-text__fade').exists()).toBe(false);
  });

  it('does not fold without maxLines', async () => {
    const view = await folded(0, 500);
    expect((view.find('.app-rich-text__body').element as HTMLElement).style.maxHeight).toBe('');
    expect(view.find('.app-rich-text__toggle').exists()).toBe(false);
  });
});

describe('app-rich-text taps', () => {
  // The event must be cancelable, or defaultPrevented would stay false. Every link tapped this
  // way, valid or not, must keep the web view from navigating by itself.
  async function tapLink(href: string): Promise<void> {
    const view = render({ html: `<p id="top">顶</p><a href="${href}">链接</a>` });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('a').element.dispatchEvent(event);
    await flushPromises();
    expect(event.defaultPrevented).toBe(true);
  }

  it.each<[string, string, FakeCapability[], 'android13' | 'web', string[], string[]]>([
    ['web address, phone app', 'https://x.example/a?b=1', [], 'android13', ['openURL'], []],
    ['mailto, phone app', 'mailto:hr@x.example?subject=hi', [], 'android13', ['openURL'], []],
    ['web address, browser', 'HTTPS://x.example/a', browserLacks, 'web', ['openWindow'], []],
    [
      'web address, neither opener nor window',
      'https://x.example/',
      ['openURL', 'openWindow'],
      'android13',
      ['clipboard.setText'],
      ['链接已复制'],
    ],
    ['telephone', 'tel: 10086 ', [], 'android13', ['makePhoneCall'], []],
    ['other scheme', 'ftp://x.example/f', [], 'android13', [], ['链接无效']],
    ['relative path', '/pages/news/index', [], 'android13', [], ['链接无效']],
    ['script address (removed by the pipeline)', 'javascript:alert(1)', [], 'android13', [], ['链接无效']],
  ])('%s', async (_name, href, without, system, calls, toasts) => {
    // Has to come before the tap, which renders the component. It overrides the default fake made
    // by beforeEach with the row's system and missing capabilities.
    use(without, system);
    await tapLink(href);
    expect(fake.device.callNames()).toEqual(calls);
    expect(fake.ui.toastTitles()).toEqual(toasts);
  });

  // Both taps share one fake, so its call list holds the two arguments in order. The dialer gets
  // the bare number without "tel:", while the opener gets the whole mailto address.
  it('hands the opener the link and the dialer the number', async () => {
    await tapLink('mailto:hr@x.example?subject=hi');
    await tapLink('tel:10086');
    expect(fake.device.calls.map((c) => c.args[0])).toEqual(['mailto:hr@x.example?subject=hi', '10086']);
  });

  it('copies the address with "链接已复制" when the opener fails', async () => {
    fake.device.failNext('openURL');
    await tapLink('https://x.example/a');
    expect(fake.device.callNames()).toEqual(['openURL', 'clipboard.setText']);
    expect(fake.device.clipboardText).toBe('https://x.example/a');
    expect(fake.ui.toastTitles()).toEqual(['链接已复制']);
  });

  // With no opener, window or clipboard the address goes nowhere, and the message must not say it
  // was copied.
  it('claims no copy when there is nothing to copy with', async () => {
    use(['openURL', 'openWindow', 'clipboard']);
    await tapLink('https://x.example/a');
    expect(fake.ui.toastTitles()).toEqual([]);
  });

  it('scrolls to an anchor inside the text and opens nothing', async () => {
    const scrolled = vi.fn();
    // The spy sits on the prototype, so it catches the call on whichever element is chosen; the
    // recorded context then tells which one that was.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(scrolled);
    await tapLink('#top');
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect((scrolled.mock.contexts[0] as Element).id).toBe('top');
    expect(fake.device.callNames()).toEqual([]);
    expect(fake.ui.toastTitles()).toEqual([]);
  });

  // Pictures without a source are left out of the preview, which shifts the index: the third
  // picture was tapped, but it is second among those with a source, so current is 1. The
  // "/uploads/" path is completed with the site origin set above.
  it('previews all pictures of the article, starting at the tapped one', async () => {
    overrideSettings({ siteOrigin: 'https://site.example' });
    const view = render({
      html: '<img src="https://x.example/1.png"><p><img src=""><img src="/uploads/2.png"></p>',
    });
    await view.findAll('img')[2].trigger('click');
    expect(fake.device.calls).toEqual([
      {
        name: 'previewImage',
        args: [{ urls: ['https://x.example/1.png', 'https://site.example/uploads/2.png'], current: 1 }],
      },
    ]);
  });
});
