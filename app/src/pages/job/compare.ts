// The user's comparison list: up to ten jobs are chosen, the service's list is brought in line with
// the choice, and the table opens with them.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import { addJobComparison, getJobComparisons, removeJobComparison } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { MAX_ID_LIST } from '@/utils/id-list';
import {
  COMPARE_IDS_KEY,
  compareDetails,
  comparisonIds,
  itemsOfDetails,
  storeIds,
  type CompareItem,
} from '@/utils/job-compare';
import { createCompareSelection } from '@/utils/compare-selection';
import { MESSAGE_REQUEST_FAILED } from '@/utils/request';
import { openPage, requireLogin, routes } from '@/utils/routes';

export function createJobCompareScreen(platform: Platform) {
  const items = ref<CompareItem[]>([]);
  const serverIds = ref<number[]>([]);
  const selection = createCompareSelection(items, MAX_ID_LIST);
  const { selected } = selection;
  const loading = ref(false);
  const loaded = ref(false);
  const busy = ref(false);
  /** Numbers loads: only the newest answer is applied. */
  let generation = 0;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  async function load(): Promise<void> {
    if (!(await requireLogin(platform, routes.jobCompare))) return;
    const mine = ++generation;
    loading.value = true;
    try {
      const ids = comparisonIds(await getJobComparisons());
      const details = ids.length > 0 ? await compareDetails(ids) : [];
      if (mine !== generation) return;
      const next = itemsOfDetails(details);
      const shown = new Set(next.map((item) => item.id));
      serverIds.value = ids;
      items.value = next;
      // Ids whose job no longer exists have no card, so they are not chosen for the table either.
      selected.value = ids.filter((id) => shown.has(id)).slice(0, MAX_ID_LIST);
    } catch (error) {
      if (mine === generation) toast(messageOf(error, MESSAGE_REQUEST_FAILED));
    } finally {
      if (mine === generation) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  const caption = computed(() => `对比（${selected.value.length}/${MAX_ID_LIST}）`);

  /** Brings the service's list in line with the choice, then opens the table with it. */
  async function compare(): Promise<void> {
    if (busy.value) return;
    if (selected.value.length < 2) {
      toast('请至少选择两个岗位');
      return;
    }
    const chosen = selected.value.slice(0, MAX_ID_LIST);
    const before = serverIds.value;
    busy.value = true;
    try {
      await Promise.all(chosen.filter((id) => !before.includes(id)).map((id) => addJobComparison(id)));
      await Promise.all(before.filter((id) => !chosen.includes(id)).map((id) => removeJobComparison(id)));
    } catch {
      // The removals, the storing and the table wait for a list that is in line. No message: the
      // table not opening shows it, the choice stays on screen for another tap, and the list is read
      // afresh at the next show, so no change is lost unseen.
      return;
    } finally {
      busy.value = false;
    }
    serverIds.value = chosen;
    storeIds(COMPARE_IDS_KEY, chosen);
    await openPage(platform, routes.jobCompareDetail(chosen));
  }

  const openAdd = () => openPage(platform, routes.jobCompareAdd);
  const empty = computed(() => loaded.value && items.value.length === 0);

  return {
    ...selection,
    items,
    serverIds,
    loading,
    empty,
    busy,
    caption,
    onShow: load,
    compare,
    openAdd,
  };
}

export type JobCompareScreen = ReturnType<typeof createJobCompareScreen>;
