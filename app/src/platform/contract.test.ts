// The platform contract every implementation keeps: the browser's, the fake and the native shell's
// (on a scripted shell, Android and iOS). One table of cases, run on each.

import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError, type PermissionStatus, type Platform } from './types';
import { createFakePlatform } from './fake';
import { createBrowserPlatform } from './browser';
import { createNativePlatform } from './native';
import { scriptedShell } from '@/test-support/native-plugins';

/**
 * What a factory hands to the runner: the platform under test and the cleanup that belongs to it.
 * The fake has nothing to release, so its dispose does nothing, while the browser and native ones
 * dispose their page stack.
 */
interface Made {
  platform: Platform;
  dispose(): void;
}

/**
 * Written without a leading slash, yet the cases expect '/pages/home/index', so a platform has to
 * normalise its entry route. The fake is not given it, because its default stack already holds
 * that page.
 */
const ENTRY = 'pages/home/index';

/**
 * Cases share one window, so the address an earlier case left behind is reset before a platform is
 * created. replaceState does this without adding a history entry or loading a page.
 */
const startAddress = () => window.history.replaceState(null, '', '/');

/**
 * Factories rather than ready platforms, so storage, stack and consent changed by one case do not
 * come from a shared object in the next. They are async because the native platform has to be
 * awaited.
 */
const implementations: Array<[string, () => Promise<Made>]> = [
  ['fake', async () => ({ platform: createFakePlatform(), dispose: () => undefined })],
  [
    'browser',
    async () => {
      startAddress();
      const platform = createBrowserPlatform({ entryRoute: ENTRY });
      return { platform, dispose: () => platform.pages.dispose() };
    },
  ],
  ...(['android', 'ios'] as const).map((family): [string, () => Promise<Made>] => [
    `native ${family}`,
    async () => {
      startAddress();
      const platform = await createNativePlatform({
        entryRoute: ENTRY,
        plugins: scriptedShell({ family }).plugins,
      });
      return { platform, dispose: () => platform.pages.dispose() };
    },
  ]),
];

const routes = (p: Platform) => p.pages.pages().map((page) => page.route);

const statuses: PermissionStatus[] = ['granted', 'denied', 'notDetermined', 'restricted', 'limited'];

/**
 * Checks receive a plain Platform, so they can use only what the implementations share and none of
 * the fake's scripting members.
 */
const contract: Array<[string, (p: Platform) => Promise<void>]> = [
  [
    'storage keeps text per key and forgets removed keys',
    async (p) => {
      expect(p.storage.get('contract_missing')).toBeNull();
      p.storage.set('contract_key', '{"a":1}');
      expect(p.storage.get('contract_key')).toBe('{"a":1}');
      p.storage.remove('contract_key');
      expect(p.storage.get('contract_key')).toBeNull();
    },
  ],
  [
    'the page stack pushes, replaces, goes back but never past its last page, and relaunches',
    async (p) => {
      expect(routes(p)).toEqual(['/pages/home/index']);
      // The query has to arrive decoded: %E6%B2%B9 is the UTF-8 percent-encoding of 油. Numbers
      // stay text, hence id '5'.
      await p.pages.push('/pages/job/detail?id=5&q=%E6%B2%B9');
      expect(p.pages.pages().at(-1)).toMatchObject({
        path: '/pages/job/detail',
        query: { id: '5', q: '油' },
      });
      await p.pages.replace('/pages/news/detail?id=3');
      expect(routes(p)).toEqual(['/pages/home/index', '/pages/news/detail?id=3']);
      // Two pages are open, so going back 5 asks for more than there is. In the fake, max(1, 2 -
      // 5) keeps one page.
      await p.pages.back(5);
      expect(routes(p)).toEqual(['/pages/home/index']);
      await p.pages.relaunch('/pages/user/center');
      expect(routes(p)).toEqual(['/pages/user/center']);
    },
  ],
  [
    'a move asked by a page that is no longer on top is dropped',
    async (p) => {
      // The id is read while home is on top. The first push is therefore accepted, and the same id
      // is stale for the two moves after it.
      const home = p.pages.pages()[0].id;
      expect(await p.pages.push('/pages/job/detail?id=1', { from: home })).toBe(true);
      expect(await p.pages.push('/pages/news/list', { from: home })).toBe(false);
      // Even a relaunch, which would discard the whole stack, is refused when the asking page is
      // covered.
      expect(await p.pages.relaunch('/pages/news/list', { from: home })).toBe(false);
      expect(routes(p)).toEqual(['/pages/home/index', '/pages/job/detail?id=1']);
    },
  ],
  [
    'system information names a platform family and converts design units by the window width',
    async (p) => {
      const info = p.system.info();
      expect(info.platform).toMatch(/^[a-z]+$/);
      // 750 units span the window: in the fake, 750 * 375 / 750 gives 375. The comparison is
      // approximate to tolerate floating-point rounding.
      expect(p.system.unitsToPx(750)).toBeCloseTo(info.windowWidth);
      expect(info.statusBarHeight).toBeGreaterThanOrEqual(0);
      expect(Object.values(info.safeAreaInsets).every((n) => typeof n === 'number')).toBe(true);
      expect(typeof p.system.hasNativeRuntime).toBe('boolean');
    },
  ],
  [
    'launch arguments are text',
    async (p) => {
      expect(typeof p.app.launchArgs()).toBe('string');
    },
  ],
  [
    'a request nobody answers rejects with a PlatformError',
    async (p) => {
      // The fake rejects because no answer is scripted. The others depend on nothing listening on
      // this local port.
      const call = p.http.request({
        url: 'http://127.0.0.1:9/api/web/none',
        method: 'GET',
        headers: {},
        timeout: 2000,
      });
      await expect(call).rejects.toBeInstanceOf(PlatformError);
    },
  ],
  [
    'permissions, where offered, answer one of the known statuses',
    async (p) => {
      if (!p.permissions) return;
      for (const kind of ['camera', 'photoLibrary'] as const)
        expect(statuses).toContain(await p.permissions.status(kind));
    },
  ],
  [
    'privacy consent, where offered, holds what the user answered',
    async (p) => {
      if (!p.privacy) return;
      p.privacy.agree();
      expect(p.privacy.state()).toBe(true);
      // Answering twice shows that the later answer replaces the earlier one.
      p.privacy.disagree();
      expect(p.privacy.state()).toBe(false);
    },
  ],
  [
    'the native class bridge, where offered, answers UNAVAILABLE for a class that is not there',
    async (p) => {
      if (!p.native) return;
      await expect(p.native.callStatic('com.example.Missing', 'init', [])).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
    },
  ],
  [
    'optional capabilities are absent or callable, never placeholders',
    async (p) => {
      const optional = [
        p.clipboard?.setText,
        p.makePhoneCall,
        p.openURL,
        p.openWindow,
        p.share,
        p.scanCode,
        p.chooseImage,
        p.files?.openDocument,
        p.logins.wechat,
        p.logins.apple?.login,
        p.logins.apple?.userInfo,
        p.app.quit,
      ];
      // Absent means undefined, so a null or an object in place of a function fails here.
      for (const member of optional) expect(member === undefined || typeof member === 'function').toBe(true);
      // The loop alone would accept a files object without openDocument, so the members that must
      // accompany their group are checked separately.
      if (p.files) expect(typeof p.files.openDocument).toBe('function');
      if (p.logins.apple) expect(typeof p.logins.apple.userInfo).toBe('function');
    },
  ],
];

describe.each(implementations)('platform contract: %s', (_name, make) => {
  let made: Made | null = null;
  // Runs after a failed check too. Clearing the variable keeps a platform from being disposed
  // again if the next factory rejects before assigning.
  afterEach(() => {
    made?.dispose();
    made = null;
  });

  it.each(contract)('%s', async (_case, check) => {
    made = await make();
    await check(made.platform);
  });
});
