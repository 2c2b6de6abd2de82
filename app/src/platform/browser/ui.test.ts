/*
 * Checks the order in which toast, loading and dialog calls reach a fake kit that logs each one.
 * The calls are issued without waiting, so they queue behind the kit's loading, and flushPromises
 * then lets the queue run before the log is compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const calls: string[] = [];
let answerDialog: (confirmed: boolean) => void = () => undefined;

vi.mock('./ui-kit', () => ({
  showToast: ({ message }: { message: string }) => calls.push(`toast ${message}`),
  showLoadingToast: ({ message }: { message: string }) => {
    calls.push(`loading ${message}`);
    return { close: () => calls.push(`close ${message}`) };
  },
  closeToast: () => calls.push('hide'),
  showDialog: ({ message }: { message: string }) => {
    calls.push(`dialog ${message}`);
    return new Promise<void>((resolve, reject) => {
      // Hands the test control of the open dialog: false rejects, as a cancelled dialog does, and
      // createBrowserUi turns that into an answer.
      answerDialog = (confirmed) => (confirmed ? resolve() : reject(new Error('cancel')));
    });
  },
}));

const { createBrowserUi } = await import('./ui');

describe('the browser toasts and dialogs, loaded on first use', () => {
  beforeEach(() => {
    // Emptied in place because the mocked functions hold this same array.
    calls.length = 0;
  });

  it('runs the calls made before the code arrived in their order', async () => {
    const ui = createBrowserUi(() => undefined);
    ui.showLoading({ title: '提交中' });
    ui.hideLoading();
    ui.toast({ title: '已保存' });
    ui.hideToast();
    await flushPromises();
    expect(calls).toEqual(['loading 提交中', 'close 提交中', 'toast 已保存', 'hide']);
  });

  it('does not hold later toasts until a dialog is answered', async () => {
    const ui = createBrowserUi(() => undefined);
    const choice = ui.modal({ content: '确定删除？' });
    ui.toast({ title: '网络不给力' });
    // The dialog is still unanswered here, so a toast in the log proves the queue did not wait for
    // the user.
    await flushPromises();
    expect(calls).toEqual(['dialog 确定删除？', 'toast 网络不给力']);
    answerDialog(false);
    await expect(choice).resolves.toEqual({ confirm: false, cancel: true });
  });
});
