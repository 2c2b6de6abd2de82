/*
 * Checks the embedded web page in layers, from the raw address parameter up to the mounted view.
 * The pure functions run first on tables of inputs, then the screen runs on a fake platform, and
 * last the whole component is mounted on a route. The layers share the settings, which are
 * overridden before each test and reset after it. The order inside a test matters: settings, fake
 * timers and platform have to be in place before the page loads, because the load reads the
 * allow-list and starts the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage, unloadPage } from '@/test-support/page';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import WebView from './web-view.vue';
import { overrideSettings, resetSettings } from '@/utils/config';
import {
  FRAME_LOAD_TIMEOUT_MS,
  blocksFrame,
  createWebViewScreen,
  frameSandbox,
  webViewAddress,
} from './web-view';

// The pages of these tests come from example.com, which the settings here allow.
beforeEach(() => overrideSettings({ webViewHosts: ['example.com'] }));
afterEach(() => resetSettings());

describe('webViewAddress', () => {
  it('shows by default only the sites the content links to', () => {
    // Undoes the override made before the test, so that the built-in hosts decide: example.com is
    // refused here, though the other tests can show it.
    resetSettings();
    expect(webViewAddress('https%3A%2F%2Fexample.com%2Fa')).toBe('');
    expect(webViewAddress('https%3A%2F%2Fmp.weixin.qq.com%2Fs%2Fx')).toBe('https://mp.weixin.qq.com/s/x');
  });

  // "%E0%A4%A" breaks off inside an escape, so decodeURIComponent throws and the result is empty.
  // The last row decodes to a host with a space in it, which is no valid URL. An address that
  // arrives unencoded passes as it is, since decoding changes nothing in a string without percent
  // signs.
  it.each([
    [undefined, ''],
    ['', ''],
    ['https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1'],
    ['https://example.com/plain', 'https://example.com/plain'],
    ['%E0%A4%A', ''],
    ['ftp%3A%2F%2Fexample.com%2Ffile', ''],
    ['javascript%3Aalert(1)', ''],
    ['%2Fpages%2Fhome%2Findex', ''],
    ['https%3A%2F%2Fexa%20mple.com', ''],
  ])('%j gives %j', (url, expected) => {
    // Without a second argument the allow-list comes from the settings, read anew at each call
    // because it is a default parameter; that is why the override reaches this call.
    expect(webViewAddress(url)).toBe(expected);
  });
});

describe('webViewAddress with an allow-list', () => {
  const allowed = ['example.com', 'mp.weixin.qq.com'];
  it.each([
    ['https%3A%2F%2Fexample.com%2Fa', 'https://example.com/a'],
    ['https%3A%2F%2FNews.Example.com%2Fa', 'https://News.Example.com/a'],
    ['https%3A%2F%2Fmp.weixin.qq.com%2Fs%2Fx', 'https://mp.weixin.qq.com/s/x'],
    ['https%3A%2F%2Fexample.com.evil.test%2Fa', ''],
    ['https%3A%2F%2Fbadexample.com%2Fa', ''],
    ['https%3A%2F%2Fexample.com%40evil.test%2Fa', ''],
    ['https%3A%2F%2Fweixin.qq.com%2F', ''],
  ])('%j gives %j', (url, expected) => {
    expect(webViewAddress(url, allowed)).toBe(expected);
  });
});

describe('frameSandbox', () => {
  it('lets a foreign page keep its origin but takes it from a page of the app itself', () => {
    // A shared parent domain does not make one origin: news.example.com and app.example.com are
    // different hosts, so the frame counts as foreign.
    expect(frameSandbox('https://news.example.com/a', 'https://app.example.com')).toContain(
      'allow-same-origin',
    );
    const own = frameSandbox('https://app.example.com/x', 'https://app.example.com');
    expect(own).toContain('allow-scripts');
    expect(own).not.toContain('allow-same-origin');
  });
});

describe('blocksFrame', () => {
  const address = 'http://news.example.com/a?b=1';
  it.each([
    ['the frame refused, reported by origin', 'frame-src', 'http://news.example.com', true],
    ['the frame refused, reported in full', 'frame-src', address, true],
    ['a fallback directive', 'default-src', 'http://news.example.com', true],
    ['another origin refused', 'frame-src', 'http://other.example.com', false],
    ['another kind of content refused', 'img-src', 'http://news.example.com', false],
    ['an inline refusal', 'frame-src', 'inline', false],
  ])('%s: %s %s gives %s', (_case, effectiveDirective, blockedURI, expected) => {
    expect(blocksFrame({ effectiveDirective, blockedURI }, address)).toBe(expected);
  });

  it('never counts while no frame is shown', () => {
    // The empty address is turned away before anything is parsed, although the directive alone
    // would fit.
    expect(blocksFrame({ effectiveDirective: 'frame-src', blockedURI: 'http://a.example' }, '')).toBe(false);
  });
});

describe('web-view screen', () => {
  it.each([
    [{}, ['链接无效']],
    [{ url: 'ftp%3A%2F%2Fexample.com' }, ['链接无效']],
    [{ url: 'https%3A%2F%2Fexample.com' }, []],
  ])('load %j toasts %j', (query, toasts) => {
    const fake = createFakePlatform();
    const screen = createWebViewScreen(onPage(fake));
    screen.onLoad(query);
    expect(fake.ui.toastTitles()).toEqual(toasts);
    // This also holds for the row without toasts, since every() on an empty list is true.
    expect(fake.ui.toasts.every((t) => t.icon === 'none')).toBe(true);
  });

  describe('load time-out', () => {
    // Has to happen before start() is called, because onLoad already schedules the time-out.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const start = () => {
      const fake = createFakePlatform({ pages: ['/pages/common/web-view?url=x'] });
      const screen = createWebViewScreen(onPage(fake));
      screen.onLoad({ url: 'https%3A%2F%2Fexample.com' });
      return { fake, screen };
    };

    // [case, what happens first, toasts before the time-out, toasts after it]
    it.each<[string, (s: ReturnType<typeof createWebViewScreen>) => void, number, string[]]>([
      ['a frame that never finishes loading', () => undefined, 0, ['页面加载失败']],
      ['a frame that loaded', (s) => s.onFrameLoad(), 0, []],
      ['a page left before the time-out', () => unloadPage(), 0, []],
      ['an error before the time-out, told once', (s) => s.onFrameError(), 1, ['页面加载失败']],
      ['a refusal after the frame loaded', (s) => (s.onFrameLoad(), s.onFrameError()), 1, ['页面加载失败']],
    ])('%s', (_name, act, early, toasts) => {
      const { fake, screen } = start();
      // Runs at 0 ms. onFrameLoad only stops the timer and leaves reporting open, so a refusal
      // after it still gives a toast. onFrameError stops the timer and marks the failure as told,
      // so the time-out adds no second one.
      act(screen);
      // The clock goes to 14999 ms first and then to exactly 15000, so a toast that is missing
      // after the first step and present after the second comes from the time-out itself.
      vi.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1);
      expect(fake.ui.toastTitles()).toHaveLength(early);
      vi.advanceTimersByTime(1);
      expect(fake.ui.toastTitles()).toEqual(toasts);
    });
  });

  it('reports a load error and keeps the page', () => {
    const fake = createFakePlatform({ pages: ['/pages/common/web-view?url=x'] });
    const screen = createWebViewScreen(onPage(fake));
    screen.onLoad({ url: 'https%3A%2F%2Fexample.com' });
    screen.onFrameError();
    expect(fake.ui.toastTitles()).toEqual(['页面加载失败']);
    expect(screen.address.value).toBe('https://example.com');
    expect(fake.pages.calls).toEqual([]);
  });
});

describe('web-view page', () => {
  // The route goes both into the page stack of the fake and into the page context, so that the two
  // agree on the page and its query. setPlatform comes before the mount because the component is
  // not handed the fake directly.
  function mountOn(route: string) {
    const fake = createFakePlatform({ pages: [route] });
    setPlatform(fake);
    const { provide } = testPageContext(route);
    return { fake, wrapper: mount(WebView, { global: { provide } }) };
  }

  it('embeds the doubly encoded web address in a sandboxed frame, saying whose page it is', () => {
    // Two layers of encoding: "%253A" becomes "%3A" when the query of the route is read, and ":"
    // in webViewAddress. The port 8443 appears in the source line because the host of a URL
    // includes it, unlike the hostname that the allow-list is compared with.
    const { fake, wrapper } = mountOn(
      '/pages/common/web-view?url=https%253A%252F%252Fnews.example.com%253A8443%252Fa',
    );
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('https://news.example.com:8443/a');
    expect(frame.attributes('sandbox')).toContain('allow-scripts');
    expect(wrapper.find('.web-view__source').text()).toBe('来自 news.example.com:8443');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('shows nothing of a host outside the allow-list of the settings', () => {
    // Replaces the list set before each test and must precede the mount, since the list is read
    // when the page loads.
    overrideSettings({ webViewHosts: ['example.org'] });
    const { fake, wrapper } = mountOn(
      '/pages/common/web-view?url=https%253A%252F%252Fnews.example.com%252Fa',
    );
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('.web-view__source').exists()).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['链接无效']);
  });

  it('reports a frame refused by the content policy as a load failure and keeps the page', async () => {
    const { fake, wrapper } = mountOn('/pages/common/web-view?url=http%253A%252F%252Fnews.example.com%252Fa');
    // A plain event carrying the two fields that blocksFrame reads. The blocked address is the
    // bare origin without "/a", the shortened form a browser may report.
    const refusal = Object.assign(new Event('securitypolicyviolation'), {
      effectiveDirective: 'frame-src',
      blockedURI: 'http://news.example.com',
    });
    document.dispatchEvent(refusal);
    expect(fake.ui.toastTitles()).toEqual(['页面加载失败']);
    expect(wrapper.find('iframe').exists()).toBe(true);
    wrapper.unmount();
    document.dispatchEvent(refusal);
    expect(fake.ui.toastTitles()).toEqual(['页面加载失败']);
  });

  it('stays empty for an ftp address', () => {
    const { fake, wrapper } = mountOn('/pages/common/web-view?url=ftp%253A%252F%252Fexample.com');
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['链接无效']);
    // An unusable address leaves the user on the empty page with its toast; unlike a missing
    // company, it causes no move to another page.
    expect(fake.pages.calls).toEqual([]);
  });
});
