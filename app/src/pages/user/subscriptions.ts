// 我的订阅: the user's saved job searches, each with the jobs published since it was last opened.
import type { Platform } from '@/platform';
import { computed, ref } from 'vue';
import type { SavedSearch } from '@/records';
import { getSavedSearches } from '@/utils/api';
import { removeSavedSearch } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { getToken } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';
import { noteSavedSearches } from '@/utils/saved-search-badge';
import { savedSearchRoute, savedSearchTitle } from '@/utils/saved-searches';

export type LoadState = 'loading' | 'done' | 'error';

export function createSubscriptionsScreen(platform: Platform) {
  const searches = ref<SavedSearch[]>([]);
  const state = ref<LoadState>('loading');
  // Ids whose delete request is running. The set is replaced by a new one at each change instead
  // of being altered in place.
  const removing = ref(new Set<number>());
  let generation = 0;

  // Derived from searches, so a reload or delete updates titles and counts together. A missing
  // newCount becomes NaN and then 0.
  const entries = computed(() =>
    searches.value.map((search) => ({
      id: Number(search.id),
      search,
      title: savedSearchTitle(search),
      newCount: Number(search.newCount) || 0,
    })),
  );
  // Requires 'done', so an empty list while loading or after a failure is not reported as having
  // no subscriptions.
  const empty = computed(() => state.value === 'done' && searches.value.length === 0);

  async function load(): Promise<void> {
    if (!getToken()) {
      await redirectToLogin(platform, routes.userSubscriptions);
      return;
    }
    // Numbers each load so that only the latest may write. If load 1 answers after load 2 has
    // begun, 1 !== 2 and its list is dropped.
    const mine = ++generation;
    // a reload keeps what is shown; only a first load shows the spinner
    if (searches.value.length === 0) state.value = 'loading';
    try {
      const list = (await getSavedSearches()) ?? [];
      if (mine !== generation) return;
      searches.value = list;
      state.value = 'done';
      noteSavedSearches(list);
    } catch {
      // A failed reload leaves an already shown list in place; the error state appears only when
      // there is nothing to show.
      if (mine === generation && searches.value.length === 0) state.value = 'error';
    }
  }

  function open(search: SavedSearch): Promise<void> {
    return openPage(platform, routes.jobQueryResult(savedSearchRoute(search)));
  }

  async function remove(search: SavedSearch): Promise<void> {
    const id = Number(search.id);
    if (removing.value.has(id)) return;
    const answer = await platform.ui.modal({
      title: '提示',
      content: `确定删除订阅“${savedSearchTitle(search)}”吗？`,
      confirmText: '删除',
      cancelText: '取消',
      showCancel: true,
    });
    if (!answer.confirm) return;
    removing.value = new Set([...removing.value, id]);
    try {
      await removeSavedSearch(id);
      // Filters the list as it is now, not as it was before the request, so a reload that finished
      // meanwhile is kept.
      searches.value = searches.value.filter((s) => Number(s.id) !== id);
      noteSavedSearches(searches.value);
    } catch (err) {
      platform.ui.toast({ title: messageOf(err, '删除失败，请重试'), icon: 'none' });
    } finally {
      // Starts from the current set: with 3 and 1 both running, finishing 3 leaves 1 marked.
      const next = new Set(removing.value);
      next.delete(id);
      removing.value = next;
    }
  }

  return { entries, state, empty, removing, onShow: load, reload: load, open, remove };
}

export type SubscriptionsScreen = ReturnType<typeof createSubscriptionsScreen>;
