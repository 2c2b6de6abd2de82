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

import {
  PlatformError,
  type ActionSheetOptions,
  type AppleAnswer,
  type ChosenImage,
  type DownloadOptions,
  type DownloadResponse,
  type Dom,
  type ElementRect,
  type HttpRequestOptions,
  type HttpResponse,
  type ModalOptions,
  type NavigateOptions,
  type NoticeOptions,
  type OpenPage,
  type PermissionKind,
  type PermissionStatus,
  type Platform,
  type ScanResult,
  type BrowserPermissionState,
  type ShareOptions,
  type SystemInfo,
  type ToastOptions,
  type UploadOptions,
  type UploadResponse,
  type Ui,
} from './types';
import { normalizeRoute, splitRoute } from './route';

// ---- Options ------------------------------------------------------------------------------------

/** Optional capabilities a test can take away. */
export type FakeCapability =
  | 'clipboard'
  | 'makePhoneCall'
  | 'openURL'
  | 'openWindow'
  | 'files'
  | 'filesSave'
  | 'share'
  | 'scanCode'
  | 'chooseImage'
  | 'previewImage'
  | 'permissions'
  | 'checkAndroid'
  | 'privacy'
  | 'privacyWithdraw'
  | 'native'
  | 'wechat'
  | 'apple'
  | 'actionSheet'
  | 'quit'
  | 'queryBrowserPermission'
  | 'isAppInstalled'
  | 'notice'
  | 'network'
  | 'appUpdates'
  | 'savedCopies';

/** What the browser platform does not offer; `without: browserLacks` mimics it. */
export const browserLacks: FakeCapability[] = [
  'permissions',
  'privacy',
  'native',
  'wechat',
  'apple',
  'share',
  'filesSave',
  'openURL',
  'quit',
  'isAppInstalled',
];

export type SystemPresetName = 'android13' | 'android5' | 'android14' | 'ios17' | 'web';

const baseInfo: SystemInfo = {
  platform: 'android',
  uniPlatform: 'app',
  osName: 'android',
  osVersion: '13',
  osAndroidAPILevel: 33,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  appVersion: '1.0.2',
};

export const systemPresets: Record<SystemPresetName, SystemInfo> = {
  android13: { ...baseInfo },
  android5: { ...baseInfo, osVersion: '5.1', osAndroidAPILevel: 22 },
  android14: { ...baseInfo, osVersion: '14', osAndroidAPILevel: 34 },
  ios17: {
    ...baseInfo,
    platform: 'ios',
    osName: 'ios',
    osVersion: '17.0',
    osAndroidAPILevel: undefined,
    statusBarHeight: 47,
    safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  web: {
    ...baseInfo,
    platform: 'web',
    uniPlatform: 'web',
    osName: 'web',
    osVersion: '',
    osAndroidAPILevel: undefined,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    appVersion: undefined,
  },
};

export interface FakePlatformOptions {
  /** A preset name or a full/partial system info (merged over android13). Default android13. */
  system?: SystemPresetName | Partial<SystemInfo>;
  /** Capabilities the platform lacks. */
  without?: FakeCapability[];
  /** Default: true unless the system preset is "web". */
  hasNativeRuntime?: boolean;
  /** Initial page stack, bottom first. Default: the entry page alone. */
  pages?: string[];
  launchArgs?: string;
  /** Recorded privacy consent (null: never asked). Default null. */
  consent?: boolean | null;
  /** Initial storage content. */
  storage?: Record<string, string>;
}

// ---- Page stack ---------------------------------------------------------------------------------

export type FakeNavigation =
  { op: 'push' | 'replace' | 'relaunch'; route: string } | { op: 'back'; delta: number };

export interface FakePageStack {
  push(route: string, options?: NavigateOptions): Promise<boolean>;
  replace(route: string, options?: NavigateOptions): Promise<boolean>;
  relaunch(route: string, options?: NavigateOptions): Promise<boolean>;
  back(delta?: number, options?: NavigateOptions): Promise<boolean>;
  pages(): OpenPage[];
  /** Every move made, in order. */
  readonly calls: FakeNavigation[];
  /** Moves dropped because the page that asked (`from`) was not on top, in order. */
  readonly dropped: Array<FakeNavigation & { from: number }>;
  /** The top page (undefined only if a test emptied the stack). */
  top(): OpenPage | undefined;
  /** The routes on the stack, bottom first. */
  routes(): string[];
  /** Replaces the whole stack without recording a call (test setup). */
  reset(routes: string[]): void;
}

function createPageStack(initial: string[]): FakePageStack {
  let nextId = 1;
  let stack: OpenPage[] = [];
  const calls: FakeNavigation[] = [];
  const open = (route: string): OpenPage => {
    const full = normalizeRoute(route);
    const { path, query } = splitRoute(full);
    return { id: nextId++, path, query, route: full };
  };
  const reset = (routes: string[]) => {
    stack = routes.map(open);
  };
  reset(initial);
  const dropped: Array<FakeNavigation & { from: number }> = [];
  // Makes and records the move, unless the page that asked is not on top.
  const move = async (call: FakeNavigation, options: NavigateOptions | undefined, run: () => void) => {
    const from = options?.from;
    if (from !== undefined && stack[stack.length - 1]?.id !== from) {
      dropped.push({ ...call, from });
      return false;
    }
    calls.push(call);
    run();
    return true;
  };
  return {
    calls,
    dropped,
    push: (route, options) => move({ op: 'push', route }, options, () => stack.push(open(route))),
    replace: (route, options) =>
      move({ op: 'replace', route }, options, () => {
        stack.pop();
        stack.push(open(route));
      }),
    relaunch: (route, options) =>
      move({ op: 'relaunch', route }, options, () => {
        stack = [open(route)];
      }),
    back: (delta = 1, options) =>
      move({ op: 'back', delta }, options, () => {
        const keep = Math.max(1, stack.length - Math.max(0, delta));
        stack = stack.slice(0, keep);
      }),
    pages: () => stack.map((p) => ({ ...p, query: { ...p.query } })),
    top: () => stack[stack.length - 1],
    routes: () => stack.map((p) => p.route),
    reset,
  };
}

// ---- Storage ------------------------------------------------------------------------------------

export interface FakeStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  readonly map: Map<string, string>;
  /** Makes reads, writes (set/remove) or both throw, to test storage failures. */
  failing: 'none' | 'read' | 'write' | 'all';
}

function createStorage(initial: Record<string, string>): FakeStorage {
  const map = new Map(Object.entries(initial));
  const storage: FakeStorage = {
    map,
    failing: 'none',
    get(key) {
      if (storage.failing === 'read' || storage.failing === 'all') throw new Error('storage read failed');
      return map.has(key) ? (map.get(key) as string) : null;
    },
    set(key, value) {
      if (storage.failing === 'write' || storage.failing === 'all') throw new Error('storage write failed');
      map.set(key, String(value));
    },
    remove(key) {
      if (storage.failing === 'write' || storage.failing === 'all') throw new Error('storage write failed');
      map.delete(key);
    },
  };
  return storage;
}

// ---- HTTP ---------------------------------------------------------------------------------------

/** Request methods plus the two transfer kinds, which are scripted the same way. */
export type FakeHttpMethod = HttpRequestOptions['method'] | 'UPLOAD' | 'DOWNLOAD';

/** One scripted answer. `data` of an upload is sent as text (non-text is JSON-encoded). */
export interface FakeAnswer {
  /** Default 200. */
  status?: number;
  data?: unknown;
  /** Downloads only; default "blob:fake/<n>". */
  tempFilePath?: string;
  /** Requests only: the answer is the device's saved copy, saved at this time. */
  savedAt?: string;
}

/** What the fake saw for one call. */
export interface FakeRequest {
  method: FakeHttpMethod;
  url: string;
  /** The url's path (without origin and query). */
  path: string;
  /** The url's decoded query. */
  query: Record<string, string>;
  headers: Record<string, string>;
  data?: unknown;
  timeout?: number;
  /** Uploads: the file and the form field. */
  filePath?: string;
  name?: string;
}

/** A transport failure: the call rejects with a PlatformError with this text ("" = no text). */
export interface FakeFailure {
  fail: string;
}

export type FakeResult = FakeAnswer | FakeFailure;
export type FakeResponder = FakeResult | ((request: FakeRequest) => FakeResult | Promise<FakeResult>);

/** A held call: the answer is given later, in any order relative to other held calls. */
export interface HeldCall {
  /** The caught request, once a matching call arrived. */
  readonly request: FakeRequest | undefined;
  /** Resolves once a matching call arrived. */
  readonly arrived: Promise<FakeRequest>;
  respond(answer: FakeAnswer): void;
  fail(message?: string): void;
}

export interface FakeHttp {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<UploadResponse>;
  download(options: DownloadOptions): Promise<DownloadResponse>;
  /** Every call in order (requests, uploads, downloads). */
  readonly requests: FakeRequest[];
  /** Calls that found no scripted answer (they were rejected). */
  readonly unanswered: FakeRequest[];
  /**
   * The standing answer for method + path (path without query matches any query; a path with "?"
   * matches only that exact query). Replaces an earlier standing answer.
   */
  respond(method: FakeHttpMethod, path: string, answer: FakeResponder): void;
  /** An answer for the next matching call only; used before any standing answer. */
  respondOnce(method: FakeHttpMethod, path: string, answer: FakeResponder): void;
  /** Standing transport failure. */
  fail(method: FakeHttpMethod, path: string, message?: string): void;
  /** Holds the next matching call until the controller completes it. */
  hold(method: FakeHttpMethod, path: string): HeldCall;
  /** Calls to a path (any method unless given). */
  callsTo(path: string, method?: FakeHttpMethod): FakeRequest[];
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function parseUrl(url: string): { path: string; query: Record<string, string>; search: string } {
  let rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  if (!rest.startsWith('/')) rest = `/${rest}`;
  const { path, query } = splitRoute(rest);
  const queryAt = rest.indexOf('?');
  return { path, query, search: queryAt >= 0 ? rest.slice(queryAt).split('#')[0] : '' };
}

function isFailure(result: FakeResult): result is FakeFailure {
  return typeof (result as FakeFailure).fail === 'string';
}

function createHttp(): FakeHttp {
  const requests: FakeRequest[] = [];
  const unanswered: FakeRequest[] = [];
  const standing = new Map<string, FakeResponder>();
  const once = new Map<string, FakeResponder[]>();
  let downloads = 0;

  const key = (method: FakeHttpMethod, path: string) => `${method} ${path}`;

  const take = (req: FakeRequest, search: string): FakeResponder | undefined => {
    for (const k of [key(req.method, req.path + search), key(req.method, req.path)]) {
      const queue = once.get(k);
      if (queue && queue.length) return queue.shift();
    }
    return standing.get(key(req.method, req.path + search)) ?? standing.get(key(req.method, req.path));
  };

  const answer = async (req: FakeRequest, search: string): Promise<FakeAnswer> => {
    requests.push(req);
    const responder = take(req, search);
    if (!responder) {
      unanswered.push(req);
      throw new PlatformError('FAILED', `no answer scripted for ${req.method} ${req.path}`);
    }
    const result = typeof responder === 'function' ? await responder(req) : responder;
    if (isFailure(result)) throw new PlatformError('FAILED', result.fail);
    return result;
  };

  const describe = (method: FakeHttpMethod, url: string, extra: Partial<FakeRequest>) => {
    const { path, query, search } = parseUrl(url);
    return { req: { method, url, path, query, headers: {}, ...extra } as FakeRequest, search };
  };

  return {
    requests,
    unanswered,
    async request(options) {
      const { req, search } = describe(options.method, options.url, {
        headers: { ...options.headers },
        data: options.data,
        timeout: options.timeout,
      });
      const a = await answer(req, search);
      return { status: a.status ?? 200, data: a.data ?? '', ...(a.savedAt ? { savedAt: a.savedAt } : {}) };
    },
    async upload(options) {
      const { req, search } = describe('UPLOAD', options.url, {
        headers: { ...options.headers },
        filePath: options.filePath,
        name: options.name,
      });
      const a = await answer(req, search);
      const data = a.data === undefined ? '' : typeof a.data === 'string' ? a.data : JSON.stringify(a.data);
      return { status: a.status ?? 200, data };
    },
    async download(options) {
      const { req, search } = describe('DOWNLOAD', options.url, { headers: { ...(options.headers ?? {}) } });
      const a = await answer(req, search);
      options.onProgress?.(100);
      downloads += 1;
      return { status: a.status ?? 200, tempFilePath: a.tempFilePath ?? `blob:fake/${downloads}` };
    },
    respond(method, path, responder) {
      standing.set(key(method, path), responder);
    },
    respondOnce(method, path, responder) {
      const k = key(method, path);
      once.set(k, [...(once.get(k) ?? []), responder]);
    },
    fail(method, path, message = '') {
      standing.set(key(method, path), { fail: message });
    },
    hold(method, path) {
      const arrival = deferred<FakeRequest>();
      const outcome = deferred<FakeResult>();
      let caught: FakeRequest | undefined;
      const k = key(method, path);
      once.set(k, [
        ...(once.get(k) ?? []),
        (req: FakeRequest) => {
          caught = req;
          arrival.resolve(req);
          return outcome.promise;
        },
      ]);
      return {
        get request() {
          return caught;
        },
        arrived: arrival.promise,
        respond: (a) => outcome.resolve(a),
        fail: (message = '') => outcome.resolve({ fail: message }),
      };
    },
    callsTo(path, method) {
      return requests.filter((r) => r.path === path && (!method || r.method === method));
    },
  };
}

// ---- Feedback UI --------------------------------------------------------------------------------

export type FakeLoadingEvent = { shown: string; mask?: boolean } | { hidden: true };

export interface FakeUi extends Ui {
  readonly toasts: ToastOptions[];
  /** The toasts' titles in order. */
  toastTitles(): string[];
  hiddenToasts: number;
  readonly modals: ModalOptions[];
  /** Queues the answer of the next modal. Unscripted modals are confirmed. */
  answerModal(answer: { confirm: boolean }): void;
  readonly loading: FakeLoadingEvent[];
  /** Whether a loading indicator is currently shown. */
  loadingVisible: boolean;
  readonly barTitles: string[];
  readonly actionSheets: ActionSheetOptions[];
  /** Queues the next action sheet's answer: an index, or "cancel". Unscripted sheets are cancelled. */
  answerActionSheet(answer: number | 'cancel'): void;
  readonly notices: NoticeOptions[];
  /** Taps the last notice with this text (runs its onTap). */
  tapNotice(text: string): void;
}

function createUi(): FakeUi {
  const modalAnswers: Array<{ confirm: boolean }> = [];
  const sheetAnswers: Array<number | 'cancel'> = [];
  const ui: FakeUi = {
    toasts: [],
    hiddenToasts: 0,
    modals: [],
    loading: [],
    loadingVisible: false,
    barTitles: [],
    actionSheets: [],
    notices: [],
    toast(options) {
      ui.toasts.push({ ...options });
    },
    toastTitles: () => ui.toasts.map((t) => t.title),
    hideToast() {
      ui.hiddenToasts += 1;
    },
    async modal(options) {
      ui.modals.push({ ...options });
      const { confirm } = modalAnswers.shift() ?? { confirm: true };
      return { confirm, cancel: !confirm };
    },
    answerModal(answer) {
      modalAnswers.push(answer);
    },
    showLoading(options) {
      ui.loading.push({ shown: options.title, mask: options.mask });
      ui.loadingVisible = true;
    },
    hideLoading() {
      ui.loading.push({ hidden: true });
      ui.loadingVisible = false;
    },
    setBarTitle(title) {
      ui.barTitles.push(title);
    },
    async actionSheet(options) {
      ui.actionSheets.push(options);
      const answer = sheetAnswers.shift() ?? 'cancel';
      if (answer === 'cancel') throw new PlatformError('CANCELLED', 'cancelled');
      return { tapIndex: answer };
    },
    answerActionSheet(answer) {
      sheetAnswers.push(answer);
    },
    notice(options) {
      ui.notices.push({ ...options });
    },
    tapNotice(text) {
      const found = [...ui.notices].reverse().find((n) => n.text === text);
      if (!found) throw new Error(`no notice "${text}"`);
      found.onTap?.();
    },
  };
  return ui;
}

// ---- System, app lifecycle, DOM ----------------------------------------------------------------

export interface FakeSystem {
  info(): SystemInfo;
  unitsToPx(units: number): number;
  hasNativeRuntime: boolean;
  absoluteUrl(path: string): string;
  /** Merges new values into the system info (or switches to a preset). */
  set(info: SystemPresetName | Partial<SystemInfo>): void;
}

function resolveInfo(info: SystemPresetName | Partial<SystemInfo> | undefined): SystemInfo {
  if (typeof info === 'string') return structuredClone(systemPresets[info]);
  return { ...structuredClone(systemPresets.android13), ...(info ?? {}) };
}

/** The site a fake web build is served from. */
export const FAKE_SITE = 'https://app.zhxt.test/';

function createSystem(info: SystemInfo, hasNativeRuntime: boolean): FakeSystem {
  let current = info;
  const system: FakeSystem = {
    hasNativeRuntime,
    info: () => structuredClone(current),
    unitsToPx: (units) => (units * current.windowWidth) / 750,
    absoluteUrl: (path) => new URL(path, FAKE_SITE).href,
    set(next) {
      current = typeof next === 'string' ? resolveInfo(next) : { ...current, ...next };
    },
  };
  return system;
}

export interface FakeApp {
  launchArgs(): string;
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  quit?(): void;
  /** The text launchArgs() returns. */
  args: string;
  /** Calls every show listener (as the platform does on launch and on return to the foreground). */
  fireShow(): void;
  fireHide(): void;
  quitCalls: number;
}

function createApp(args: string): FakeApp {
  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  const app: FakeApp = {
    args,
    quitCalls: 0,
    launchArgs: () => app.args,
    onShow: (listener) => void shows.push(listener),
    onHide: (listener) => void hides.push(listener),
    fireShow: () => shows.forEach((l) => l()),
    fireHide: () => hides.forEach((l) => l()),
    quit() {
      app.quitCalls += 1;
    },
  };
  return app;
}

export interface FakeObserver {
  target: unknown;
  topMargin: number;
  callback: (ratio: number) => void;
  active: boolean;
}

export interface FakeDom extends Dom {
  /** Rects that measure() returns per target; unknown targets measure null. */
  readonly rects: Map<unknown, ElementRect>;
  readonly observers: FakeObserver[];
  /** Reports an intersection ratio to the active observers of a target. */
  report(target: unknown, ratio: number): void;
  readonly scrolls: Array<{ top: number; duration?: number }>;
}

function createDom(): FakeDom {
  const dom: FakeDom = {
    rects: new Map(),
    observers: [],
    scrolls: [],
    async measure(target) {
      return dom.rects.get(target) ?? null;
    },
    observeVisibility(target, options, callback) {
      const observer = { target, topMargin: options.topMargin ?? 0, callback, active: true };
      dom.observers.push(observer);
      return () => {
        observer.active = false;
      };
    },
    report(target, ratio) {
      dom.observers.filter((o) => o.active && o.target === target).forEach((o) => o.callback(ratio));
    },
    scrollTo(top, duration) {
      dom.scrolls.push({ top, duration });
    },
  };
  return dom;
}

// ---- Device services ----------------------------------------------------------------------------

/** A scripted result, or an error the call rejects with. */
export type Scripted<T> = T | Error;

export interface FakeDevice {
  /** Every device call in order: { name: 'openURL', args: [url] }, ... */
  readonly calls: Array<{ name: string; args: unknown[] }>;
  /** Names of the device calls in order. */
  callNames(): string[];
  clipboardText: string | null;
  /** Next scan result; default: cancelled. */
  scan: Scripted<ScanResult>;
  /** Next chosen images; default: cancelled. */
  chosenImages: Scripted<ChosenImage[]>;
  /** Current permission status per kind, and what request() turns it into. */
  permissionStatus: Record<PermissionKind, PermissionStatus>;
  permissionAfterRequest: Record<PermissionKind, PermissionStatus>;
  /** What queryBrowserPermission() answers (an Error: the browser cannot say). */
  browserPermission: Scripted<BrowserPermissionState>;
  /** Package names and URL schemes that isAppInstalled() finds. */
  installedApps: Set<string>;
  /** Android runtime permissions that checkAndroid() reports as granted. */
  androidGranted: Set<string>;
  consent: boolean | null;
  /** What privacy.withdraw() leaves as the consent state (a platform may fail to withdraw). */
  consentAfterWithdraw: boolean | null;
  /** What permissions.openAppSettings() answers (false: the settings page could not be opened). */
  appSettingsAnswer: boolean | undefined;
  /** Native classes that exist; callStatic on others rejects. */
  nativeClasses: Set<string>;
  /** "Class.method" names missing from existing classes; calling one rejects with UNIMPLEMENTED. */
  nativeMissingMethods: Set<string>;
  /** What native.mainActivity() returns (null: no activity). */
  mainActivity: unknown;
  /** Return value of callStatic for existing classes. */
  nativeResult: (className: string, method: string, args: unknown[]) => unknown;
  wechat: Scripted<{ code: string }>;
  /** What Apple's login answers. */
  apple: Scripted<AppleAnswer>;
  /** What Apple's user-information call answers after a login (default: nothing more). */
  appleUserInfo: Scripted<AppleAnswer>;
  /** Result of files.save for a temp path. */
  savedPath: (tempFilePath: string) => string;
  /** Whether openWindow succeeds. */
  windowOpens: boolean;
  /** What network.isOffline() answers. */
  offline: boolean;
  /** Announces a new app version to the appUpdates listeners. */
  announceUpdate(): void;
  /** How often an update's `apply` was called. */
  updatesApplied: number;
  /** How often the logged-in user's saved answers were removed. */
  userCopiesForgotten: number;
  /** Makes the next call of a named device member reject with this error (consumed once). */
  failNext(name: string, error?: Error): void;
}

// Failures queued by failNext, per device.
const queuedFailures = new WeakMap<FakeDevice, Map<string, Error>>();
// appUpdates.onReady listeners, per device.
const updateListeners = new WeakMap<FakeDevice, Array<(apply: () => void) => void>>();

function createDevice(consent: boolean | null): FakeDevice {
  const pendingFailures = new Map<string, Error>();
  const cancelled = () => new PlatformError('CANCELLED', 'cancelled');
  const device: FakeDevice = {
    calls: [],
    callNames: () => device.calls.map((c) => c.name),
    clipboardText: null,
    scan: cancelled(),
    chosenImages: cancelled(),
    permissionStatus: { camera: 'notDetermined', photoLibrary: 'notDetermined' },
    permissionAfterRequest: { camera: 'granted', photoLibrary: 'granted' },
    browserPermission: 'prompt',
    installedApps: new Set(),
    androidGranted: new Set(),
    consent,
    consentAfterWithdraw: false,
    appSettingsAnswer: true,
    nativeClasses: new Set(['com.umeng.commonsdk.UMConfigure', 'com.umeng.analytics.MobclickAgent']),
    nativeMissingMethods: new Set(),
    mainActivity: { name: 'MainActivity' },
    nativeResult: () => undefined,
    wechat: new PlatformError('FAILED', 'wechat login not scripted'),
    apple: new PlatformError('FAILED', 'apple login not scripted'),
    appleUserInfo: {},
    savedPath: (temp) => `saved/${temp.split('/').pop()}`,
    windowOpens: true,
    offline: false,
    announceUpdate() {
      for (const listener of updateListeners.get(device) ?? []) {
        listener(() => {
          device.updatesApplied += 1;
        });
      }
    },
    updatesApplied: 0,
    userCopiesForgotten: 0,
    failNext(name, error = new PlatformError('FAILED', `${name} failed`)) {
      pendingFailures.set(name, error);
    },
  };
  queuedFailures.set(device, pendingFailures);
  updateListeners.set(device, []);
  return device;
}

/** Records a device call and throws a failure queued with failNext. */
function record(device: FakeDevice, name: string, args: unknown[]): void {
  device.calls.push({ name, args });
  const pending = queuedFailures.get(device);
  const error = pending?.get(name);
  if (error) {
    pending?.delete(name);
    throw error;
  }
}

function settle<T>(value: Scripted<T>): T {
  if (value instanceof Error) throw value;
  return structuredClone(value);
}

// ---- The platform -------------------------------------------------------------------------------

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

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const info = resolveInfo(options.system);
  const lacks = new Set(options.without ?? []);
  const has = (c: FakeCapability) => !lacks.has(c);
  const device = createDevice(options.consent ?? null);
  const ui = createUi();
  const app = createApp(options.launchArgs ?? '');
  if (!has('actionSheet')) delete ui.actionSheet;
  if (!has('notice')) delete ui.notice;
  if (!has('quit')) delete app.quit;
  const logs: unknown[][] = [];
  const debugLines: string[] = [];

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
    logLines: () => logs.map((args) => args.map(String).join(' ')),
    log: (...args) => void logs.push(args),
    debugLines,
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
      record(device, 'openWindow', [url]);
      return device.windowOpens;
    };
  }
  if (has('files')) {
    platform.files = {
      openDocument: (path, type) => run('files.openDocument', [path, type], () => undefined),
    };
    if (has('filesSave')) {
      platform.files.save = (temp) => run('files.save', [temp], () => device.savedPath(temp));
    }
  }
  if (has('share')) platform.share = (o: ShareOptions) => run('share', [o], () => undefined);
  if (has('scanCode'))
    platform.scanCode = (o) => run('scanCode', o === undefined ? [] : [o], () => settle(device.scan));
  if (has('queryBrowserPermission'))
    platform.queryBrowserPermission = (name) =>
      run('queryBrowserPermission', [name], () => settle(device.browserPermission));
  if (has('isAppInstalled')) {
    platform.isAppInstalled = (query) => {
      record(device, 'isAppInstalled', [query]);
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
      state: () => device.consent,
      agree: () => {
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
        device.consent = device.consentAfterWithdraw;
      };
    }
  }
  if (has('native')) {
    platform.native = {
      callStatic: (className, method, args) =>
        run('native.callStatic', [className, method, args], () => {
          if (!device.nativeClasses.has(className)) {
            throw new PlatformError('UNAVAILABLE', `class ${className} not found`);
          }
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
        updateListeners.get(device)!.push(listener);
      },
    };
  }
  if (has('savedCopies')) {
    platform.savedCopies = {
      forgetUser: async () => {
        device.userCopiesForgotten += 1;
      },
    };
  }
  if (has('wechat')) platform.logins.wechat = () => run('logins.wechat', [], () => settle(device.wechat));
  if (has('apple')) {
    platform.logins.apple = {
      login: () => run('logins.apple.login', [], () => settle(device.apple)),
      userInfo: () => run('logins.apple.userInfo', [], () => settle(device.appleUserInfo)),
    };
  }

  return platform;
}
