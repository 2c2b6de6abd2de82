// The browser's QR scanner: a full-screen camera view (rear camera preferred) decoding with
// qr-scanner, plus a picture chooser for a saved code. Loaded on first use, never with the shell.

import QrScanner from 'qr-scanner';
import { PlatformError, type ScanOptions, type ScanResult } from '../types';

const STYLE_ID = 'zh-scanner-style';
const CSS = `
.zh-scanner{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font-size:14px}
.zh-scanner__view{position:relative;flex:1;overflow:hidden}
.zh-scanner__video{width:100%;height:100%;object-fit:cover}
.zh-scanner__frame{position:absolute;left:50%;top:45%;width:240px;height:240px;margin:-120px 0 0 -120px;border:2px solid #2b8af5;border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)}
.zh-scanner__hint{position:absolute;left:0;right:0;top:calc(45% + 136px);margin:0;padding:0 24px;text-align:center}
.zh-scanner__bar{display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.zh-scanner__bar button{flex:1;height:44px;border:0;border-radius:22px;font:inherit;font-size:15px;color:#fff;background:rgba(255,255,255,.18)}
.zh-scanner__bar .zh-scanner__album{background:#2b8af5}
`;

const HINT = '将二维码放入框内，即可自动扫描';
const NO_CAMERA = '无法使用相机，可从相册选择二维码图片';
const NOT_FOUND = '未识别到二维码，请换一张图片';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text) el.textContent = text;
  return el;
}

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/** Opens the scanner; resolves with the first decoded text, rejects CANCELLED when the user closes it. */
export function scanCode(_options: ScanOptions = {}, win: Window = window): Promise<ScanResult> {
  // qr-scanner reads QR codes only, which is what every caller asks for.
  const doc = win.document;
  ensureStyle(doc);
  const root = element(doc, 'div', 'zh-scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  const view = element(doc, 'div', 'zh-scanner__view');
  const video = element(doc, 'video', 'zh-scanner__video');
  video.muted = true;
  video.setAttribute('playsinline', '');
  const hint = element(doc, 'p', 'zh-scanner__hint', HINT);
  hint.setAttribute('role', 'status');
  view.append(video, element(doc, 'div', 'zh-scanner__frame'), hint);
  const bar = element(doc, 'div', 'zh-scanner__bar');
  const close = element(doc, 'button', 'zh-scanner__close', '取消');
  const album = element(doc, 'button', 'zh-scanner__album', '相册');
  close.type = 'button';
  album.type = 'button';
  const file = element(doc, 'input', 'zh-scanner__file');
  file.type = 'file';
  file.accept = 'image/*';
  file.hidden = true;
  bar.append(close, album, file);
  root.append(view, bar);
  doc.body.appendChild(root);

  return new Promise<ScanResult>((resolve, reject) => {
    let done = false;
    let camera: QrScanner | null = null;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      camera?.destroy();
      win.removeEventListener('popstate', onLeave);
      root.remove();
      outcome();
    };
    const found = (text: string) => finish(() => resolve({ result: text }));
    const cancel = () => finish(() => reject(new PlatformError('CANCELLED', 'cancel')));
    // The browser's back button leaves the page under the scanner: close it with the page.
    const onLeave = () => cancel();
    win.addEventListener('popstate', onLeave);

    close.addEventListener('click', cancel);
    album.addEventListener('click', () => file.click());
    file.addEventListener('change', () => {
      const picked = file.files?.[0];
      file.value = '';
      if (!picked) return;
      QrScanner.scanImage(picked, { returnDetailedScanResult: true }).then(
        (answer) => found(answer.data),
        () => {
          if (!done) hint.textContent = NOT_FOUND;
        },
      );
    });

    if (!win.navigator.mediaDevices?.getUserMedia) {
      hint.textContent = NO_CAMERA;
      return;
    }
    camera = new QrScanner(video, (answer) => found(answer.data), {
      preferredCamera: 'environment',
      returnDetailedScanResult: true,
      maxScansPerSecond: 10,
    });
    camera.start().catch(() => {
      // Refused, missing or busy camera: a saved picture of the code still works.
      if (!done) hint.textContent = NO_CAMERA;
    });
  });
}
