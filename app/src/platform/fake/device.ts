// Device services: scripted results and the record of every call to an optional capability.
import {
  PlatformError,
  type AppleAnswer,
  type ChosenImage,
  type PermissionKind,
  type PermissionStatus,
  type ScanResult,
  type BrowserPermissionState,
} from '../types';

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
export const updateListeners = new WeakMap<FakeDevice, Array<(apply: () => void) => void>>();

export function createDevice(consent: boolean | null): FakeDevice {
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
export function record(device: FakeDevice, name: string, args: unknown[]): void {
  device.calls.push({ name, args });
  const pending = queuedFailures.get(device);
  const error = pending?.get(name);
  if (error) {
    pending?.delete(name);
    throw error;
  }
}

export function settle<T>(value: Scripted<T>): T {
  if (value instanceof Error) throw value;
  return structuredClone(value);
}
