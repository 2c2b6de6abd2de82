// Toasts, dialogs and the loading indicator from Vant, loaded on first use (and fetched while the
// browser is idle, so the first toast is not late): no page needs them to draw. Calls made before
// they arrive run in order once they have. Only the CSS the calls need is imported: Vant's icon
// font is left out, and the two toast icons are our own pictures.

import type { ToastWrapperInstance } from 'vant';
import type { ModalResult, Ui } from '../types';
import { createNotices } from './notice';

const icons = {
  success: '/static/img/toast-success.svg',
  error: '/static/img/toast-error.svg',
};

type Kit = typeof import('./ui-kit');

let kit: Promise<Kit> | null = null;
/** Fetches the toast and dialog code (once); the calls below wait for it. */
export const loadUiKit = (): Promise<Kit> => (kit ??= import('./ui-kit'));

export function createBrowserUi(setTitle: (title: string) => void, doc: Document = document): Ui {
  // Each call waits for the one before it, so a hide never overtakes the show it answers.
  let queue: Promise<unknown> = Promise.resolve();
  const later = <T>(run: (k: Kit) => T): Promise<T> => {
    const next = queue.then(loadUiKit).then(run);
    queue = next.catch(() => undefined);
    return next;
  };
  let loading: Promise<ToastWrapperInstance> | null = null;
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loading = null;
      void later((k) => {
        if (icon === 'loading') {
          k.showLoadingToast({ message: title, duration, forbidClick: true });
          return;
        }
        k.showToast({
          message: title,
          duration,
          ...(icon === 'none' ? { type: 'text' } : { icon: icons[icon] }),
        });
      });
    },
    hideToast() {
      void later((k) => k.closeToast());
    },
    async modal(options): Promise<ModalResult> {
      // The answer is wrapped so that the calls after this one wait for the dialog to show, not
      // for the user to answer it.
      const { answer } = await later((k) => ({
        answer: k
          .showDialog({
            title: options.title,
            message: options.content,
            showCancelButton: options.showCancel ?? true,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: options.confirmColor,
            cancelButtonColor: options.cancelColor,
          })
          .then(
            () => true,
            () => false,
          ),
      }));
      const confirmed = await answer;
      return { confirm: confirmed, cancel: !confirmed };
    },
    showLoading({ title, mask = false }) {
      loading = later((k) => k.showLoadingToast({ message: title, duration: 0, forbidClick: mask }));
    },
    hideLoading() {
      // Only the loading toast: a text toast shown since then stays.
      const shown = loading;
      loading = null;
      if (shown) void later(() => shown.then((t) => t.close()));
    },
    setBarTitle: setTitle,
    notice: createNotices(doc),
  };
}
