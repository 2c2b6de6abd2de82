/*
 * Checks the two screens that show texts from the agreements endpoint: the tabbed agreement page
 * and the about page. Both get their answers from a fake platform installed before each case, and
 * the results are read from the screens' refs, the bar titles and the recorded calls. Much of it
 * concerns what is shown when a code is unknown, a name is missing, a load fails or answers
 * overtake each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { overrideSettings, resetSettings } from '@/utils/config';
import { createAgreementScreen, updatedLine } from './agreement-detail';
import { createAboutScreen } from './about';

const ok = (data: unknown) => ({ data: { code: 0, data } });
const path = (code: string) => `/api/web/agreements/${code}`;

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/support/agreement-detail'] });
  setPlatform(fake);
});

describe('agreement page', () => {
  // The last two rows are codes outside the four tabs. They fall back to the user agreement, so
  // "../faqs" never becomes part of a request path.
  it.each([
    [{}, 'user_agreement'],
    [{ code: 'privacy_policy' }, 'privacy_policy'],
    [{ code: 'disclaimer' }, 'disclaimer'],
    [{ code: 'about' }, 'about'],
    [{ code: 'terms' }, 'user_agreement'],
    [{ code: '../faqs' }, 'user_agreement'],
  ])('opened with %o shows and marks %s', async (query, code) => {
    fake.http.respond('GET', path(code), ok({ agreementName: '某协议', contentHtml: '<p>x</p>' }));
    const screen = createAgreementScreen(fake);
    await screen.onLoad(query);
    expect(screen.code.value).toBe(code);
    // Exactly one request, and for the resolved code, not for the text in the query.
    expect(fake.http.requests.map((r) => r.path)).toEqual([path(code)]);
    expect(screen.title.value).toBe('某协议');
    expect(fake.ui.barTitles).toEqual(['某协议']);
  });

  // Only the first ten characters of a string are kept, which cuts "2025-03-01T08:00:00" down to
  // its date. The number 20250301 is no string and reads as missing.
  it.each([
    ['2025-03-01T08:00:00', '更新日期：2025-03-01'],
    ['', '更新日期：-'],
    [undefined, '更新日期：-'],
    [20250301, '更新日期：-'],
  ])('writes the update line of %s as %s', (value, line) => {
    expect(updatedLine(value)).toBe(line);
  });

  it('falls back to "协议详情" without a name and asks again for the tab already selected', async () => {
    fake.http.respond('GET', path('user_agreement'), ok({ contentHtml: '' }));
    const screen = createAgreementScreen(fake);
    await screen.onLoad({});
    // Selecting the current tab is not skipped, which gives the user a way to load it again.
    await screen.select('user_agreement');
    expect(fake.http.callsTo(path('user_agreement'))).toHaveLength(2);
    expect(screen.title.value).toBe('协议详情');
    expect(screen.updated.value).toBe('更新日期：-');
    expect(fake.ui.barTitles).toEqual(['协议详情', '协议详情']);
  });

  it('shows only the newest tab when answers arrive out of order', async () => {
    // The privacy answer is held back, so the disclaimer, chosen later, is answered first.
    const privacy = fake.http.hold('GET', path('privacy_policy'));
    fake.http.respond('GET', path('disclaimer'), ok({ agreementName: '免责声明' }));
    const screen = createAgreementScreen(fake);
    const first = screen.select('privacy_policy');
    await privacy.arrived;
    await screen.select('disclaimer');
    // The late answer belongs to an older selection. It must change neither the text nor the bar
    // title, which is why only one bar title is expected below.
    privacy.respond(ok({ agreementName: '隐私政策' }));
    await first;
    expect(screen.code.value).toBe('disclaimer');
    expect(screen.agreement.value?.agreementName).toBe('免责声明');
    expect(fake.ui.barTitles).toEqual(['免责声明']);
  });

  it('does not leave another tab’s text under a tab whose load fails', async () => {
    fake.http.respond(
      'GET',
      path('user_agreement'),
      ok({ agreementName: '用户协议', contentHtml: '<p>u</p>' }),
    );
    fake.http.fail('GET', path('disclaimer'), 'offline');
    const screen = createAgreementScreen(fake);
    await screen.onLoad({});
    // The user agreement has been shown by now, so a null agreement afterwards proves that its
    // text was cleared and not merely never loaded.
    await screen.select('disclaimer');
    expect(screen.agreement.value).toBeNull();
    expect(screen.title.value).toBe('协议详情');
    // A failed load gives no toast; the page just falls back to its default title.
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('about page', () => {
  // Settings are shared between cases, so the filing values overridden here are put back after
  // each one.
  afterEach(() => resetSettings());

  it('takes its title and text from the "about" agreement', async () => {
    fake.http.respond('GET', path('about'), ok({ agreementName: '关于我们', contentHtml: '<p>简介</p>' }));
    const screen = createAboutScreen();
    expect(screen.title.value).toBe('关于职航星图');
    await screen.onLoad();
    expect(screen.title.value).toBe('关于我们');
    expect(screen.contentHtml.value).toBe('<p>简介</p>');
  });

  // An empty name and text lead to the same picture as a failed request: the built-in title, no
  // text and no toast.
  it.each([
    ['a failure', { fail: 'offline' }],
    ['an answer without name or text', ok({ agreementName: '', contentHtml: '' })],
  ])('keeps its own title and shows no text after %s', async (_name, answer) => {
    fake.http.respond('GET', path('about'), answer);
    const screen = createAboutScreen();
    await screen.onLoad();
    expect(screen.title.value).toBe('关于职航星图');
    expect(screen.contentHtml.value).toBe('');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('shows the filing number of the settings and opens the filing registry outside the app', async () => {
    // Must come before the screen is created, since the filing line is put together at that
    // moment.
    overrideSettings({ icpNumber: '京ICP备1号', icpRegistryUrl: 'https://registry.test/' });
    const screen = createAboutScreen();
    expect(screen.filingLine).toBe('备案号：京ICP备1号');
    await screen.openFilingRegistry();
    expect(fake.device.calls).toEqual([{ name: 'openURL', args: ['https://registry.test/'] }]);
  });

  it('shows no filing line while the build names no filing number', () => {
    overrideSettings({ icpNumber: '' });
    expect(createAboutScreen().filingLine).toBe('');
  });

  // The limit itself still counts as not scrolled: 8 leaves the flag false and 9 sets it.
  it('turns its header opaque once the page scrolled more than 8 pixels', () => {
    const screen = createAboutScreen();
    screen.onPageScroll({ scrollTop: 8 });
    expect(screen.scrolled.value).toBe(false);
    screen.onPageScroll({ scrollTop: 9 });
    expect(screen.scrolled.value).toBe(true);
  });
});
