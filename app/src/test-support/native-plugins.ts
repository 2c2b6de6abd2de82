// A scripted native shell for the native platform's tests: each plugin member the platform uses,
// typed by the plugin's own definitions, recording its calls and answering what the test sets.

import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo } from '@capacitor/device';
import { ShellWeb, type ConsentState, type ShellCapabilities } from '@/platform/native/bridge';
import type { NativeFamily, NativePlugins } from '@/platform/native/plugins';

/**
 * A parameter of type `never` accepts a handler of any event type, so App and Filesystem listeners
 * fit in one map.
 */
type Listener = (event: never) => void;

export interface ScriptedShell {
  plugins: NativePlugins;
  /** Every plugin call, "Plugin.method" with its first argument. */
  calls: Array<{ name: string; arg?: unknown }>;
  /**
   * Read this when only the order of the calls matters and not their arguments.
   */
  callNames(): string[];
  /** Delivers an App or Filesystem event to its listeners. */
  emit(event: 'appStateChange' | 'appUrlOpen' | 'backButton' | 'progress', data: unknown): void;
  /** The device's answers. */
  state: {
    launchUrl: string;
    consent: ConsentState;
    capabilities: ShellCapabilities;
    /**
     * Permission names that Shell.checkPermission answers as granted; the camera and photos
     * answers below are separate from it.
     */
    granted: Set<string>;
    camera: 'granted' | 'denied' | 'prompt' | 'limited';
    photos: 'granted' | 'denied' | 'prompt' | 'limited';
    /**
     * Null makes a scan answer with no barcode at all; an empty string still gives one barcode
     * with an empty value.
     */
    scanned: string | null;
    googleScanner: boolean;
    /** Native classes callStatic finds. */
    classes: Set<string>;
    /** Methods ("Plugin.method") that reject, with the rejection. */
    failing: Map<string, { message: string; code?: string }>;
  };
}

export interface ScriptedShellOptions {
  /**
   * Defaults to android. It also sets the starting capabilities: ios has `apple`, android has
   * `classBridge`, web has neither.
   */
  family?: NativeFamily;
  /** Whether the shell has our native bridge. Default true. */
  bridge?: boolean;
  /** Preferences already stored. */
  stored?: Record<string, string>;
}

/**
 * Builds the plugins as closures over one set of stored values, listeners, calls and state. Nearly
 * all members go through `call`, which reads the state at the moment of the call, so a test can
 * change `state` between two calls and the next answer follows.
 */
export function scriptedShell(options: ScriptedShellOptions = {}): ScriptedShell {
  const family = options.family ?? 'android';
  const prefs = new Map(Object.entries(options.stored ?? {}));
  const listeners = new Map<string, Listener[]>();
  // The same array is returned to the test, so calls made later appear in it without asking again.
  const calls: ScriptedShell['calls'] = [];
  const state: ScriptedShell['state'] = {
    launchUrl: '',
    consent: 'given',
    capabilities: { wechat: false, apple: family === 'ios', classBridge: family === 'android' },
    granted: new Set(),
    camera: 'prompt',
    photos: 'prompt',
    scanned: null,
    googleScanner: true,
    classes: new Set(['com.umeng.commonsdk.UMConfigure', 'com.umeng.analytics.MobclickAgent']),
    failing: new Map(),
  };

  // The order matters: the call is recorded first, so a rejected one still shows in `calls`, and
  // `answer` runs last, so a rejected one changes nothing. With "Shell.setConsent" in `failing`,
  // for example, the consent stays as it was. Being async, the throw reaches the caller as a
  // rejected promise.
  const call = async <T>(name: string, arg: unknown, answer: () => T): Promise<T> => {
    calls.push({ name, arg });
    const failure = state.failing.get(name);
    if (failure) throw Object.assign(new Error(failure.message), { code: failure.code });
    return answer();
  };
  // Registers the listener before the returned promise settles, and leaves no entry in `calls`.
  // Each change stores a new array, so a listener added or removed during an `emit` does not
  // disturb the delivery under way.
  const listen = async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return {
      // Removes by identity: a function registered twice for the same event loses both
      // registrations at once.
      remove: async () => {
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    };
  };
  // Fixed when the shell is made, from its family; unlike `state`, it is not exposed for a test to
  // change.
  const device: DeviceInfo = {
    platform: family,
    operatingSystem: family === 'web' ? 'unknown' : family,
    osVersion: family === 'ios' ? '17.4' : '13',
    ...(family === 'android' ? { androidSDKVersion: 33 } : {}),
    model: 'scripted',
    manufacturer: 'scripted',
    isVirtual: true,
    webViewVersion: '120',
  };
  const web = new ShellWeb();
  // Delivers synchronously, in the order of registration. An event without listeners is dropped
  // and not kept for later ones.
  const emit: ScriptedShell['emit'] = (event, data) => {
    (listeners.get(event) ?? []).forEach((listener) => listener(data as never));
  };

  const plugins: NativePlugins = {
    family,
    // Only an explicit `bridge: false` makes ZhxtShell unavailable; leaving the option out counts
    // as having it. Any other plugin name is answered as available.
    isAvailable: (name) => name !== 'ZhxtShell' || options.bridge !== false,
    App: {
      getLaunchUrl: () => call('App.getLaunchUrl', undefined, () => ({ url: state.launchUrl })),
      getInfo: () =>
        call('App.getInfo', undefined, () => ({
          name: '职航星图',
          id: 'com.zhihangxingtu.app',
          build: '102',
          version: '1.0.2',
        })),
      addListener: ((event: string, listener: Listener) =>
        listen(event, listener)) as NativePlugins['App']['addListener'],
      exitApp: () => call('App.exitApp', undefined, () => undefined),
      minimizeApp: () => call('App.minimizeApp', undefined, () => undefined),
    },
    Preferences: {
      keys: () => call('Preferences.keys', undefined, () => ({ keys: [...prefs.keys()] })),
      // A key that was never stored gives null, while a stored empty string is kept, since `??`
      // replaces only null and undefined.
      get: (o) => call('Preferences.get', o, () => ({ value: prefs.get(o.key) ?? null })),
      // `void` discards the Map that `set` returns, so the answer is undefined; `remove` does the
      // same with its boolean.
      set: (o) => call('Preferences.set', o, () => void prefs.set(o.key, o.value)),
      remove: (o) => call('Preferences.remove', o, () => void prefs.delete(o.key)),
    },
    Browser: { open: (o) => call('Browser.open', o, () => undefined) },
    Share: {
      canShare: () => call('Share.canShare', undefined, () => ({ value: true })),
      share: (o) => call('Share.share', o, () => ({})),
    },
    Filesystem: {
      // Progress is emitted before the download's promise resolves, so a listener must be added
      // beforehand to hear it, and only a request with `progress` set causes it.
      downloadFile: (o) =>
        call('Filesystem.downloadFile', o, () => {
          // The plugin reports progress while the file arrives: here a quarter, then the rest.
          if (o.progress) emit('progress', { url: o.url, bytes: 50, contentLength: 200 });
          return { path: `file:///cache/${o.path}` };
        }),
      copy: (o) => call('Filesystem.copy', o, () => ({ uri: `file:///data/${o.to}` })),
      addListener: ((event: string, listener: Listener) =>
        listen(event, listener)) as NativePlugins['Filesystem']['addListener'],
    },
    FileViewer: {
      openDocumentFromLocalPath: (o) => call('FileViewer.openDocumentFromLocalPath', o, () => undefined),
    },
    Camera: {
      getPhoto: (o) =>
        call('Camera.getPhoto', o, () => ({
          webPath: 'https://localhost/_capacitor_file_/p.jpeg',
          format: 'jpeg',
          saved: false,
        })),
      pickImages: (o) =>
        call('Camera.pickImages', o, () => ({
          photos: [1, 2].map((n) => ({
            webPath: `https://localhost/_capacitor_file_/${n}.png`,
            format: 'png',
          })),
        })),
      // Checking and requesting give the same state: a request does not turn 'prompt' into
      // 'granted'. A test that wants an answer to the prompt sets `state.camera` or `state.photos`
      // itself.
      checkPermissions: () =>
        call('Camera.checkPermissions', undefined, () => ({ camera: state.camera, photos: state.photos })),
      requestPermissions: (o) =>
        call('Camera.requestPermissions', o, () => ({ camera: state.camera, photos: state.photos })),
    },
    Clipboard: { write: (o) => call('Clipboard.write', o, () => undefined) },
    Device: { getInfo: () => call('Device.getInfo', undefined, () => ({ ...device })) },
    SplashScreen: { hide: (o) => call('SplashScreen.hide', o, () => undefined) },
    BarcodeScanner: {
      scan: (o) =>
        call('BarcodeScanner.scan', o, () => ({
          barcodes: state.scanned === null ? [] : [{ rawValue: state.scanned } as never],
        })),
      isGoogleBarcodeScannerModuleAvailable: () =>
        call('BarcodeScanner.isGoogleBarcodeScannerModuleAvailable', undefined, () => ({
          available: state.googleScanner,
        })),
      openSettings: () => call('BarcodeScanner.openSettings', undefined, () => undefined),
    },
    Shell: {
      // A copy is answered, so a caller that changes it does not change `state.capabilities`.
      capabilities: () => call('Shell.capabilities', undefined, () => ({ ...state.capabilities })),
      getConsent: () => call('Shell.getConsent', undefined, () => ({ state: state.consent })),
      // The three consent members share `state.consent`: setting it gives 'given' or 'refused',
      // withdrawing gives 'unknown', and the next getConsent answers the result.
      setConsent: (o) =>
        call('Shell.setConsent', o, () => {
          state.consent = o.given ? 'given' : 'refused';
        }),
      withdrawConsent: () =>
        call('Shell.withdrawConsent', undefined, () => {
          state.consent = 'unknown';
        }),
      openAppSettings: () => call('Shell.openAppSettings', undefined, () => undefined),
      checkPermission: (o) =>
        call('Shell.checkPermission', o, () => ({ granted: state.granted.has(o.name) })),
      // This one package name counts as installed; the answer does not depend on `state`.
      isAppInstalled: (o) =>
        call('Shell.isAppInstalled', o, () => ({ installed: o.packageName === 'com.tencent.mm' })),
      wechatAuthorize: () => call('Shell.wechatAuthorize', undefined, () => ({ code: 'wx-code' })),
      appleSignIn: () =>
        call('Shell.appleSignIn', undefined, () => ({
          appleInfo: {
            authorizationCode: 'a-code',
            identityToken: 'a-token',
            fullName: { givenName: '明', familyName: '李' },
          },
        })),
      // A class missing from `state.classes` rejects with code UNAVAILABLE after the call is
      // recorded. For a known class the value is undefined, so a test checks what was passed
      // through `calls`.
      callStatic: (o) =>
        call('Shell.callStatic', o, () => {
          if (!state.classes.has(o.className))
            throw Object.assign(new Error('no class'), { code: 'UNAVAILABLE' });
          return { value: undefined };
        }),
    },
  };
  // Replaces the whole scripted Shell, so without the bridge its calls are not recorded, and
  // `state` and `failing` have no effect on them.
  if (options.bridge === false) plugins.Shell = web;

  return {
    plugins,
    calls,
    callNames: () => calls.map((c) => c.name),
    emit,
    state,
  };
}
