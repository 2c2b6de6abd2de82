// Device services the browser offers: clipboard, browser windows, picture preview, image choosing
// and opening downloaded documents.

import {
  PlatformError,
  type BrowserPermissionState,
  type ChosenImage,
  type Clipboard,
  type Files,
  type ScanOptions,
  type ScanResult,
} from '../types';
import { fileNames } from './http';

/** Copies with the async clipboard, falling back to a selected textarea where it is refused. */
export function createClipboard(win: Window = window): Clipboard {
  return {
    async setText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch {
        // Older browsers and non-secure pages: use the selection instead.
      }
      const doc = win.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
      doc.body.appendChild(area);
      area.select();
      const ok = doc.execCommand('copy');
      area.remove();
      if (!ok) throw new PlatformError('FAILED', '复制失败');
    },
  };
}

/** Opens a new window. With "noopener" the browser hands back no handle, so success is assumed. */
export function openWindow(url: string, win: Window = window): boolean {
  win.open(url, '_blank', 'noopener');
  return true;
}

/** A tel: address hands the number to the phone's dialer. */
export async function makePhoneCall(phoneNumber: string, win: Window = window): Promise<void> {
  const number = phoneNumber.replace(/[^\d+#*,;]/g, '');
  if (!number) throw new PlatformError('FAILED', '号码无效');
  win.location.href = `tel:${number}`;
}

export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): void {
  if (!urls.length) return;
  import('./image-preview').then(
    ({ showPictures }) => showPictures(urls, current),
    () => undefined, // the chunk could not load (offline): the tap simply shows nothing
  );
}

/** Lets the user pick pictures with a file input; resolves with blob URLs, rejects CANCELLED. */
export function chooseImage(
  { count, sourceType }: { count: number; sourceType?: Array<'album' | 'camera'> },
  win: Window = window,
): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      finish();
      if (!files.length) return reject(new PlatformError('CANCELLED', 'cancelled'));
      resolve(
        files.map((file) => {
          const path = URL.createObjectURL(file);
          fileNames.set(path, file.name);
          return { path, size: file.size, type: file.type };
        }),
      );
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new PlatformError('CANCELLED', 'cancelled'));
    });
    win.document.body.appendChild(input);
    input.click();
  });
}

/** Documents open in a new tab (the browser's own viewer); there is no permanent saving. */
export function createFiles(win: Window = window): Files {
  return {
    async openDocument(filePath, fileType = 'pdf') {
      // Our own blob address, so the new tab may keep its opener; that also tells us if it was blocked.
      if (!win.open(filePath, '_blank')) {
        // Popup blocked: show it over the app rather than navigating the app's own tab away.
        const { showDocumentViewer } = await import('./document-viewer');
        showDocumentViewer(win, filePath, `document.${fileType}`);
      }
    },
    async saveAs({ name, type, text }) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      win.document.body.append(link);
      link.click();
      link.remove();
      // the download has its own copy once started
      win.setTimeout(() => URL.revokeObjectURL(url), 30_000);
    },
  };
}

/** The camera scanner loads with its QR decoder on first use. */
export async function scanCode(options: ScanOptions | undefined, win: Window = window): Promise<ScanResult> {
  let scanner: typeof import('./scanner');
  try {
    scanner = await import('./scanner');
  } catch {
    throw new PlatformError('FAILED', '扫码组件加载失败');
  }
  return scanner.scanCode(options, win);
}

/** What the browser's Permissions API says about a device; rejects UNAVAILABLE where it cannot say. */
export async function queryBrowserPermission(
  name: 'camera',
  win: Window = window,
): Promise<BrowserPermissionState> {
  const permissions = win.navigator.permissions;
  if (!permissions?.query) throw new PlatformError('UNAVAILABLE', 'no Permissions API');
  // Some browsers do not know the camera as a permission name and reject the query.
  const status = await permissions.query({ name: name as PermissionName });
  return status.state;
}
