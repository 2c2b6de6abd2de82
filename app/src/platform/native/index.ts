// The native implementation of the platform: the phone apps' shell (Capacitor). Pages, dialogs and
// the page stack are the browser's, inside the shell's web view; everything the phone supplies comes
// from the official plugins and our bridge (./bridge). Capabilities the device or the shell lacks
// are left unset, as on the browser.

import type { AppleAnswer, Platform } from '../types';
import { PlatformError } from '../types';
import { createBrowserPlatform, type BrowserPlatform } from '../browser';
import { DEFAULT_TIMEOUT_MS, TIMEOUT_TEXT } from '../browser/http';
import { connectShell, MAIN_ACTIVITY, SHELL_PLUGIN } from './bridge';
import {
  createNativeChooseImage,
  createNativeDownload,
  createNativeFiles,
  createNativePermissions,
  createNativePrivacy,
  createNativeScanner,
  createNativeShare,
  pluginCall,
} from './device';
import { createNativeLifecycle } from './lifecycle';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { createNativeStorage, type NativeStorage } from './storage';
import { createNativeSystem } from './system';

export interface NativePlatform extends BrowserPlatform {
  storage: NativeStorage;
  /** Closes the splash screen: call once the first page has rendered. */
  firstPageShown(): void;
}

export interface NativePlatformOptions {
  entryRoute?: string;
  win?: Window;
  /** The shell's plugins (tests pass scripted ones). */
  plugins?: NativePlugins;
}

// The installed apps the app asks about; answered from one look-up at start, as the app asks synchronously.
const WECHAT = { packageName: 'com.tencent.mm', urlScheme: 'weixin://' };

/** Bounds a call by time even where the native HTTP stack does not honour the abort signal. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlatformError('FAILED', TIMEOUT_TEXT)), ms + 1000);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export async function createNativePlatform(options: NativePlatformOptions = {}): Promise<NativePlatform> {
  const plugins = options.plugins ?? capacitorPlugins();
  const win = options.win ?? window;
  const log = (...args: unknown[]) => console.log(...args);
  const { family } = plugins;
  const shell = connectShell(plugins.Shell, plugins.isAvailable(SHELL_PLUGIN));
  const onAndroid = family === 'android';

  // What the app reads synchronously is read once, before any page runs.
  const [device, appInfo, launch, capabilities, consent, canShare, wechatInstalled] = await Promise.all([
    plugins.Device.getInfo(),
    plugins.App.getInfo().catch(() => ({ version: '' })),
    plugins.App.getLaunchUrl().catch(() => undefined),
    shell.capabilities().catch(() => ({ wechat: false, apple: false, classBridge: false })),
    onAndroid
      ? shell.getConsent().then(
          (c) => c.state,
          () => null,
        )
      : Promise.resolve(null),
    plugins.Share.canShare().then(
      (r) => r.value,
      () => false,
    ),
    shell.isAppInstalled(WECHAT).then(
      (r) => r.installed,
      () => false,
    ),
  ]);
  const storage = await createNativeStorage(plugins.Preferences, log);

  const base = createBrowserPlatform({ entryRoute: options.entryRoute, win });
  const platform: NativePlatform = {
    ...base,
    storage,
    system: createNativeSystem(device, appInfo.version, win),
    app: createNativeLifecycle({
      app: plugins.App,
      family,
      launchUrl: launch?.url ?? '',
      pages: base.pages,
      log,
    }),
    http: {
      ...base.http,
      request: (o) => within(base.http.request(o), o.timeout ?? DEFAULT_TIMEOUT_MS),
      download: createNativeDownload(plugins.Filesystem),
    },
    clipboard: {
      setText: (text) => pluginCall(() => plugins.Clipboard.write({ string: text }), '复制失败'),
    },
    openURL: (url) => pluginCall(() => plugins.Browser.open({ url }), '打开失败'),
    files: createNativeFiles(plugins),
    chooseImage: createNativeChooseImage(plugins.Camera),
    scanCode: createNativeScanner({ scanner: plugins.BarcodeScanner, family, win }),
    permissions: createNativePermissions(plugins, shell),
    logins: {},
    log,
    firstPageShown: () => void plugins.SplashScreen.hide().catch(() => undefined),
  };
  // The shell opens outside addresses itself; no browser windows, no browser permission prompts.
  delete platform.openWindow;
  delete platform.queryBrowserPermission;
  if (canShare) platform.share = createNativeShare(plugins.Share);
  if (onAndroid && consent) platform.privacy = createNativePrivacy(shell, consent, log);
  if (onAndroid && capabilities.classBridge) {
    platform.native = {
      callStatic: async (className, method, args) =>
        (await shell.callStatic({ className, method, args })).value,
      mainActivity: () => MAIN_ACTIVITY,
    };
  }
  if (capabilities.wechat) {
    platform.logins.wechat = () => shell.wechatAuthorize();
    platform.isAppInstalled = (app) => {
      if (app.packageName === WECHAT.packageName || app.urlScheme === WECHAT.urlScheme)
        return wechatInstalled;
      log('[shell] no answer for installed app', app.packageName);
      return false;
    };
  }
  if (capabilities.apple && family === 'ios') {
    // Sign in with Apple hands the user's name and e-mail over with the credential itself: the
    // information call answers what the last login gave.
    let last: AppleAnswer = {};
    platform.logins.apple = {
      login: async () => (last = await shell.appleSignIn()),
      userInfo: async () => last,
    };
  }
  return platform satisfies Platform;
}
