// Options of createFakePlatform: the capabilities a test can take away and the system presets.
import type { SystemInfo } from '../types';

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
