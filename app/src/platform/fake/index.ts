// A scriptable, inspectable Platform for tests. Every member records what the app asked of it;
// answers (HTTP, dialogs, scanner, logins, permissions) are scripted by the test. Optional
// capabilities are present unless listed in `without`, so "the platform lacks X" is one option away.
//
//   const fake = createFakePlatform({ system: 'android13', without: ['privacy'] });
//   setPlatform(fake);
//   fake.http.respond('GET', '/api/web/home', { data: { code: 0, data: {} } });
//   const late = fake.http.hold('GET', '/api/web/news');  // completes when the test says so
//   fake.ui.answerModal({ confirm: false });
//   fake.app.fireShow();
//
// One file per facility, as the browser implementation has them; this one assembles the platform.

import { PlatformError, type Platform, type ShareOptions } from '../types';
import { createDevice, record, settle, updateListeners, type FakeDevice } from './device';
import { createDom, type FakeDom } from './dom';
import { createHttp, type FakeHttp } from './http';
import { createApp, type FakeApp } from './lifecycle';
import type { FakeCapability, FakePlatformOptions } from './options';
import { createPageStack, type FakePageStack } from './stack';
import { createStorage, type FakeStorage } from './storage';
import { createSystem, resolveInfo, type FakeSystem } from './system';
import { createUi, type FakeUi } from './ui';

export { browserLacks, systemPresets } from './options';
export type { FakeCapability, SystemPresetName, FakePlatformOptions } from './options';
export type { FakeNavigation, FakePageStack } from './stack';
export type { FakeStorage } from './storage';
export type {
  FakeHttpMethod,
  FakeAnswer,
  FakeRequest,
  FakeFailure,
  FakeResult,
  FakeResponder,
  HeldCall,
  FakeHttp,
} from './http';
export type { FakeLoadingEvent, FakeUi } from './ui';
export { FAKE_SITE } from './system';
export type { FakeSystem } from './system';
export type { FakeApp } from './lifecycle';
export type { FakeObserver, FakeDom } from './dom';
export type { Scripted, FakeDevice } from './device';

/**
 * Narrows the facility members to their fake types, so a test scripts and inspects the very
 * objects the app calls through the Platform interface.
 */
export interface FakePlatform extends Platform {
  pages: FakePageStack;
  storage: FakeStorage;
  http: FakeHttp;
  ui: FakeUi;
  system: FakeSystem;
  app: FakeApp;
  dom: FakeDom;
  /** Scripted results and the record of the optional capabilities (kept even where one is absent). */
  device: FakeDevice;
  /** Arguments of every log() call. */
  readonly logs: unknown[][];
  /** debug() lines as text, arguments joined by a blank. */
  readonly debugLines: string[];
  /** log() lines as text, arguments joined by a blank. */
  logLines(): string[];
}

/**
 * Assembles the fixed facilities first, then attaches each optional capability only when it is not
 * listed in `without`. A lacking capability is a missing property, not a stub that fails, so app
 * code that tests for presence takes its fallback path. The closures read `device` at call time,
 * so a test may change a script after the platform is built.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Resolved once because its platform value also sets the default for the native runtime below:
  // false for 'web', true otherwise, unless hasNativeRuntime is given.
  const info = resolveInfo(options.system);
  const lacks = new Set(options.without ?? []);
  const has = (c: FakeCapability) => !lacks.has(c);
  const device = createDevice(options.consent ?? null);
  const ui = createUi();
  const app = createApp(options.launchArgs ?? '');
  // These members come with the created objects, so lacking them means deleting them. The same
  // `ui` and `app` objects go into the platform below.
  if (!has('actionSheet')) delete ui.actionSheet;
  if (!has('notice')) delete ui.notice;
  if (!has('quit')) delete app.quit;
  const logs: unknown[][] = [];
  const debugLines: string[] = [];

  // Records before computing the result, so a failure queued with failNext leaves the call in
  // device.calls but skips its effect. Being async, it turns any throw from record() or result()
  // into a rejection. The name must match the one given to failNext exactly, for example
  // 'files.save'.
  const run = async <T>(name: string, args: unknown[], result: () => T): Promise<T> => {
    record(device, name, args);
    return result();
  };

  const platform: FakePlatform = {
    pages: createPageStack(options.pages ?? ['/pages/home/index']),
    storage: createStorage(options.storage ?? {}),
    http: createHttp(),
    ui,
    system: createSystem(info, options.hasNativeRuntime ?? info.platform !== 'web'),
    app,
    dom: createDom(),
    device,
    logs,
    // Built from the raw arguments on each call, so an object changed after it was logged shows
    // its later state. Plain objects read "[object Object]"; use `logs` to inspect them.
    logLines: () => logs.map((args) => args.map(String).join(' ')),
    log: (...args) => void logs.push(args),
    debugLines,
    // Turned into text at the time of the call, unlike log(), so later changes to an argument do
    // not show.
    debug: (...args) => void debugLines.push(args.map(String).join(' ')),
    logins: {},
  };

  if (has('clipboard')) {
    platform.clipboard = {
      setText: (text) =>
        run('clipboard.setText', [text], () => {
          device.clipboardText = text;
        }),
    };
  }
  if (has('makePhoneCall')) platform.makePhoneCall = (n) => run('makePhoneCall', [n], () => undefined);
  if (has('openURL')) platform.openURL = (url) => run('openURL', [url], () => undefined);
  if (has('openWindow')) {
    platform.openWindow = (url) => {
      // Synchronous, without run(): a queued failure is thrown straight at the caller, while
      // windowOpens = false is an ordinary return value.
      record(device, 'openWindow', [url]);
      return device.windowOpens;
    };
  }
  if (has('files')) {
    platform.files = {
      openDocument: (path, type) => run('files.openDocument', [path, type], () => undefined),
      saveAs: (file) => run('files.saveAs', [file], () => undefined),
    };
    // Nested in the files check: leaving out 'files' removes save as well, while leaving out
    // 'filesSave' keeps the other two members.
    if (has('filesSave')) {
      platform.files.save = (temp) => run('files.save', [temp], () => device.savedPath(temp));
    }
  }
  if (has('share')) platform.share = (o: ShareOptions) => run('share', [o], () => undefined);
  // A call without options is recorded with [] rather than [undefined]. settle() throws a scripted
  // Error, which run() turns into a rejection, and otherwise returns a clone, so the app cannot
  // alter the script. The script stays in place for later calls until the test assigns another.
  if (has('scanCode'))
    platform.scanCode = (o) => run('scanCode', o === undefined ? [] : [o], () => settle(device.scan));
  if (has('queryBrowserPermission'))
    platform.queryBrowserPermission = (name) =>
      run('queryBrowserPermission', [name], () => settle(device.browserPermission));
  if (has('isAppInstalled')) {
    platform.isAppInstalled = (query) => {
      record(device, 'isAppInstalled', [query]);
      // One entry is enough: installedApps may hold either the package name or the URL scheme.
      return device.installedApps.has(query.packageName) || device.installedApps.has(query.urlScheme);
    };
  }
  if (has('chooseImage'))
    platform.chooseImage = (o) => run('chooseImage', [o], () => settle(device.chosenImages));
  if (has('previewImage')) platform.previewImage = (o) => void record(device, 'previewImage', [o]);
  if (has('permissions')) {
    platform.permissions = {
      status: (kind) => run('permissions.status', [kind], () => device.permissionStatus[kind]),
      request: (kind) =>
        run('permissions.request', [kind], () => {
          // Stores the outcome so that later status() calls agree with it. With the defaults,
          // camera goes from 'notDetermined' to 'granted'; after a queued failure it stays as it
          // was.
          device.permissionStatus[kind] = device.permissionAfterRequest[kind];
          return device.permissionStatus[kind];
        }),
      openAppSettings: () => run('permissions.openAppSettings', [], () => device.appSettingsAnswer),
    };
    if (has('checkAndroid')) {
      platform.permissions.checkAndroid = (permission) =>
        run('permissions.checkAndroid', [permission], () => device.androidGranted.has(permission));
    }
  }
  if (has('privacy')) {
    platform.privacy = {
      // Reading the state is not recorded; only the calls that change it are.
      state: () => device.consent,
      agree: () => {
        // Must come before the assignment: a queued failure throws here and leaves the consent
        // unchanged.
        record(device, 'privacy.agree', []);
        device.consent = true;
      },
      disagree: () => {
        record(device, 'privacy.disagree', []);
        device.consent = false;
      },
    };
    if (has('privacyWithdraw')) {
      platform.privacy.withdraw = () => {
        record(device, 'privacy.withdraw', []);
        // Takes the scripted value instead of a fixed false, so a test can set true to play a
        // withdrawal that had no effect.
        device.consent = device.consentAfterWithdraw;
      };
    }
  }
  if (has('native')) {
    platform.native = {
      callStatic: (className, method, args) =>
        run('native.callStatic', [className, method, args], () => {
          // The class is checked before the method, so an unknown class gives UNAVAILABLE even if
          // its method is also listed as missing.
          if (!device.nativeClasses.has(className)) {
            throw new PlatformError('UNAVAILABLE', `class ${className} not found`);
          }
          // Methods exist by default; only the listed ones are missing, keyed as class name, dot,
          // method, such as 'com.umeng.commonsdk.UMConfigure.init'.
          if (device.nativeMissingMethods.has(`${className}.${method}`)) {
            throw new PlatformError('UNIMPLEMENTED', `${className}.${method} not found`);
          }
          return device.nativeResult(className, method, args);
        }),
      mainActivity: () => device.mainActivity,
    };
  }
  if (has('network')) platform.network = { isOffline: () => device.offline };
  if (has('appUpdates')) {
    platform.appUpdates = {
      onReady: (listener) => {
        record(device, 'appUpdates.onReady', []);
        // createDevice registers an empty list for each device, which is why the lookup cannot be
        // undefined. announceUpdate() walks this list, so a listener added after an announcement
        // does not get that one.
        updateListeners.get(device)!.push(listener);
      },
    };
  }
  if (has('savedCopies')) {
    platform.savedCopies = {
      // Counted only: the call does not appear in device.calls and does not consume a queued
      // failure.
      forgetUser: async () => {
        device.userCopiesForgotten += 1;
      },
    };
  }
  // `logins` itself is present even when empty; a lacking login shows as a missing member of it.
  if (has('wechat')) platform.logins.wechat = () => run('logins.wechat', [], () => settle(device.wechat));
  if (has('apple')) {
    platform.logins.apple = {
      // Login and user information have separate scripts, so a test can let the login succeed and
      // the second call fail. Unscripted, login rejects with FAILED and userInfo answers an empty
      // object.
      login: () => run('logins.apple.login', [], () => settle(device.apple)),
      userInfo: () => run('logins.apple.userInfo', [], () => settle(device.appleUserInfo)),
    };
  }

  return platform;
}
