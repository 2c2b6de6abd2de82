// System information in the shell: the device's own platform, OS version and Android API level, the
// web view's size and safe area. The status bar's height is the safe area above the web view: zero on
// Android, where the bar sits outside it, and the notch area on iOS.

import type { DeviceInfo } from '@capacitor/device';
import type { System } from '../types';
import { createBrowserSystem } from '../browser/system';

export function createNativeSystem(device: DeviceInfo, appVersion: string, win: Window = window): System {
  const web = createBrowserSystem(win);
  return {
    hasNativeRuntime: device.platform !== 'web',
    info() {
      const base = web.info();
      return {
        ...base,
        platform: device.platform,
        uniPlatform: 'app',
        osName: device.operatingSystem,
        osVersion: device.osVersion,
        ...(device.androidSDKVersion ? { osAndroidAPILevel: device.androidSDKVersion } : {}),
        statusBarHeight: base.safeAreaInsets.top,
        appVersion: appVersion || base.appVersion,
      };
    },
    unitsToPx: web.unitsToPx,
  };
}
