// Names and roles Vant leaves out or gets wrong, set on its parts as they appear: toasts are status
// messages, not dialogs; popups and dialogs carry a name; a tappable overlay says what it does; the
// picker's wheel is not a list of buttons; previewed pictures have a text.

const textOf = (el: Element | null) => el?.textContent?.trim() ?? '';

export function labelVantParts(doc: Document): void {
  for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
  for (const dialog of doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')) {
    // Vant puts the title's text where an element id belongs.
    const labelledBy = dialog.getAttribute('aria-labelledby');
    if (labelledBy && !doc.getElementById(labelledBy)) {
      dialog.removeAttribute('aria-labelledby');
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', labelledBy);
    }
    if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
      const title = textOf(dialog.querySelector('.van-picker__title, .van-dialog__header, h1, h2, h3'));
      dialog.setAttribute('aria-label', title || '弹出层');
    }
    dialog.setAttribute('aria-modal', 'true');
  }
  for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭');
  }
  for (const img of doc.querySelectorAll<HTMLImageElement>('.van-image-preview img:not([alt])')) {
    img.alt = '预览图片';
  }
  for (const wheel of doc.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) {
    wheel.setAttribute('role', 'none');
  }
}
