/*
 * Drives the QR confirmation screen without a view, from arrival through verification, confirming
 * or refusing, to leaving the page. A fake platform supplies HTTP answers, the camera, storage,
 * open pages and toasts, and records what the screen did with them. The clock is frozen at a fixed
 * local time before each test, so countdowns and the delay before leaving are exact. Tests usually
 * override an answer first, then open the screen, and finally compare its status and message with
 * the recorded requests, toasts and page calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage, unloadPage } from '@/test-support/page';
import { flushPromises } from '@vue/test-utils';
import { PlatformError, setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { setToken } from '@/utils/request';
import { createQrConfirmScreen, expiryTime, secondsUntil, type QrConfirmScreen } from './qr-login-confirm';

const SCAN = '/api/web/auth/qr-login/scan';
const PREVIEW = '/api/web/auth/qr-login/preview';
const CONFIRM = '/api/web/auth/qr-login/confirm';
const CANCEL = '/api/web/auth/qr-login/cancel';
const ME = '/api/web/me';
/**
 * Contains both "_" and "-", so the tests also cover those characters as valid in a ticket.
 */
const TICKET = 'T'.repeat(20) + '_-' + 'a1'.repeat(10) + 'z'; // 43 characters
const PAYLOAD = `zhihangx://qr-login?v=1&ticket=${TICKET}`;
/**
 * Built from local parts (month 2 is March), as expiry texts without a zone are read as local
 * time. The default expiry of 10:02:00 is therefore 120 seconds away in whatever zone the tests
 * run.
 */
const NOW = new Date(2025, 2, 3, 10, 0, 0).getTime();
const ok = (data: unknown = null) => ({ data: { code: 0, data } });
const refused = (message: string) => ({ data: { code: 1, message } });

let fake: FakePlatform;
/**
 * Sets up a logged-in user with camera permission, a page below to go back to, and good answers
 * for profile, preview and scan. Calling it again within a test replaces the shared fake, so
 * answers must be registered after that call.
 */
function use(options: FakePlatformOptions = {}): FakePlatform {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/auth/qr-login-confirm'], ...options });
  setPlatform(fake);
  setToken('tok');
  fake.device.androidGranted.add('android.permission.CAMERA');
  fake.http.respond('GET', ME, ok({ nickname: '小李', avatarUrl: '' }));
  const answer = ok({ clientName: '', expiresAt: '2025-03-03 10:02:00' });
  fake.http.respond('POST', PREVIEW, answer);
  fake.http.respond('POST', SCAN, answer);
  return fake;
}

/**
 * Waits for onLoad, which covers the verification or scan it starts, so the returned screen has
 * settled. A test that holds back the preview answer cannot use this, as it would wait forever.
 */
async function opened(query: Record<string, string> = { ticket: TICKET }): Promise<QrConfirmScreen> {
  const screen = createQrConfirmScreen(onPage(fake));
  await screen.onLoad(query);
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  use();
});
afterEach(() => vi.useRealTimers());

describe('expiry texts', () => {
  // The last two rows name a zone and give the same instant, 02:02 UTC; the first two name none
  // and follow the local zone.
  it.each<[string, number]>([
    ['2025-03-03 10:02:00', new Date(2025, 2, 3, 10, 2, 0).getTime()],
    ['2025-03-03T10:02:00', new Date(2025, 2, 3, 10, 2, 0).getTime()],
    ['2025-03-03T02:02:00.000Z', Date.UTC(2025, 2, 3, 2, 2, 0)],
    ['2025-03-03T10:02:00+08:00', Date.UTC(2025, 2, 3, 2, 2, 0)],
  ])('%s is read as the right moment', (text, time) => {
    expect(expiryTime(text)).toBe(time);
  });

  // The texts fail at different points: "2025-13-45 99:00:00" has the right shape but makes an
  // invalid Date, while the bare number and the date without a time are stopped by the pattern.
  it.each(['', '  ', 'soon', '1741000000000', '2025-13-45 99:00:00', '2025-03-03'])(
    '%j is no date-time',
    (text) => {
      expect(expiryTime(text)).toBeNaN();
    },
  );

  // Rounding up keeps the last part of a second visible: 1001 ms gives 2 and 1 ms still gives 1. A
  // past expiry is clamped to 0.
  it.each([
    [1, 1],
    [1000, 1],
    [1001, 2],
    [0, 0],
    [-5000, 0],
  ])('%i ms left shows %i s', (ms, seconds) => {
    expect(secondsUntil(NOW + ms, NOW)).toBe(seconds);
  });
});

describe('arrival', () => {
  it.each<[Record<string, string>, string]>([
    [{ ticket: ` ${TICKET} ` }, `/pages/auth/qr-login-confirm?ticket=${TICKET}`],
    [{ action: 'scan' }, '/pages/auth/qr-login-confirm?action=scan'],
    [{}, '/pages/auth/qr-login-confirm?action=scan'],
  ])('without a login keeps %j through the login page', async (query, back) => {
    // The token lives in the platform's storage, so emptying it turns the user into a guest.
    fake.storage.map.clear();
    await opened(query);
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: `/pages/auth/code-login?redirect=${encodeURIComponent(back)}` },
    ]);
    // The login check comes before any verification, so a guest's ticket is carried in the
    // redirect and not sent to the service.
    expect(fake.http.requests).toEqual([]);
  });

  it('verifies the ticket: preview and profile together, then ready with the countdown', async () => {
    const screen = await opened({ ticket: ` ${TICKET} ` });
    expect(fake.http.callsTo(PREVIEW)[0].data).toEqual({ ticket: TICKET });
    expect(fake.http.callsTo(ME)).toHaveLength(1);
    expect(screen.status.value).toBe('ready');
    expect(screen.user.value).toEqual({ nickname: '小李', avatarUrl: '' });
    // 10:02:00 minus 10:00:00 is 120 seconds; three ticks later 117 remain.
    expect(screen.secondsLeft.value).toBe(120);
    vi.advanceTimersByTime(3000);
    expect(screen.secondsLeft.value).toBe(117);
    expect(fake.ui.toasts).toEqual([]);
  });

  // The first ticket is too short and the second ends in a character that is not allowed. The
  // third query has neither a ticket nor the "scan" action, so onLoad itself reports it.
  it.each<Record<string, string>>([{ ticket: 'short' }, { ticket: `${TICKET}.` }, { action: 'other' }])(
    'says "无法识别该二维码" for %j and sends nothing',
    async (query) => {
      const screen = await opened(query);
      expect([screen.status.value, screen.message.value]).toEqual(['error', '无法识别该二维码']);
      expect(fake.ui.toastTitles()).toEqual(['无法识别该二维码']);
      expect(fake.http.requests).toEqual([]);
    },
  );

  it('scans at once with action "scan"', async () => {
    fake.device.scan = { result: PAYLOAD };
    const screen = await opened({ action: 'scan' });
    expect(fake.device.callNames()).toEqual(['permissions.checkAndroid', 'scanCode']);
    expect(screen.status.value).toBe('ready');
  });
});

describe('a ticket opened from a link', () => {
  it('tells the computer nothing until the tap, then scans and confirms', async () => {
    fake.http.respond(
      'POST',
      PREVIEW,
      ok({
        expiresAt: '2025-03-03 10:02:00',
        browser: 'Chrome 120 · Windows',
        createdAt: '2025-03-03T10:00:00',
      }),
    );
    fake.http.respond('POST', CONFIRM, ok());
    const screen = await opened();
    expect(fake.http.callsTo(SCAN)).toHaveLength(0);
    expect(screen.device.value).toBe('Chrome 120 · Windows · 2025.03.03 10:00 生成二维码');
    await screen.confirm();
    // The profile request runs in parallel with the preview and its place in the order means
    // nothing, so it is filtered out. The base address lets URL parse relative paths too.
    const order = fake.http.requests.map((r) => new URL(r.url, 'https://x').pathname).filter((u) => u !== ME);
    expect(order).toEqual([PREVIEW, SCAN, CONFIRM]);
    expect(screen.status.value).toBe('success');
  });

  it('refuses without telling the service, which was never told of it', async () => {
    const screen = await opened();
    await screen.cancel();
    expect(screen.status.value).toBe('cancelled');
    // After a mere preview the screen's scanned flag is still false, so cancel skips the request
    // and just changes the status.
    expect(fake.http.callsTo(SCAN).length + fake.http.callsTo(CANCEL).length).toBe(0);
    expect(fake.ui.toastTitles()).toEqual(['已取消登录']);
  });

  it('cancels on the service a ticket this user scanned on another page', async () => {
    // An answer with scanned set to true counts as a claim even though this page only previewed
    // the ticket, so refusing it has to reach the service.
    fake.http.respond('POST', PREVIEW, ok({ expiresAt: '2025-03-03 10:02:00', scanned: true }));
    fake.http.respond('POST', CANCEL, ok());
    const screen = await opened();
    await screen.cancel();
    expect(fake.http.callsTo(CANCEL)).toHaveLength(1);
    expect(fake.http.callsTo(SCAN)).toHaveLength(0);
  });

  it('scans at once a code this user scanned with the camera', async () => {
    fake.device.scan = { result: PAYLOAD };
    await opened({ action: 'scan' });
    expect(fake.http.callsTo(SCAN)).toHaveLength(1);
    expect(fake.http.callsTo(PREVIEW)).toHaveLength(0);
  });
});

describe('verification failures', () => {
  // Here the request succeeds and the expiry itself is the problem. The first tick or the parser
  // turns "ready" into a failure at once, before an interval starts, and shows it on the page
  // without a toast.
  it.each<[string, string, string]>([
    ['a past expiry', '2025-03-03 09:59:59', 'expired'],
    ['an unreadable expiry', 'later', 'error'],
  ])('%s', async (_name, expiresAt, status) => {
    fake.http.respond('POST', PREVIEW, ok({ expiresAt }));
    const screen = await opened();
    expect(screen.status.value).toBe(status);
    expect(screen.message.value).toBe(status === 'expired' ? '二维码已过期' : '二维码有效期无效，请重新扫码');
    expect(screen.secondsLeft.value).toBe(0);
    expect(fake.ui.toasts).toEqual([]);
  });

  // Rejected requests do raise a toast. The status depends on the wording: a message containing
  // "过期" means expired, so "已失效" stays a plain error. A failed profile spoils a good preview
  // because both are awaited together, and the text for an empty refusal comes from the request
  // layer, not from the screen's own fallback.
  it.each<[string, string, Parameters<FakePlatform['http']['respond']>[2], string, string]>([
    [
      'an expired ticket',
      PREVIEW,
      refused('二维码已过期，请刷新后重新扫码'),
      'expired',
      '二维码已过期，请刷新后重新扫码',
    ],
    ['a used ticket', PREVIEW, refused('二维码已失效'), 'error', '二维码已失效'],
    ['a failing profile', ME, { fail: '' }, 'error', '网络请求失败'],
    ['a failure without text', PREVIEW, { data: { code: 1 } }, 'error', '请求失败'],
  ])('%s', async (_name, path, answer, status, message) => {
    fake.http.respond(path === ME ? 'GET' : 'POST', path, answer);
    const screen = await opened();
    expect([screen.status.value, screen.message.value]).toEqual([status, message]);
    expect(fake.ui.toastTitles()).toEqual([message]);
  });

  it('ends the countdown at 0 with "二维码已过期"', async () => {
    fake.http.respond('POST', PREVIEW, ok({ expiresAt: '2025-03-03 10:00:02' }));
    const screen = await opened();
    vi.advanceTimersByTime(2000);
    expect([screen.status.value, screen.message.value, screen.secondsLeft.value]).toEqual([
      'expired',
      '二维码已过期',
      0,
    ]);
    expect(fake.ui.toasts).toEqual([]);
    // Reaching 0 must also clear the interval; otherwise it would go on failing the screen every
    // second.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('confirm and cancel', () => {
  it('confirms once for a double tap, then leaves after 900 ms', async () => {
    const held = fake.http.hold('POST', CONFIRM);
    const screen = await opened();
    // Not awaited, so the second tap and the cancel arrive while the request is held. The busy
    // flag is set before the first await, which is why both return without sending anything.
    const first = screen.confirm();
    await screen.confirm();
    await screen.cancel();
    expect(screen.status.value).toBe('submitting');
    held.respond(ok());
    await first;
    expect(fake.http.callsTo(CONFIRM).map((r) => r.data)).toEqual([{ ticket: TICKET }]);
    expect(fake.http.callsTo(CANCEL)).toEqual([]);
    expect(screen.status.value).toBe('success');
    expect(fake.ui.toastTitles()).toEqual(['已确认，电脑端正在登录']);
    // The delay is 900 ms: nothing has moved at 899, and the next millisecond goes back one page.
    vi.advanceTimersByTime(899);
    expect(fake.pages.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.pages.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('relaunches on the user center when it is the only page', async () => {
    // With a single open page there is nothing to go back to, so leaving takes the relaunch
    // branch.
    use({ pages: ['/pages/auth/qr-login-confirm'] });
    fake.http.respond('POST', CANCEL, ok());
    const screen = await opened();
    await screen.cancel();
    expect([screen.status.value, fake.ui.toastTitles()]).toEqual(['cancelled', ['已取消登录']]);
    vi.advanceTimersByTime(900);
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', route: '/pages/user/center' }]);
  });

  it('shows "过期" from confirm as expired with that message', async () => {
    fake.http.respond('POST', CONFIRM, refused('二维码已过期，请刷新后重新扫码'));
    const screen = await opened();
    await screen.confirm();
    expect([screen.status.value, screen.message.value]).toEqual([
      'expired',
      '二维码已过期，请刷新后重新扫码',
    ]);
    expect(screen.busy.value).toBe(false);
  });

  it('goes back to ready with the buttons active after another confirm failure', async () => {
    // One-time answers are used up in order, giving a refusal with text, a network failure and a
    // refusal without text. Returning to "ready" after each is what lets the next confirm pass its
    // guard.
    fake.http.respondOnce('POST', CONFIRM, refused('二维码已失效'));
    fake.http.respondOnce('POST', CONFIRM, { fail: '' });
    fake.http.respondOnce('POST', CONFIRM, { data: { code: 1 } });
    const screen = await opened();
    await screen.confirm();
    await screen.confirm();
    await screen.confirm();
    expect([screen.status.value, screen.busy.value]).toEqual(['ready', false]);
    expect(fake.ui.toastTitles()).toEqual(['二维码已失效', '网络请求失败', '请求失败']);
    expect(fake.http.callsTo(CONFIRM)).toHaveLength(3);
  });

  it('keeps the status message when cancel fails', async () => {
    fake.http.respond('POST', CANCEL, { data: { code: 1 } });
    // The ticket has to come from the camera here: a previewed one would be cancelled locally and
    // never meet the failing answer.
    fake.device.scan = { result: PAYLOAD };
    const screen = await opened({ action: 'scan' });
    await screen.cancel();
    // The message is still its initial value, since a failed cancel raises a toast but does not
    // write to it.
    expect([screen.status.value, screen.message.value]).toEqual(['ready', '二维码验证失败']);
    expect(fake.ui.toastTitles()).toEqual(['请求失败']);
  });

  it('sends nothing unless ready', async () => {
    fake.http.respond('POST', PREVIEW, refused('二维码无效'));
    const screen = await opened();
    await screen.confirm();
    await screen.cancel();
    expect(fake.http.callsTo(CONFIRM).length + fake.http.callsTo(CANCEL).length).toBe(0);
  });

  it('stops every timer when the page is closed', async () => {
    fake.http.respond('POST', CONFIRM, ok());
    const screen = await opened();
    await screen.confirm();
    unloadPage();
    // Well past the 900 ms delay: without the clean-up on unload, the pending timer would navigate
    // away from whatever page is open by then.
    vi.advanceTimersByTime(5000);
    expect(fake.pages.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scanning again', () => {
  // Leaves the screen expired after one refused preview, with the default answers back in force
  // for later requests. The toasts are emptied so that a test sees just those of its own scan.
  async function failed(): Promise<QrConfirmScreen> {
    fake.http.respondOnce('POST', PREVIEW, refused('二维码已过期'));
    const screen = await opened();
    fake.ui.toasts.length = 0;
    return screen;
  }

  it('verifies a new code', async () => {
    const screen = await failed();
    fake.device.scan = { result: PAYLOAD };
    await screen.scan();
    expect(screen.status.value).toBe('ready');
  });

  // The starting status is "expired", so ending in "error" proves that the scan outcome replaced
  // it. Giving up, by refusing the camera or closing the scanner, is the user's choice and stays
  // without a toast; a broken scanner or a foreign code gets one.
  it.each<[string, () => void, string, string[]]>([
    ['a refused camera', () => fake.device.androidGranted.clear(), '未完成扫码', []],
    [
      'a closed scanner',
      () => (fake.device.scan = new PlatformError('CANCELLED', 'scanCode:fail cancel')),
      '未完成扫码',
      [],
    ],
    [
      'a failing scanner',
      () => (fake.device.scan = new Error('camera busy')),
      '扫码失败，请重试',
      ['扫码失败，请重试'],
    ],
    [
      'another code',
      () => (fake.device.scan = { result: 'https://example.com' }),
      '无法识别该二维码',
      ['无法识别该二维码'],
    ],
  ])('after %s', async (_name, arrange, message, toasts) => {
    const screen = await failed();
    arrange();
    fake.ui.answerModal({ confirm: false });
    await screen.scan();
    expect([screen.status.value, screen.message.value]).toEqual(['error', message]);
    expect(fake.ui.toastTitles()).toEqual(toasts);
    expect(fake.http.callsTo(SCAN)).toHaveLength(0);
  });

  it('opens one scanner for two quick taps', async () => {
    const screen = await failed();
    fake.device.scan = { result: PAYLOAD };
    // The scanning flag is set synchronously, so the second call returns before a scanner could
    // open.
    await Promise.all([screen.scan(), screen.scan()]);
    expect(fake.device.callNames().filter((n) => n === 'scanCode')).toHaveLength(1);
  });

  it('drops the late answer of an earlier ticket', async () => {
    const held = fake.http.hold('POST', PREVIEW);
    const screen = createQrConfirmScreen(onPage(fake));
    void screen.onLoad({ ticket: TICKET });
    // Makes sure the first verification is under way before the scan starts the second. The scan
    // raises the generation from 1 to 2, so the held refusal later finds its number outdated and
    // may not turn the new ticket into an expired one.
    await held.arrived;
    fake.device.scan = { result: PAYLOAD.replace(TICKET, 'N'.repeat(43)) };
    fake.http.respond('POST', SCAN, ok({ expiresAt: '2025-03-03 10:01:00' }));
    await screen.scan();
    held.respond(refused('二维码已过期'));
    await flushPromises();
    expect([screen.status.value, screen.ticket.value]).toEqual(['ready', 'N'.repeat(43)]);
  });
});
