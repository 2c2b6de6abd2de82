import { usePlatform, type PermissionKind, type Platform } from '@/platform';

// The check that comes before the camera / photo-library features. It reads the device's permission
// state, explains the need in our own dialog when access is missing, and never fails.

export type DevicePermissionKind = 'scanCode' | 'chooseImage';

export const PERMISSION_DIALOGS: Record<DevicePermissionKind, { title: string; content: string }> = {
  scanCode: { title: '相机和相册权限使用说明', content: '为了扫描二维码，需要使用您的相机或相册权限。' },
  chooseImage: {
    title: '相机和相册权限使用说明',
    content: '为了拍摄或选择头像，需要使用您的相机或相册权限。',
  },
};

/** Storage key of the last Android result for a kind ("permision_" is the established spelling). */
export function permissionMarkKey(kind: DevicePermissionKind): string {
  return `permision_${kind}`;
}

const CAMERA = 'android.permission.CAMERA';

/** Photo-library permissions that each count for choosing a picture, by Android API level. */
export function androidPhotoPermissions(apiLevel: number): string[] {
  if (apiLevel >= 34)
    return ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED', 'android.permission.READ_MEDIA_IMAGES'];
  if (apiLevel === 33) return ['android.permission.READ_MEDIA_IMAGES'];
  return ['android.permission.READ_EXTERNAL_STORAGE'];
}

/** One dialog per kind: a second quick check waits for the first one's answer. */
const pending = new Map<DevicePermissionKind, Promise<boolean>>();

function readSystem(platform: Platform): { family: string; apiLevel: number } {
  try {
    const info = platform.system.info();
    return {
      family: String(info.platform ?? '').toLowerCase(),
      apiLevel: Number(info.osAndroidAPILevel) || 0,
    };
  } catch {
    return { family: '', apiLevel: 0 };
  }
}

async function androidGranted(
  platform: Platform,
  kind: DevicePermissionKind,
  apiLevel: number,
): Promise<boolean> {
  // Runtime permissions only exist from API level 23 on; before that an installed app holds them all.
  if (apiLevel < 23) return true;
  const isGranted = async (permission: string) => {
    try {
      return (await platform.permissions?.checkAndroid?.(permission)) === true;
    } catch {
      return false;
    }
  };
  if (await isGranted(CAMERA)) return true;
  if (kind === 'scanCode') return false;
  for (const permission of androidPhotoPermissions(apiLevel)) {
    if (await isGranted(permission)) return true;
  }
  return false;
}

function writeMark(platform: Platform, kind: DevicePermissionKind, granted: boolean): void {
  try {
    if (granted) platform.storage.set(permissionMarkKey(kind), JSON.stringify(1));
    else platform.storage.remove(permissionMarkKey(kind));
  } catch {
    // The mark is informational; a storage failure must not fail the check.
  }
}

/** iOS authorisation status as the system names it; "" when it cannot be read. */
async function iosStatus(platform: Platform, kind: PermissionKind): Promise<string> {
  try {
    const status = await platform.permissions?.status(kind);
    if (status === 'granted') return 'authorized';
    return status ?? '';
  } catch {
    return '';
  }
}

const isRefused = (status: string) => status === 'denied' || status === 'restricted';

/** Whether access is granted and whether the user has refused it, on iOS. */
async function iosAccess(
  platform: Platform,
  kind: DevicePermissionKind,
): Promise<{ granted: boolean; refused: boolean }> {
  const camera = await iosStatus(platform, 'camera');
  if (kind === 'scanCode') return { granted: camera === 'authorized', refused: isRefused(camera) };
  const photos = await iosStatus(platform, 'photoLibrary');
  return {
    granted: camera === 'authorized' || photos === 'authorized' || photos === 'limited',
    refused: isRefused(camera) && isRefused(photos),
  };
}

/** Whether the browser reports the camera as already refused; a browser that cannot say has not refused. */
async function browserRefusedCamera(platform: Platform): Promise<boolean> {
  try {
    return (await platform.queryBrowserPermission?.('camera')) === 'denied';
  } catch {
    return false;
  }
}

async function explain(platform: Platform, kind: DevicePermissionKind, family: string): Promise<boolean> {
  let confirmed = false;
  try {
    const answer = await platform.ui.modal({
      ...PERMISSION_DIALOGS[kind],
      confirmText: '允许',
      cancelText: '取消',
      showCancel: true,
    });
    confirmed = answer.confirm === true;
  } catch {
    return false;
  }
  if (!confirmed) return false;
  // On Android the feature starts and the system's own permission request follows.
  if (family === 'android') return true;
  if (family === 'ios') {
    try {
      await platform.permissions?.openAppSettings();
    } catch {
      // Nothing more to do: the feature does not start either way.
    }
  }
  return false;
}

/** Gives true when the feature of `kind` may go on, false when not. Never rejects. */
export async function checkDevicePermission(kind: DevicePermissionKind): Promise<boolean> {
  const platform = usePlatform();
  const { family, apiLevel } = readSystem(platform);
  let granted = false;
  let refused = false;
  if (family === 'android') {
    granted = await androidGranted(platform, kind, apiLevel);
    writeMark(platform, kind, granted);
  } else if (family === 'ios') {
    ({ granted, refused } = await iosAccess(platform, kind));
  } else if (family === 'web') {
    // The browser asks the user itself when the camera starts, and a file chooser needs no permission:
    // only a camera the browser already reports as refused stops here.
    granted = kind === 'chooseImage' || !(await browserRefusedCamera(platform));
  }
  if (granted) return true;
  // Not asked yet on iOS: the system asks the user itself when the feature starts.
  if (family === 'ios' && !refused) return true;

  const waiting = pending.get(kind);
  if (waiting) return waiting;
  const check = explain(platform, kind, family).finally(() => pending.delete(kind));
  pending.set(kind, check);
  return check;
}
