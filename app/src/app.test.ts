/*
 * Checks how a launch link becomes a route and how the application object answers launch, show,
 * hide and update events. Each lifecycle test builds a fake platform, starts the application on
 * it, fires events through the fake and then reads back the recorded log lines, page calls and
 * notices. Deep links are acted on in a zero-delay timer, so those tests need fake timers and must
 * run them before a relaunch can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_OFFER, createApplication, deepLinkTarget } from './app';
import { createFakePlatform } from '@/platform/fake';

describe('deepLinkTarget', () => {
  // The function checks only the shape of a link: an unregistered page under "/pages/" still
  // passes, while "/pagesx/a" fails because the prefix includes the closing slash. The fragment is
  // dropped since the target is built from path and query alone.
  it.each([
    ['zhxt://open', '/pages/home/index'],
    ['zhxt://open/', '/pages/home/index'],
    ['  zhxt://open/pages/news/detail?id=3  ', '/pages/news/detail?id=3'],
    ['zhxt://open/pages/job/detail?id=12#top', '/pages/job/detail?id=12'],
    ['zhxt://open/pages/not/registered', '/pages/not/registered'],
    ['zhxt://other/pages/news/detail?id=3', null],
    ['https://open/pages/news/detail?id=3', null],
    ['zhxt://open/other', null],
    ['zhxt://open/pagesx/a', null],
    ['not a url', null],
  ])('%s -> %s', (args, expected) => {
    expect(deepLinkTarget(args)).toBe(expected);
  });
});

describe('application lifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two pages are on the stack so that a relaunch, which leaves one, differs visibly from an
  // untouched stack. start() has already run on return, so "App Launch" is logged but no show
  // event has fired yet.
  function started(launchArgs = '') {
    const fake = createFakePlatform({ launchArgs, pages: ['/pages/home/index', '/pages/job/detail?id=1'] });
    const startAnalytics = vi.fn();
    createApplication(fake, { startAnalytics }).start();
    return { fake, startAnalytics };
  }

  it('logs launch, starts analytics, then logs show and hide', () => {
    const { fake, startAnalytics } = started();
    expect(fake.logLines()).toEqual(['App Launch']);
    expect(startAnalytics).toHaveBeenCalledTimes(1);
    fake.app.fireShow();
    fake.app.fireHide();
    expect(fake.logLines()).toEqual(['App Launch', 'App Show', 'App Hide']);
  });

  it('relaunches onto the deep link target only after the show event returned', () => {
    const { fake } = started('zhxt://open/pages/news/detail?id=3');
    fake.app.fireShow();
    expect(fake.pages.calls).toEqual([]);
    vi.runAllTimers();
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', route: '/pages/news/detail?id=3' }]);
    expect(fake.pages.routes()).toEqual(['/pages/news/detail?id=3']);
    expect(fake.pages.top()?.query).toEqual({ id: '3' });
  });

  // Each pass fires a show first and sets the next arguments afterwards. Pass one handles the
  // launch link, pass two sees it again, pass three sees it padded with spaces, which trimming
  // makes equal. The guide link set last is read by the show after the loop, giving two relaunches
  // from four shows.
  it('handles the same arguments once per process and new arguments again', () => {
    const { fake } = started('zhxt://open/pages/news/detail?id=3');
    for (const args of [
      'zhxt://open/pages/news/detail?id=3',
      ' zhxt://open/pages/news/detail?id=3 ',
      'zhxt://open/pages/guide/index',
    ]) {
      fake.app.fireShow();
      vi.runAllTimers();
      fake.app.args = args;
    }
    fake.app.fireShow();
    vi.runAllTimers();
    expect(fake.pages.calls.map((c) => c.op === 'relaunch' && c.route)).toEqual([
      '/pages/news/detail?id=3',
      '/pages/guide/index',
    ]);
  });

  it.each(['', 'zhxt://other/pages/news/detail?id=3', 'myapp://open/pages/news/detail', 'zhxt://open/other'])(
    'stays on the current page for %j',
    (args) => {
      const { fake } = started(args);
      fake.app.fireShow();
      vi.runAllTimers();
      expect(fake.pages.calls).toEqual([]);
      expect(fake.pages.routes()).toEqual(['/pages/home/index', '/pages/job/detail?id=1']);
    },
  );

  it('handles a new link that follows an ignored one', () => {
    const { fake } = started('zhxt://other/x');
    fake.app.fireShow();
    fake.app.args = 'zhxt://open';
    fake.app.fireShow();
    vi.runAllTimers();
    expect(fake.pages.calls).toEqual([{ op: 'relaunch', route: '/pages/home/index' }]);
  });

  // The hook throws synchronously, before any promise exists, so this exercises the try block in
  // onLaunch and not the catch on the promise.
  it('keeps starting when analytics fails', () => {
    const fake = createFakePlatform();
    const app = createApplication(fake, {
      startAnalytics: () => {
        throw new Error('sdk');
      },
    });
    expect(() => app.start()).not.toThrow();
    expect(fake.logLines()).toEqual(['App Launch']);
  });
});

describe('a new version of the app', () => {
  it('is offered in a notice that stays until tapped; the tap switches to it', () => {
    const fake = createFakePlatform();
    createApplication(fake).start();
    expect(fake.ui.notices).toEqual([]);
    fake.device.announceUpdate();
    expect(fake.ui.notices).toMatchObject([{ text: UPDATE_OFFER, duration: 0 }]);
    expect(fake.device.updatesApplied).toBe(0);
    fake.ui.tapNotice(UPDATE_OFFER);
    expect(fake.device.updatesApplied).toBe(1);
  });

  // The refusal is queued for the first dialog. The second announcement has no queued answer, and
  // the test relies on the fake confirming in that case. The dialog answers through a promise,
  // hence the waits before the counter is read.
  it('is asked about in a dialog where the platform has no notices, and kept when refused', async () => {
    const fake = createFakePlatform({ without: ['notice'] });
    createApplication(fake).start();
    fake.ui.answerModal({ confirm: false });
    fake.device.announceUpdate();
    await Promise.resolve();
    expect(fake.ui.modals).toMatchObject([{ content: UPDATE_OFFER }]);
    expect(fake.device.updatesApplied).toBe(0);
    fake.device.announceUpdate();
    await vi.waitFor(() => expect(fake.device.updatesApplied).toBe(1));
  });

  it('changes nothing where the platform does not update itself', () => {
    const fake = createFakePlatform({ without: ['appUpdates'] });
    createApplication(fake).start();
    expect(fake.appUpdates).toBeUndefined();
    expect(fake.ui.notices).toEqual([]);
  });
});
