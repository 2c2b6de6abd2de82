// Device services in the shell, each over an official plugin (or our bridge for what none gives).

import { CameraResultType, CameraSource, type CameraPermissionState } from '@capacitor/camera';
import { Directory } from '@capacitor/filesystem';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import {
  PlatformError,
  type ChosenImage,
  type DownloadOptions,
  type DownloadResponse,
  type Files,
  type PermissionStatus,
  type Permissions,
  type PrivacyConsent,
  type ScanOptions,
  type ScanResult,
  type ShareOptions,
} from '../types';
import { fileNames } from '../browser/http';
import { scanCode as scanInWebView } from '../browser/device';
import { toPlatformError, type ConsentState, type ShellPlugin } from './bridge';
import type { NativePlugins } from './plugins';

/** Runs a plugin call; its rejection becomes a PlatformError with the fallback text when it has none. */
export async function pluginCall<T>(call: () => Promise<T>, fallback: string): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch unconverted.
    return await call();
  } catch (error) {
    throw toPlatformError(error, fallback);
  }
}

/** A file name from an address's last segment, safe on every file system. */
export function fileNameOf(url: string, fallback = 'file'): string {
  // The query and fragment go first, so a slash inside them is not taken for a path separator:
  // "/a/b.pdf?next=/c" gives "b.pdf". An address ending in a slash gives an empty segment and ends
  // as the fallback.
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  let name = last;
  // decodeURIComponent throws on a malformed escape, such as a lone "%".
  try {
    name = decodeURIComponent(last);
  } catch {
    // Keep the raw segment.
  }
  // Must follow the decoding, so that an encoded slash is replaced too: "a%2Fb c.pdf" decodes to
  // "a/b c.pdf" and becomes "a_b_c.pdf". Stripping leading dots turns ".." into an empty name.
  name = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '');
  // Cuts from the front, so a long name keeps its extension.
  return name.slice(-80) || fallback;
}

/**
 * Shared by all downloads of this module: two of the same address started in the same millisecond
 * still get different paths.
 */
let downloadCount = 0;

export function createNativeDownload(fs: NativePlugins['Filesystem']) {
  return async ({ url, headers, onProgress }: DownloadOptions): Promise<DownloadResponse> => {
    downloadCount += 1;
    const path = `downloads/${Date.now()}-${downloadCount}-${fileNameOf(url, 'download')}`;
    // Registered before the download starts, so early events are not missed. The promise of the
    // handle is kept for the removal below.
    const listening = onProgress
      ? fs.addListener('progress', (status) => {
          // Events are matched to this download by address, and those without a total length are
          // skipped. 512 of 2048 bytes reports 25; the cap holds when more bytes arrive than were
          // announced.
          if (status.url === url && status.contentLength > 0)
            onProgress(Math.min(100, Math.round((status.bytes / status.contentLength) * 100)));
        })
      : null;
    try {
      const result = await pluginCall(
        () =>
          fs.downloadFile({
            url,
            headers,
            path,
            directory: Directory.Cache,
            progress: !!onProgress,
            recursive: true,
          }),
        '下载失败',
      );
      // Reached only when the call succeeded; it completes the progress even if no event carried a
      // total.
      onProgress?.(100);
      // The plugin fails the call for an answer it could not save; what it saved is the file.
      return { status: result.path ? 200 : 500, tempFilePath: result.path ?? '' };
    } finally {
      // Runs after success and failure alike, or listeners would pile up with every download. It
      // is not awaited, so the caller does not wait for the removal.
      void listening?.then((handle) => handle.remove());
    }
  };
}

export function createNativeFiles(plugins: Pick<NativePlugins, 'Filesystem' | 'FileViewer'>): Files {
  return {
    async save(tempFilePath) {
      // A copy, so the temporary file stays where it is. The name comes from the temporary path,
      // so a download's time and counter prefix carries over into "saved/".
      const { uri } = await pluginCall(
        () =>
          plugins.Filesystem.copy({
            from: tempFilePath,
            to: `saved/${fileNameOf(tempFilePath)}`,
            toDirectory: Directory.Data,
          }),
        '保存失败',
      );
      return uri;
    },
    async openDocument(filePath) {
      const path = filePath.replace(/^file:\/\//, '');
      await pluginCall(() => plugins.FileViewer.openDocumentFromLocalPath({ path }), '打开失败');
    },
  };
}

export function createNativeShare(share: NativePlugins['Share']) {
  return async (options: ShareOptions): Promise<void> => {
    // The address is passed on only for kind "web"; a summary, even an empty one, wins over the
    // text.
    await pluginCall(
      () =>
        share.share({
          title: options.title,
          text: options.summary ?? options.text,
          ...(options.kind === 'web' && options.href ? { url: options.href } : {}),
          dialogTitle: options.title,
        }),
      '分享失败',
    );
  };
}

export function createNativeChooseImage(camera: NativePlugins['Camera']) {
  const chosen = async (webPath: string, format: string): Promise<ChosenImage> => {
    // Keyed by the same string that is returned as the image's path, so the name can be looked up
    // from that path.
    fileNames.set(webPath, `image.${format || 'jpeg'}`);
    let size = 0;
    try {
      size = (await (await fetch(webPath)).blob()).size;
    } catch {
      // Unknown size: the upload still reads the file itself.
    }
    return { path: webPath, size, type: `image/${format || 'jpeg'}` };
  };
  return async ({ count, sourceType }: { count: number; sourceType?: Array<'album' | 'camera'> }) => {
    const album = !sourceType || sourceType.includes('album');
    const photo = !sourceType || sourceType.includes('camera');
    // The multiple picker covers the album only. A count of 3 with just "camera" allowed falls
    // through to getPhoto and gives one picture.
    if (album && count > 1) {
      const { photos } = await pluginCall(
        () => camera.pickImages({ limit: count, quality: 85 }),
        '选择图片失败',
      );
      if (!photos.length) throw new PlatformError('CANCELLED', 'cancelled');
      // The limit above is a request to the picker; the slice enforces it if more come back.
      return Promise.all(photos.slice(0, count).map((p) => chosen(p.webPath, p.format)));
    }
    // Both sources let the user choose; an empty list allows neither and ends at the album.
    const source = album && photo ? CameraSource.Prompt : photo ? CameraSource.Camera : CameraSource.Photos;
    const picture = await pluginCall(
      () =>
        camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: 85,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        }),
      '选择图片失败',
    );
    if (!picture.webPath) throw new PlatformError('CANCELLED', 'cancelled');
    return [await chosen(picture.webPath, picture.format)];
  };
}

export interface NativeScannerOptions {
  scanner: NativePlugins['BarcodeScanner'];
  family: NativePlugins['family'];
  win: Window;
}

/**
 * The system's code scanner: ML Kit's own screen on iOS and, with Google Play services, on Android.
 * Android phones without them (common in China) scan in the web view with the camera instead.
 */
export function createNativeScanner({ scanner, family, win }: NativeScannerOptions) {
  return async (options?: ScanOptions): Promise<ScanResult> => {
    if (family === 'android') {
      // Asked on every scan; a failed check counts as "not available" and leads to the web view.
      const module = await scanner
        .isGoogleBarcodeScannerModuleAvailable()
        .catch(() => ({ available: false }));
      if (!module.available) return scanInWebView(options, win);
    }
    const { barcodes } = await pluginCall(
      () => scanner.scan(options?.onlyQrCode ? { formats: [BarcodeFormat.QrCode] } : {}),
      '扫码失败',
    );
    // Only the first code counts; no code or an empty value is reported as a cancelled scan.
    const result = barcodes[0]?.rawValue;
    if (!result) throw new PlatformError('CANCELLED', 'cancelled');
    return { result };
  };
}

/**
 * The plugin's prompt states and a missing entry all become "notDetermined".
 */
function statusOf(state: CameraPermissionState | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'notDetermined';
}

export function createNativePermissions(
  plugins: Pick<NativePlugins, 'Camera' | 'BarcodeScanner'>,
  shell: ShellPlugin,
): Permissions {
  const camera = plugins.Camera;
  // The plugin calls the library "photos"; the same alias names the request and picks its answer.
  const alias = (kind: 'camera' | 'photoLibrary') => (kind === 'camera' ? 'camera' : 'photos');
  return {
    async status(kind) {
      const states = await pluginCall(() => camera.checkPermissions(), '');
      return statusOf(states[alias(kind)]);
    },
    async request(kind) {
      const states = await pluginCall(() => camera.requestPermissions({ permissions: [alias(kind)] }), '');
      return statusOf(states[alias(kind)]);
    },
    async checkAndroid(name) {
      return (await shell.checkPermission({ name })).granted;
    },
    async openAppSettings() {
      try {
        await shell.openAppSettings();
      } catch (error) {
        // Only UNAVAILABLE leads to the other way; any other failure reaches the caller.
        if (!(error instanceof PlatformError) || error.code !== 'UNAVAILABLE') throw error;
        // A shell without our native side still has the scanner plugin's way to the same page.
        await pluginCall(() => plugins.BarcodeScanner.openSettings(), '无法打开系统设置');
      }
    },
  };
}

/**
 * Null is distinct from false: no answer is known, as opposed to a refusal.
 */
const CONSENT: Record<ConsentState, boolean | null> = { given: true, refused: false, unknown: null };

/** Android's consent, as the first-launch prompt left it; the app's own answers are recorded natively. */
export function createNativePrivacy(
  shell: ShellPlugin,
  initial: ConsentState,
  log: (...args: unknown[]) => void,
): PrivacyConsent {
  let state = CONSENT[initial];
  const record = (given: boolean) => {
    // Set before the native side answers, so state() is right at once. If recording fails, the
    // answer still holds for this run and the failure is only logged.
    state = given;
    shell.setConsent({ given }).catch((error) => log('[shell] consent not recorded', error));
  };
  return {
    state: () => state,
    agree: () => record(true),
    disagree: () => record(false),
    async withdraw() {
      // Here the native side goes first: if it rejects, the caller gets the error and the state
      // stays as it was.
      await shell.withdrawConsent();
      state = null;
    },
  };
}
