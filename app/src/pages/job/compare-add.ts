// Adds favorited jobs to the comparison list; the jobs already on it start unselected.
import { computed, ref } from 'vue';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import { recordsOf } from '@/utils/api';
import { addJobComparison, getFavorites, getJobComparisons } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { comparisonIds, itemsOfFavorites, type CompareItem } from '@/utils/job-compare';
import { createCompareSelection } from '@/utils/compare-selection';
import { MESSAGE_REQUEST_FAILED } from '@/utils/request';
import { requireLogin, routes } from '@/utils/routes';

/**
 * load asks for page 1 alone, with this many records.
 */
export const FAVORITES_PAGE_SIZE = 50;
/** The time the toast stays before the page closes. */
export const CLOSE_DELAY = 350;

/**
 * Holds the state of one opened page. The selection helper works on the same items ref that load
 * fills, and its members are returned together with the ones defined here.
 */
export function createJobCompareAddScreen(platform: PagePlatform) {
  const items = ref<CompareItem[]>([]);
  const selection = createCompareSelection(items);
  const { selected } = selection;
  const compared = ref<ReadonlySet<number>>(new Set());
  const loading = ref(false);
  const busy = ref(false);
  // Number of the newest load; an older load compares its own number with this and drops its
  // answers.
  let generation = 0;
  // 0 means no close is pending. Any other value makes add return at once.
  let closeTimer: PageTimer = 0;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  async function load(): Promise<void> {
    if (!(await requireLogin(platform, routes.jobCompareAdd))) return;
    const mine = ++generation;
    loading.value = true;
    // Both reads turn their own rejection into a value, so this await does not throw. Favorites
    // arrive as an answer or an error object, told apart below, while failed comparisons count as
    // none.
    const [favorites, comparisons] = await Promise.all([
      getFavorites({ targetType: 'job', pageNo: 1, pageSize: FAVORITES_PAGE_SIZE }).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      ),
      getJobComparisons().catch(() => []),
    ]);
    // If two loads overlap they hold 1 and 2; when the first one's answers arrive, 1 !== 2 and it
    // leaves without touching loading, which now belongs to the second.
    if (mine !== generation) return;
    loading.value = false;
    compared.value = new Set(comparisonIds(comparisons));
    if ('error' in favorites) {
      toast(messageOf(favorites.error, MESSAGE_REQUEST_FAILED));
      return;
    }
    items.value = itemsOfFavorites(recordsOf(favorites.answer));
    // A successful reload starts the selection over: items 1, 2, 3 with 2 compared give [1, 3].
    selected.value = items.value.map((item) => item.id).filter((id) => !compared.value.has(id));
  }

  const caption = computed(() => `添加对比（${selected.value.length}）`);

  function close(): void {
    closeTimer = 0;
    if (platform.pages.pages().length > 1) void platform.pages.back();
    else void platform.pages.replace(routes.jobCompare);
  }

  async function add(): Promise<void> {
    // busy stops a second tap while requests run; the timer check stops one during the delay after
    // success.
    if (busy.value || closeTimer !== 0) return;
    if (selected.value.length === 0) {
      toast('请选择岗位');
      return;
    }
    // A compared job can still be selected by hand or by toggleAll, so it is filtered out here.
    // With none left, no request is sent and the success path still runs.
    const fresh = selected.value.filter((id) => !compared.value.has(id));
    busy.value = true;
    try {
      await Promise.all(fresh.map((id) => addJobComparison(id)));
    } catch (error) {
      toast(messageOf(error, MESSAGE_REQUEST_FAILED));
      return;
    } finally {
      // Runs on the early return in catch as well, so a failed add can be repeated.
      busy.value = false;
    }
    compared.value = new Set([...compared.value, ...fresh]);
    toast('已添加对比');
    closeTimer = platform.timers.setTimeout(close, CLOSE_DELAY);
  }

  return {
    ...selection,
    items,
    compared,
    loading,
    busy,
    caption,
    onShow: load,
    add,
  };
}

export type JobCompareAddScreen = ReturnType<typeof createJobCompareAddScreen>;
