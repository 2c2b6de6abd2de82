// The in-app document viewer of the web build, used when the browser refuses a new window: the
// browser's own PDF viewer in a frame over the app, with a download link, so the app's tab never
// navigates away and nothing on the page stack is lost.

const STYLE = {
  root: 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff',
  bar: 'display:flex;align-items:center;justify-content:space-between;gap:12px;padding:calc(env(safe-area-inset-top) + 6px) 12px 6px;border-bottom:1px solid #e5e7eb;font-size:15px',
  button: 'min-width:44px;min-height:44px;border:0;background:none;color:#1d5fbf;font-size:15px',
  link: 'display:inline-flex;align-items:center;min-height:44px;color:#1d5fbf;text-decoration:none',
  frame: 'flex:1;width:100%;border:0',
};

/** Shows `address` (our own blob: file) over the app; closes on "关闭" or the browser's Back. */
export function showDocumentViewer(win: Window, address: string, fileName: string): void {
  const doc = win.document;
  const root = doc.createElement('div');
  root.className = 'zh-document-viewer';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '文档预览');
  root.style.cssText = STYLE.root;

  const bar = doc.createElement('div');
  bar.style.cssText = STYLE.bar;
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText = STYLE.button;
  const download = doc.createElement('a');
  download.href = address;
  download.download = fileName;
  download.textContent = '下载';
  download.style.cssText = STYLE.link;
  bar.append(close, download);

  const frame = doc.createElement('iframe');
  frame.title = '文档预览';
  frame.src = address;
  frame.style.cssText = STYLE.frame;
  root.append(bar, frame);

  // The viewer owns one history entry, so Back closes it instead of leaving the page below.
  win.history.pushState({ zhDocumentViewer: true }, '');
  let open = true;
  const remove = () => {
    if (!open) return;
    open = false;
    win.removeEventListener('popstate', onPop, true);
    root.remove();
  };
  // Back lands on the page stack's own entry again, which the stack takes as no move.
  const onPop = () => remove();
  win.addEventListener('popstate', onPop, true);
  close.addEventListener('click', () => {
    if (open) win.history.back();
  });
  doc.body.appendChild(root);
  close.focus();
}
