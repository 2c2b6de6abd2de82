// Dialogs, pickers and sheets (Vant popups and our own overlays) keep keyboard focus inside while
// open, and give it back to the element that had it once the last one closes.

import { labelVantParts } from './vant-a11y';

const DIALOGS = '.van-popup, [role="dialog"]';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

const shown = (el: Element) => el.getClientRects().length > 0;

function zIndexOf(el: HTMLElement, win: Window): number {
  return Number.parseInt(win.getComputedStyle(el).zIndex, 10) || 0;
}

/** The open dialog on top, or null. Toasts are popups too but never take focus. */
export function topDialog(win: Window): HTMLElement | null {
  const open = [...win.document.querySelectorAll<HTMLElement>(DIALOGS)].filter(
    (el) => !el.classList.contains('van-toast') && shown(el) && !el.parentElement?.closest(DIALOGS),
  );
  let top: HTMLElement | null = null;
  for (const el of open) if (!top || zIndexOf(el, win) >= zIndexOf(top, win)) top = el;
  return top;
}

function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

/** Starts watching the document; returns the function that stops it. */
export function trapDialogFocus(win: Window & typeof globalThis): () => void {
  const doc = win.document;
  if (typeof win.MutationObserver !== 'function') return () => undefined;
  let current: HTMLElement | null = null;
  let opener: HTMLElement | null = null;
  let scheduled = false;
  // Dialogs may focus their own button before this notices them: the opener is the last element
  // focused outside any dialog.
  let lastOutside: HTMLElement | null = null;
  const onFocus = (event: FocusEvent) => {
    const el = event.target;
    if (el instanceof HTMLElement && !el.closest(DIALOGS)) lastOutside = el;
  };
  doc.addEventListener('focusin', onFocus, true);

  const check = () => {
    scheduled = false;
    labelVantParts(doc);
    const top = topDialog(win);
    if (top === current) return;
    if (!current && top) opener = lastOutside;
    current = top;
    if (top) {
      if (!top.contains(doc.activeElement)) (focusablesIn(top)[0] ?? top).focus({ preventScroll: true });
    } else if (opener?.isConnected && shown(opener)) {
      opener.focus({ preventScroll: true });
      opener = null;
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    win.requestAnimationFrame(check);
  };
  const observer = new win.MutationObserver(schedule);
  schedule();
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !current) return;
    const items = focusablesIn(current);
    const active = doc.activeElement;
    if (items.length === 0) {
      event.preventDefault();
      current.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const outside = !current.contains(active);
    if (
      outside ||
      (event.shiftKey && (active === first || active === current)) ||
      (!event.shiftKey && active === last)
    ) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus({ preventScroll: true });
    }
  };
  doc.addEventListener('keydown', onKey, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
  };
}
