// Toasts, dialogs, loading and notices: recorded, with scripted answers.
import {
  PlatformError,
  type ActionSheetOptions,
  type ModalOptions,
  type NoticeOptions,
  type ToastOptions,
  type Ui,
} from '../types';

export type FakeLoadingEvent = { shown: string; mask?: boolean } | { hidden: true };

export interface FakeUi extends Ui {
  readonly toasts: ToastOptions[];
  /** The toasts' titles in order. */
  toastTitles(): string[];
  hiddenToasts: number;
  readonly modals: ModalOptions[];
  /** Queues the answer of the next modal. Unscripted modals are confirmed. */
  answerModal(answer: { confirm: boolean }): void;
  readonly loading: FakeLoadingEvent[];
  /** Whether a loading indicator is currently shown. */
  loadingVisible: boolean;
  readonly barTitles: string[];
  readonly actionSheets: ActionSheetOptions[];
  /** Queues the next action sheet's answer: an index, or "cancel". Unscripted sheets are cancelled. */
  answerActionSheet(answer: number | 'cancel'): void;
  readonly notices: NoticeOptions[];
  /** Taps the last notice with this text (runs its onTap). */
  tapNotice(text: string): void;
}

export function createUi(): FakeUi {
  const modalAnswers: Array<{ confirm: boolean }> = [];
  const sheetAnswers: Array<number | 'cancel'> = [];
  const ui: FakeUi = {
    toasts: [],
    hiddenToasts: 0,
    modals: [],
    loading: [],
    loadingVisible: false,
    barTitles: [],
    actionSheets: [],
    notices: [],
    toast(options) {
      ui.toasts.push({ ...options });
    },
    toastTitles: () => ui.toasts.map((t) => t.title),
    hideToast() {
      ui.hiddenToasts += 1;
    },
    async modal(options) {
      ui.modals.push({ ...options });
      const { confirm } = modalAnswers.shift() ?? { confirm: true };
      return { confirm, cancel: !confirm };
    },
    answerModal(answer) {
      modalAnswers.push(answer);
    },
    showLoading(options) {
      ui.loading.push({ shown: options.title, mask: options.mask });
      ui.loadingVisible = true;
    },
    hideLoading() {
      ui.loading.push({ hidden: true });
      ui.loadingVisible = false;
    },
    setBarTitle(title) {
      ui.barTitles.push(title);
    },
    async actionSheet(options) {
      ui.actionSheets.push(options);
      const answer = sheetAnswers.shift() ?? 'cancel';
      if (answer === 'cancel') throw new PlatformError('CANCELLED', 'cancelled');
      return { tapIndex: answer };
    },
    answerActionSheet(answer) {
      sheetAnswers.push(answer);
    },
    notice(options) {
      ui.notices.push({ ...options });
    },
    tapNotice(text) {
      const found = [...ui.notices].reverse().find((n) => n.text === text);
      if (!found) throw new Error(`no notice "${text}"`);
      found.onTap?.();
    },
  };
  return ui;
}
