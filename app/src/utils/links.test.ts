/*
 * Exercises link handling on a fake platform: completing an address, opening it outside the app
 * with the clipboard as fallback, and sorting links found in content into kinds. The code under
 * test finds the platform and the settings through shared module state, so a test installs its
 * fake before opening anything, and the settings are reset afterwards. The fake records its device
 * calls, which shows the route an address took and that refused input caused no call.
 * Classification depends on neither platform nor settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { browserLacks, createFakePlatform, type FakePlatform } from '@/platform/fake';
import { overrideSettings, resetSettings } from './config';
import { classifyLink, normalizeExternalLink, openExternalLink } from './links';

const API_ORIGIN = 'https://api.example.test';

describe('normalizeExternalLink', () => {
  beforeEach(() => {
    // The phone app: an absolute API base.
    setPlatform(createFakePlatform({ system: 'android13' }));
    overrideSettings({ apiOrigin: API_ORIGIN, apiBase: '', target: 'app' });
  });
  // The overrides outlive a test, so without this reset the phone settings would leak into later
  // ones.
  afterEach(() => resetSettings());

  it.each([
    ['', ''],
    ['   \t ', ''],
    ['  //cdn.example.com/a?b=1  ', 'https://cdn.example.com/a?b=1'],
    ['/pages/news/detail?id=3', `${API_ORIGIN}/pages/news/detail?id=3`],
    ['www.example.com/path', 'https://www.example.com/path'],
    ['HTTP://Example.com/A', 'HTTP://Example.com/A'],
    ['weixin://dl/business/?t=abc', 'weixin://dl/business/?t=abc'],
    ['tel:10086', 'tel:10086'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeExternalLink(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    '  JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'jav\na\rscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    ' DATA:text/html;base64,PHNjcmlwdD4=',
  ])('refuses the script address %j', (input) => {
    expect(normalizeExternalLink(input)).toBe('');
  });

  it('keeps a path unchanged when the API base is relative (web build)', () => {
    setPlatform(createFakePlatform({ system: 'web' }));
    overrideSettings({ target: 'web' });
    // `new URL` throws on a relative base, and the catch hands back the path as it came.
    expect(normalizeExternalLink('/pages/home/index')).toBe('/pages/home/index');
  });

  it('treats a value that is not text as empty', () => {
    expect(normalizeExternalLink(undefined)).toBe('');
    expect(normalizeExternalLink(42)).toBe('');
  });
});

describe('openExternalLink', () => {
  let fake: FakePlatform;
  afterEach(() => resetSettings());

  // Sets the shared `fake` and also returns it, so a test may use either. The absolute API origin
  // is what lets a path become a full address.
  function phoneApp(): FakePlatform {
    fake = createFakePlatform({ system: 'android13' });
    setPlatform(fake);
    overrideSettings({ apiOrigin: API_ORIGIN, apiBase: '', target: 'app' });
    return fake;
  }

  it('hands a path to the system opener as an address on the API origin, never as an in-app page', async () => {
    phoneApp();
    await openExternalLink('/pages/news/detail?id=3');
    expect(fake.device.calls).toEqual([{ name: 'openURL', args: [`${API_ORIGIN}/pages/news/detail?id=3`] }]);
    expect(fake.pages.calls).toEqual([]);
  });

  it('hands another app scheme to the opener unchanged', async () => {
    phoneApp();
    await openExternalLink(' taobao://item?id=9 ');
    expect(fake.device.callNames()).toEqual(['openURL']);
    expect(fake.device.calls[0].args).toEqual(['taobao://item?id=9']);
  });

  it('copies the address when the opener fails, without any message', async () => {
    phoneApp();
    fake.device.failNext('openURL');
    await openExternalLink('//example.com/x');
    // The clipboard receives the completed address, not the input: "//example.com/x" had gained
    // its "https:" before the opener was tried.
    expect(fake.device.clipboardText).toBe('https://example.com/x');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('opens a new browser window where there is no opener (web build)', async () => {
    fake = createFakePlatform({ system: 'web', without: browserLacks });
    setPlatform(fake);
    await openExternalLink('example.com');
    // With no `openURL` on the platform the address goes to `openWindow`, again only after
    // "example.com" was completed.
    expect(fake.device.calls).toEqual([{ name: 'openWindow', args: ['https://example.com'] }]);
  });

  it('copies the address when the browser blocks the window', async () => {
    fake = createFakePlatform({ system: 'web', without: browserLacks });
    // Here the window call reports failure by its return value instead of a rejection, and a falsy
    // result leads to the same copy step.
    fake.device.windowOpens = false;
    setPlatform(fake);
    expect(await openExternalLink('https://example.com/a')).toBe('copied');
    expect(fake.device.clipboardText).toBe('https://example.com/a');
  });

  it('copies the address when there is neither opener nor window', async () => {
    fake = createFakePlatform({ without: ['openURL', 'openWindow'] });
    setPlatform(fake);
    await openExternalLink('https://example.com/b');
    expect(fake.device.callNames()).toEqual(['clipboard.setText']);
    expect(fake.device.clipboardText).toBe('https://example.com/b');
  });

  it.each(['', '   ', 'javascript:alert(document.cookie)', 'ja\u0000vascript:alert(1)', 'data:,x'])(
    'does nothing at all for %j',
    async (input) => {
      const phone = phoneApp();
      expect(await openExternalLink(input)).toBe('none');
      // The opener and the window are separate branches, so both kinds of platform are tried.
      // Copies are recorded as device calls too, so the empty lists also rule out the clipboard
      // fallback.
      const web = createFakePlatform({ system: 'web', without: browserLacks });
      setPlatform(web);
      await openExternalLink(input);
      expect(phone.device.calls).toEqual([]);
      expect(web.device.calls).toEqual([]);
    },
  );

  it('survives a clipboard that fails too', async () => {
    phoneApp();
    // Both steps fail in turn: the opener rejects, the copy is attempted and rejects as well, and
    // the caller still gets an outcome rather than an error.
    fake.device.failNext('openURL');
    fake.device.failNext('clipboard.setText');
    await expect(openExternalLink('https://example.com')).resolves.toBe('none');
  });
});

describe('classifyLink', () => {
  it.each([
    ['', { kind: 'invalid' }],
    [undefined, { kind: 'invalid' }],
    ['   ', { kind: 'invalid' }],
    ['#section-2', { kind: 'anchor', href: '#section-2' }],
    [' https://example.com/a?b=1#c ', { kind: 'http', href: 'https://example.com/a?b=1#c' }],
    ['HTTPS://EXAMPLE.COM', { kind: 'http', href: 'HTTPS://EXAMPLE.COM' }],
    ['http://exa mple.com', { kind: 'invalid' }],
    ['http://example.com/a b', { kind: 'invalid' }],
    ['http://', { kind: 'invalid' }],
    ['http://example.com\u0007', { kind: 'invalid' }],
    ['http://exa\u007fmple.com', { kind: 'invalid' }],
    ['tel:', { kind: 'invalid' }],
    ['tel:  ', { kind: 'invalid' }],
    ['TEL: 010-1234 ', { kind: 'tel', phoneNumber: '010-1234' }],
    [
      'mailto:hr@example.com?subject=Hi',
      { kind: 'mailto', href: 'mailto:hr@example.com?subject=Hi', email: 'hr@example.com' },
    ],
    ['MAILTO:a@b.cn', { kind: 'mailto', href: 'MAILTO:a@b.cn', email: 'a@b.cn' }],
    ['mailto:?subject=x', { kind: 'invalid' }],
    ['/pages/home/index', { kind: 'invalid' }],
    ['//example.com', { kind: 'invalid' }],
    ['ftp://example.com/file', { kind: 'invalid' }],
    ['javascript:alert(1)', { kind: 'invalid' }],
  ])('%j is %j', (input, expected) => {
    // Nothing is completed here, unlike in `normalizeExternalLink`, so "//example.com" and
    // "/pages/home/index" are invalid. For mail, `href` keeps the whole text while `email` ends at
    // the "?", so "mailto:?subject=x" leaves an empty address and is invalid.
    expect(classifyLink(input)).toEqual(expected);
  });
});
