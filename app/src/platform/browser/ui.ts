// Toasts, dialogs and the loading indicator from Vant. Only the CSS the calls need is imported:
// Vant's icon font is left out, and the two toast icons are our own pictures.

import { closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalResult, Ui } from '../types';
import { createNotices } from './notice';

const icons = {
  success: '/static/img/toast-success.svg',
  error: '/static/img/toast-error.svg',
};

export function createBrowserUi(setTitle: (title: string) => void, doc: Document = document): Ui {
  let loading: ToastWrapperInstance | null = null;
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loading = null;
      if (icon === 'loading') {
        showLoadingToast({ message: title, duration, forbidClick: true });
        return;
      }
      showToast({
        message: title,
        duration,
        ...(icon === 'none' ? { type: 'text' } : { icon: icons[icon] }),
      });
    },
    hideToast() {
      closeToast();
    },
    async modal(options): Promise<ModalResult> {
      const confirmed = await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
      }).then(
        () => true,
        () => false,
      );
      return { confirm: confirmed, cancel: !confirmed };
    },
    showLoading({ title, mask = false }) {
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: mask });
    },
    hideLoading() {
      // Only the loading toast: a text toast shown since then stays.
      loading?.close();
      loading = null;
    },
    setBarTitle: setTitle,
    notice: createNotices(doc),
  };
}
