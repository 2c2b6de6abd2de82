// The native platform's own branches, on a scripted shell: what the browser never does.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { createApplication } from '@/app';
import { checkDevicePermission } from '@/utils/permission';
import { startAnalytics } from '@/utils/umeng';
import { appleCredential } from '@/utils/oauth';
import { scriptedShell, type ScriptedShellOptions } from '@/test-support/native-plugins';
import { createNativePlatform, type NativePlatform } from '.';
import { connectShell, ShellWeb } from './bridge';

/**
 * Set at the end of start() and cleared after each test, so afterEach can dispose the page stack
 * even when a test fails halfway. Tests that do not keep the platform from start() read its
 * storage through it.
 */
let current: NativePlatform | null = null;

async function start(
  options: ScriptedShellOptions = {},
  script?: (s: ReturnType<typeof scriptedShell>) => void,
) {
  // The tests share one window, so its address goes back to the root before a new platform is
  // built on it.
  window.history.replaceState(null, '', '/');
  const shell = scriptedShell(options);
  // Has to run before the platform is created. Storage, for one, is read once during creation, so
  // a failure set on Preferences.keys any later would never be met.
  script?.(shell);
  const platform = await createNativePlatform({ entryRoute: 'pages/home/index', plugins: shell.plugins });
  // Dialogs are the browser's own; here the test answers them.
  const fakeUi = createFakePlatform().ui;
  platform.ui = fakeUi;
  // Keeps the test output quiet. The deep link tests put a collecting log in its place before they
  // start the application.
  platform.log = () => undefined;
  // checkDevicePermission() and startAnalytics() are given no platform, so the one under test must
  // be the registered one before they run.
  setPlatform(platform);
  current = platform;
  return { shell, platform, ui: fakeUi };
}

/**
 * The stack from bottom to top. A route keeps its query, so two detail pages with different ids
 * can be told apart.
 */
const routes = (p: NativePlatform) => p.pages.pages().map((page) => page.route);
/**
 * Waits one timer turn, which lets promise callbacks already queued run first. It serves checks
 * that something did not happen, where polling would pass at once. It needs real timers: under
 * fake ones it would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  current?.pages.dispose();
  current = null;
  vi.restoreAllMocks();
});

describe('native permissions: denied, then explained', () => {
  it('Android without the camera explains the need; "允许" lets the scan start and the system ask', async () => {
    const { shell, ui } = await start({ family: 'android' });
    // Given before the check starts, because the check waits for the dialog and returns only after
    // it has been answered.
    ui.answerModal({ confirm: true });
    expect(await checkDevicePermission('scanCode')).toBe(true);
    expect(ui.modals.map((m) => m.title)).toEqual(['相机和相册权限使用说明']);
    // The dialog's title speaks of camera and album, yet exactly one permission is looked up, the
    // camera's.
    expect(shell.calls.filter((c) => c.name === 'Shell.checkPermission').map((c) => c.arg)).toEqual([
      { name: 'android.permission.CAMERA' },
    ]);
    // Agreeing to the explanation is not a grant: the system has still to ask. The mark is written
    // when the camera is really granted, as the next test shows.
    expect(current!.storage.get('permision_scanCode')).toBeNull();
  });

  it('Android with the camera granted asks nothing and marks the kind', async () => {
    const { ui } = await start({ family: 'android' }, (s) =>
      s.state.granted.add('android.permission.CAMERA'),
    );
    expect(await checkDevicePermission('scanCode')).toBe(true);
    expect(ui.modals).toHaveLength(0);
    expect(current!.storage.get('permision_scanCode')).toBe('1');
  });

  it('iOS with the camera denied explains, then opens the settings page and does not scan', async () => {
    const { shell, ui } = await start({ family: 'ios' }, (s) => (s.state.camera = 'denied'));
    ui.answerModal({ confirm: true });
    // False although the user confirmed: confirming leads to the settings page here, so the caller
    // must not open the scanner as well.
    expect(await checkDevicePermission('scanCode')).toBe(false);
    expect(ui.modals).toHaveLength(1);
    expect(shell.callNames()).toContain('Shell.openAppSettings');
  });

  it('iOS not asked yet leaves the asking to the system', async () => {
    const { ui } = await start({ family: 'ios' });
    expect(await checkDevicePermission('scanCode')).toBe(true);
    expect(ui.modals).toHaveLength(0);
  });

  it('a shell without our bridge still reaches the settings page through the scanner plugin', async () => {
    // With no bridge the scanner plugin's own settings call takes over. A bridge that is present
    // but rejects does not lead there; the contract tests below hold that side.
    const { shell, platform } = await start({ family: 'ios', bridge: false });
    await platform.permissions!.openAppSettings();
    expect(shell.callNames()).toContain('BarcodeScanner.openSettings');
  });
});

describe('native back button', () => {
  it('on the root page leaves the app to the background and keeps the page', async () => {
    const { shell, platform } = await start({ family: 'android' });
    // The handler takes no argument, so canGoBack plays no part. It counts the page stack instead:
    // one page is not more than one, so the app is minimized.
    shell.emit('backButton', { canGoBack: false });
    await settle();
    expect(shell.callNames()).toContain('App.minimizeApp');
    expect(routes(platform)).toEqual(['/pages/home/index']);
  });

  it('above the root page goes back one page and stays in the app', async () => {
    const { shell, platform } = await start({ family: 'android' });
    await platform.pages.push('/pages/job/detail?id=1');
    await platform.pages.push('/pages/job/detail?id=2');
    shell.emit('backButton', { canGoBack: true });
    // The event is not awaited by anyone and back() is asynchronous, so the stack is polled until
    // its three pages have become two.
    await vi.waitFor(() => expect(routes(platform)).toHaveLength(2));
    expect(routes(platform)).toEqual(['/pages/home/index', '/pages/job/detail?id=1']);
    expect(shell.callNames()).not.toContain('App.minimizeApp');
  });

  it('is Android only: iOS registers no back handler and cannot quit', async () => {
    const { shell, platform } = await start({ family: 'ios' });
    // On iOS no listener is registered for this event, so it reaches nobody. The wait that follows
    // gives a wrongly registered one time to show itself.
    shell.emit('backButton', { canGoBack: false });
    await settle();
    expect(shell.callNames()).not.toContain('App.minimizeApp');
    expect(platform.app.quit).toBeUndefined();
  });
});

describe('native deep links', () => {
  // Starts the whole application, not just the platform, since it is the application's show
  // listener that reads the launch arguments and opens the page.
  async function running(launchUrl = '') {
    const started = await start({ family: 'android' }, (s) => (s.state.launchUrl = launchUrl));
    const logs: string[] = [];
    // Must be in place before start(), or the "App Launch" line would be lost and the exact log
    // comparison below would fail.
    started.platform.log = (...args) => void logs.push(args.join(' '));
    createApplication(started.platform).start();
    // The first show is queued as a microtask when its listener is added, so it has been delivered
    // by the time this returns.
    await settle();
    return { ...started, logs };
  }

  it('the launch URL opens its page once', async () => {
    const { platform, shell, logs } = await running('zhxt://open/pages/news/detail?id=3');
    await vi.waitFor(() => expect(routes(platform)).toEqual(['/pages/news/detail?id=3']));
    // The plugin also hands the launch intent over as an opened URL: it is the same link.
    shell.emit('appUrlOpen', { url: 'zhxt://open/pages/news/detail?id=3' });
    await settle();
    // The lifecycle already holds this URL from the launch, so the second delivery stops at the
    // comparison with it and brings no second show.
    expect(logs.filter((l) => l === 'App Show')).toHaveLength(1);
  });

  it('a link opened while the app is in the foreground relaunches on its page', async () => {
    const { platform, shell } = await running();
    await platform.pages.push('/pages/job/detail?id=1');
    shell.emit('appUrlOpen', { url: 'zhxt://open/pages/news/detail?id=3' });
    // The app is active, so the link itself fires the show. Both open pages give way to the linked
    // one, which becomes the only page.
    await vi.waitFor(() => expect(routes(platform)).toEqual(['/pages/news/detail?id=3']));
  });

  it('a link that brings the app back from the background is handled by the show, once', async () => {
    const { platform, shell, logs } = await running();
    shell.emit('appStateChange', { isActive: false });
    shell.emit('appUrlOpen', { url: 'zhxt://open/pages/job/detail?id=12' });
    await settle();
    // While the app is in the background the link is only remembered: no show is fired and the
    // stack stays as it was.
    expect(routes(platform)).toEqual(['/pages/home/index']);
    shell.emit('appStateChange', { isActive: true });
    // Android reports "active" again after a pause that never left the foreground.
    shell.emit('appStateChange', { isActive: true });
    await vi.waitFor(() => expect(routes(platform)).toEqual(['/pages/job/detail?id=12']));
    // The exact list proves that the second "active" was dropped. The state was already active, so
    // only the first one counted as a show.
    expect(logs).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show']);
  });

  // The lifecycle does not look at scheme or host: both URLs replace the launch argument and fire
  // a show. Turning them down is left to the code that reads the argument on that show.
  it('links of another scheme or host change nothing', async () => {
    const { platform, shell } = await running();
    shell.emit('appUrlOpen', { url: 'https://example.com/pages/news/detail?id=3' });
    shell.emit('appUrlOpen', { url: 'zhxt://other/pages/news/detail?id=3' });
    await settle();
    await settle();
    expect(routes(platform)).toEqual(['/pages/home/index']);
  });
});

describe('native consent and analytics (Android)', () => {
  it('the consent the first-launch prompt recorded is the platform state; withdrawing clears it', async () => {
    const { shell, platform } = await start({ family: 'android' });
    expect(platform.privacy!.state()).toBe(true);
    await platform.privacy!.withdraw!();
    expect(platform.privacy!.state()).toBeNull();
    expect(shell.state.consent).toBe('unknown');
    platform.app.quit!();
    // No wait is needed: quit() calls exitApp before it returns and leaves only the promise's
    // failure to be handled later.
    expect(shell.callNames()).toContain('App.exitApp');
  });

  it("the app's own consent dialog is recorded by the shell", async () => {
    const { shell, platform } = await start({ family: 'android' }, (s) => (s.state.consent = 'unknown'));
    expect(platform.privacy!.state()).toBeNull();
    platform.privacy!.agree();
    // agree() is not awaited here, so the shell gets a turn to record the answer before its state
    // is read.
    await settle();
    expect(shell.state.consent).toBe('given');
  });

  it('startAnalytics hands the SDK the main activity through the class bridge', async () => {
    const { shell } = await start({ family: 'android' });
    await startAnalytics();
    // Comparing the whole list fixes the order too: preInit comes first, then the grant with true.
    // The second argument of preInit is checked for its shape only, 24 lowercase hex digits.
    expect(shell.calls.filter((c) => c.name === 'Shell.callStatic').map((c) => c.arg)).toEqual([
      {
        className: 'com.umeng.commonsdk.UMConfigure',
        method: 'preInit',
        args: ['$activity', expect.stringMatching(/^[0-9a-f]{24}$/), 'official'],
      },
      {
        className: 'com.umeng.commonsdk.UMConfigure',
        method: 'submitPolicyGrantResult',
        args: ['$activity', true],
      },
    ]);
  });

  it('without our native side there is no consent facility, class bridge or vendor login', async () => {
    const { platform } = await start({ family: 'android', bridge: false });
    expect(platform.privacy).toBeUndefined();
    expect(platform.native).toBeUndefined();
    // Unlike the two facilities above, logins stays an object when empty, so a caller can test for
    // one login without first testing for the object.
    expect(platform.logins).toEqual({});
  });

  it('WeChat sign-in appears only when the shell bundles its SDK', async () => {
    const { platform } = await start({ family: 'android' }, (s) => (s.state.capabilities.wechat = true));
    await expect(platform.logins.wechat!()).resolves.toEqual({ code: 'wx-code' });
    // The answer is a plain boolean, while the bridge's own isAppInstalled returns a promise. A
    // promise passed through here would fail toBe(true).
    expect(platform.isAppInstalled!({ packageName: 'com.tencent.mm', urlScheme: 'weixin://' })).toBe(true);
  });

  it('Apple sign-in on iOS: the login, then the information, give the credential with its name', async () => {
    const { shell, platform } = await start({ family: 'ios' });
    await expect(appleCredential(platform)).resolves.toEqual({
      authorizationCode: 'a-code',
      identityToken: 'a-token',
      givenName: '明',
      familyName: '李',
    });
    // Login and information are two steps for the caller but one call to the shell: the second
    // step uses what the first brought back, so the user is not asked twice.
    expect(shell.callNames().filter((name) => name.startsWith('Shell.apple'))).toEqual(['Shell.appleSignIn']);
  });
});

describe('native bridge contract', () => {
  it('every call of an absent native side rejects UNAVAILABLE, never resolves empty', async () => {
    const bridge = connectShell(new ShellWeb(), false);
    const calls = [
      bridge.getConsent(),
      bridge.setConsent({ given: true }),
      bridge.withdrawConsent(),
      bridge.openAppSettings(),
      bridge.checkPermission({ name: 'android.permission.CAMERA' }),
      bridge.isAppInstalled({ packageName: 'com.tencent.mm', urlScheme: 'weixin://' }),
      bridge.wechatAuthorize(),
      bridge.appleSignIn(),
      bridge.callStatic({ className: 'X', method: 'y', args: [] }),
    ];
    for (const call of calls) await expect(call).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    // The exception to the rule: asking what the shell can do resolves with everything false, so
    // start-up code can ask without handling a rejection.
    await expect(bridge.capabilities()).resolves.toEqual({ wechat: false, apple: false, classBridge: false });
  });

  it('native rejections keep their code; a user backing out is CANCELLED', async () => {
    const { shell, platform } = await start({ family: 'ios' }, (s) => {
      // Comes without a code, so CANCELLED can only be derived from the message. The failure set
      // next has a code, which must come through unchanged.
      s.state.failing.set('Shell.appleSignIn', { message: 'The user canceled the authorization attempt' });
      s.state.failing.set('Shell.openAppSettings', { message: 'no settings', code: 'UNIMPLEMENTED' });
    });
    await expect(platform.logins.apple!.login()).rejects.toMatchObject({ code: 'CANCELLED' });
    await expect(platform.permissions!.openAppSettings()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(shell.callNames()).not.toContain('BarcodeScanner.openSettings');
  });
});

describe('native device services', () => {
  it("a weekly report downloads to the cache, is kept in the app's files and opens in the viewer", async () => {
    const { shell, platform } = await start();
    const progress: number[] = [];
    const { tempFilePath } = await platform.http.download({
      url: 'https://api.example.com/uploads/w/第12期 周报.pdf',
      onProgress: (p) => progress.push(p),
    });
    const saved = await platform.files!.save!(tempFilePath);
    await platform.files!.openDocument(saved, 'pdf');
    const [fetched] = shell.calls.filter((c) => c.name === 'Filesystem.downloadFile');
    expect(fetched.arg).toMatchObject({ directory: 'CACHE', progress: true });
    // The space in the address's file name turns into an underscore, and the pattern leaves room
    // for more text between the folder and the name.
    expect(String((fetched.arg as { path: string }).path)).toMatch(/^downloads\/.*第12期_周报\.pdf$/);
    expect(progress).toEqual([25, 100]);
    expect(saved).toMatch(/^file:\/\/\/data\/saved\//);
    expect(shell.calls.at(-1)).toEqual({
      name: 'FileViewer.openDocumentFromLocalPath',
      arg: { path: saved.replace('file://', '') },
    });
  });

  it("a failed download rejects with the plugin's text, or 下载失败", async () => {
    // An empty message is what brings out the fallback text; a message with content would be
    // passed on.
    const { platform } = await start({}, (s) =>
      s.state.failing.set('Filesystem.downloadFile', { message: '' }),
    );
    await expect(platform.http.download({ url: 'https://a.example/x.pdf' })).rejects.toMatchObject({
      message: '下载失败',
    });
  });

  it('the scanner gives the code, and a scan closed without one is CANCELLED', async () => {
    const { shell, platform } = await start({ family: 'ios' });
    // Nothing has been scanned yet, so the scan ends without a code. That counts as CANCELLED just
    // like the plugin's own "scan canceled." failure further down.
    await expect(platform.scanCode!({ onlyQrCode: true })).rejects.toMatchObject({ code: 'CANCELLED' });
    shell.state.scanned = 'zhihangx://qr-login?v=1&ticket=t';
    await expect(platform.scanCode!({ onlyQrCode: true })).resolves.toEqual({ result: shell.state.scanned });
    expect(shell.calls.find((c) => c.name === 'BarcodeScanner.scan')?.arg).toEqual({ formats: ['QR_CODE'] });
    shell.state.failing.set('BarcodeScanner.scan', { message: 'scan canceled.' });
    await expect(platform.scanCode!()).rejects.toMatchObject({ code: 'CANCELLED' });
  });

  it('sharing a report sends its address as the link', async () => {
    const { shell, platform } = await start();
    await platform.share!({
      kind: 'web',
      title: '周报',
      summary: '周报\nhttps://a.example/r.pdf',
      href: 'https://a.example/r.pdf',
    });
    // The address goes out as url and also stays in the text. The title serves a second time as
    // the dialog's title.
    expect(shell.calls.at(-1)?.arg).toEqual({
      title: '周报',
      text: '周报\nhttps://a.example/r.pdf',
      url: 'https://a.example/r.pdf',
      dialogTitle: '周报',
    });
  });

  it('several feedback pictures come from the album picker; one avatar from the camera-or-album prompt', async () => {
    const { shell, platform } = await start();
    // Each call builds a new Response because a body can be read only once. Its five characters
    // are five bytes, hence size 5 for both pictures.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['12345'])));
    const many = await platform.chooseImage!({ count: 3, sourceType: ['album', 'camera'] });
    expect(many).toEqual([
      { path: 'https://localhost/_capacitor_file_/1.png', size: 5, type: 'image/png' },
      { path: 'https://localhost/_capacitor_file_/2.png', size: 5, type: 'image/png' },
    ]);
    // The same two sources as before: the count of one is what moves the choice from the album
    // picker to the single photo prompt.
    await platform.chooseImage!({ count: 1, sourceType: ['album', 'camera'] });
    expect(shell.calls.find((c) => c.name === 'Camera.getPhoto')?.arg).toMatchObject({
      source: 'PROMPT',
      resultType: 'uri',
    });
  });
});

describe('native http', () => {
  it('a request the native HTTP stack never answers still fails with the time-out text', async () => {
    const { platform } = await start();
    // The native stack ignores the abort signal: the answer simply never comes.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
    // Switched on only after start(), so that creating the platform runs on real time.
    vi.useFakeTimers();
    try {
      const call = platform.http.request({
        url: 'https://api.example.com/api/web/home',
        method: 'POST',
        headers: {},
        timeout: 15000,
      });
      // The expectation is attached before the clock moves. Otherwise the request would reject
      // with nobody listening, and the run would report an unhandled rejection.
      const outcome = expect(call).rejects.toMatchObject({ message: '请求超时' });
      // One second past the 15000 ms limit. The async form also lets promise callbacks run between
      // timers, which the rejection needs to get through.
      await vi.advanceTimersByTimeAsync(16000);
      await outcome;
    } finally {
      // In a finally block because fake timers left on by a failure would make settle() hang in
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('native storage', () => {
  it('reads what the device stored before the start and writes through in call order', async () => {
    const { shell, platform } = await start({ stored: { app_token: 't-1' } });
    expect(platform.storage.get('app_token')).toBe('t-1');
    platform.storage.set('zhi_hang_compare_ids', '[1]');
    platform.storage.remove('zhi_hang_compare_ids');
    // set() and remove() change the copy in memory at once but only queue the device writes, so
    // the calls can be compared only after the queue has drained.
    await platform.storage.flushed();
    const writes = shell.calls.filter((c) => c.name === 'Preferences.set' || c.name === 'Preferences.remove');
    expect(writes.map((c) => c.name)).toEqual(['Preferences.set', 'Preferences.remove']);
    expect(platform.storage.get('zhi_hang_compare_ids')).toBeNull();
  });
});

describe('native storage when the device cannot read it', () => {
  it('starts as on a first launch instead of not starting', async () => {
    const { platform } = await start({ stored: { app_token: 't-1' } }, (s) =>
      s.state.failing.set('Preferences.keys', { message: 'io error' }),
    );
    // The token is on the device, but listing the keys failed, so the copy in memory stays empty
    // and the user appears logged out.
    expect(platform.storage.get('app_token')).toBeNull();
    platform.storage.set('app_token', 't-2');
    // Read from memory straight after the write, without waiting for the device.
    expect(platform.storage.get('app_token')).toBe('t-2');
  });
});

describe('native system information', () => {
  it('reports the device family, OS version and Android API level', async () => {
    const { platform } = await start({ family: 'android' });
    // The API level is included only when the device reports one. The app version is the shell's
    // own; the browser's value would stand in only if that were empty.
    expect(platform.system.info()).toMatchObject({
      platform: 'android',
      uniPlatform: 'app',
      osVersion: '13',
      osAndroidAPILevel: 33,
      appVersion: '1.0.2',
    });
    expect(platform.system.hasNativeRuntime).toBe(true);
  });
});
