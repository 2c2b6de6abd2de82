// The weekly-report page: search, a numbered pager, and opening or sharing a report's PDF.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import type { WeeklyReport } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { downloadWeeklyReport, getWeeklyReports, recordsOf } from '@/utils/api';
import { formatFileSize, messageOf } from '@/utils/format';
import { pagerButtons } from '@/utils/pager';
import { resolveMediaUrl } from '@/utils/request';

/**
 * Sent with every list request; the number of pages is taken from the answer and not worked out
 * from this size.
 */
export const WEEKLY_PAGE_SIZE = 10;
export const DEFAULT_REPORT_TITLE = '新闻周报';

/** A failure whose message is shown as it is. */
class StepError extends Error {}

/** Runs one platform step; a failure carries the platform's text, or the step's own message. */
async function step<T>(fallback: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (error) {
    // Rethrowing with the chosen text lets view() show it through its one catch, where the general
    // "预览失败" is then not needed.
    throw new StepError(messageOf(error, fallback));
  }
}

/** The installed phone app: system information says so, or, when it names no kind, the native runtime. */
export function runsAsPhoneApp(platform: Platform): boolean {
  const { uniPlatform } = platform.system.info();
  // A named kind settles the matter alone, whatever the native runtime says.
  if (uniPlatform) return uniPlatform === 'app';
  return platform.system.hasNativeRuntime;
}

export function reportSizeText(report: WeeklyReport): string {
  return formatFileSize(report.fileSizeBytes);
}

/**
 * Holds the state of one weekly page and the actions on it. onLoad, onSearch and goTo all go
 * through load(), which fills the list and the paging fields together; view() and share() leave
 * those untouched and report failures by toast instead of rejecting.
 */
export function createWeeklyScreen(platform: Platform) {
  const searchText = ref('');
  const records = ref<WeeklyReport[]>([]);
  const currentPage = ref(1);
  const totalPages = ref(1);
  const total = ref(0);
  const loading = ref(false);
  /** Download progress of "查看" in percent; null while nothing downloads. */
  const progress = ref<number | null>(null);
  const { scrolled, onPageScroll } = createScrolledFlag();

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  async function load(p: number): Promise<void> {
    // A call during a running load is dropped, not queued. The flag is set before the first await,
    // so two calls in a row cannot both get through.
    if (loading.value) return;
    loading.value = true;
    try {
      const answer = await getWeeklyReports({
        keyword: searchText.value.trim(),
        pageNo: p,
        pageSize: WEEKLY_PAGE_SIZE,
      });
      // Nothing is assigned until the answer is there, so a failed load leaves the old list and
      // page standing.
      records.value = recordsOf(answer);
      // A missing pageNo becomes NaN and 0 is falsy, so both give way to the requested page.
      currentPage.value = Number(answer?.pageNo) || p;
      // Never below 1: a missing or 0 count becomes 1 through the ||, and a negative one through
      // Math.max.
      totalPages.value = Math.max(Number(answer?.pages) || 1, 1);
      total.value = Number(answer?.total) || 0;
    } catch (error) {
      toast(messageOf(error, '加载失败'));
    } finally {
      loading.value = false;
    }
  }

  function goTo(p: number): Promise<void> {
    if (loading.value || p < 1 || p > totalPages.value || p === currentPage.value) return Promise.resolve();
    return load(p);
  }

  async function downloadFile(address: string): Promise<string> {
    // Set to 0 before the request, so that a download that has just begun can be told from none at
    // all, which is null.
    progress.value = 0;
    try {
      const answer = await step('下载失败', () =>
        platform.http.download({
          url: resolveMediaUrl(address),
          onProgress: (percent) => {
            progress.value = percent;
          },
        }),
      );
      // An error status such as 404 can come back as an ordinary answer rather than a rejection,
      // so the status and the path are checked here before the path is used.
      if (!answer || answer.status >= 400 || !answer.tempFilePath) throw new StepError('下载失败');
      return answer.tempFilePath;
    } finally {
      progress.value = null;
    }
  }

  async function keepFile(tempFilePath: string): Promise<string> {
    const save = platform.files?.save;
    // Only the phone app keeps a permanent copy; elsewhere, or without a save function, the
    // temporary file is opened directly.
    if (!runsAsPhoneApp(platform) || !save) return tempFilePath;
    return step('保存失败', () => save(tempFilePath));
  }

  async function view(report: WeeklyReport): Promise<void> {
    platform.ui.showLoading({ title: '打开中', mask: true });
    try {
      const answer = await downloadWeeklyReport(report.id ?? '');
      // The endpoint's address comes first and the record's is the reserve; the || also skips
      // empty strings.
      const address = answer?.fileUrl || report.fileUrl || '';
      if (!address) {
        platform.ui.hideLoading();
        toast('暂无预览地址');
        return;
      }
      const path = await keepFile(await downloadFile(address));
      platform.ui.hideLoading();
      const files = platform.files;
      await step('打开失败', async () => {
        // The empty message makes step() fall back to "打开失败".
        if (!files) throw new Error('');
        await files.openDocument(path, 'pdf');
      });
    } catch (error) {
      platform.ui.hideLoading();
      toast(messageOf(error, '预览失败'));
    }
  }

  async function share(report: WeeklyReport): Promise<void> {
    const address = resolveMediaUrl(report.fileUrl ?? '');
    const title = report.title || DEFAULT_REPORT_TITLE;
    if (runsAsPhoneApp(platform) && platform.share) {
      const content = address ? `${title}\n${address}` : title;
      try {
        await platform.share(
          address
            ? { kind: 'web', title, summary: content, href: address }
            : { kind: 'text', title, summary: content, text: content },
        );
      } catch (error) {
        toast(messageOf(error, '分享失败'));
      }
      // Ends here even after a failed share sheet, so a cancelled share does not go on to
      // overwrite the clipboard.
      return;
    }
    if (!address) {
      toast('暂无分享地址');
      return;
    }
    try {
      // A missing clipboard takes the same way as a failed copy; having no text, it is reported as
      // "分享失败".
      if (!platform.clipboard) throw new Error('');
      // Web builds keep site paths relative; a copied address must work outside the app.
      await platform.clipboard.setText(platform.system.absoluteUrl?.(address) ?? address);
      toast('链接已复制');
    } catch (error) {
      // Never claim a copy that did not happen.
      toast(messageOf(error, '分享失败'));
    }
  }

  const buttons = computed(() => pagerButtons(totalPages.value, currentPage.value));

  return {
    searchText,
    records,
    currentPage,
    totalPages,
    total,
    loading,
    progress,
    scrolled,
    buttons,
    onLoad: () => load(1),
    onSearch: (text?: string) => {
      // Without a text the search uses what already stands in the box; an empty string clears it.
      // Each search starts again at page 1.
      if (typeof text === 'string') searchText.value = text;
      return load(1);
    },
    goTo,
    view,
    share,
    onPageScroll,
  };
}

export type WeeklyScreen = ReturnType<typeof createWeeklyScreen>;
