// My favorites: enterprises and units on one tab, jobs with their compare buttons on the other.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import type { Favorite, PagedResult, TargetType } from '@/records';
import {
  listCardChip,
  orDash,
  periodLine,
  recruitCountLine,
  type JobCardLine,
  type JobChip,
} from '@/components/job-card';
import { recordsOf } from '@/utils/api';
import { getFavorites, getJobComparisons, removeFavorite } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { createJobMarks } from '@/utils/job-marks';
import { getToken } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';

/**
 * Each load asks for page 1 alone, so this is also the largest number of favorites requested per
 * kind.
 */
export const FAVORITES_PAGE_SIZE = 50;
/**
 * Used for a missing logo and for an empty one alike, since the fallback is made with `||`.
 */
export const DEFAULT_UNIT_ICON = '/static/ico.png';

export type FavoritesTab = 'units' | 'jobs';

/**
 * Keeps the whole favorite beside the texts because `openUnit` needs its `targetType` and
 * `targetId`, and `remove` takes a favorite.
 */
export interface UnitRow {
  favorite: Favorite;
  icon: string;
  name: string;
}

/**
 * `id` is the favorite's `targetId` as a number, the form in which the compared set holds its ids.
 */
export interface JobEntry {
  favorite: Favorite;
  id: number;
  lines: JobCardLine[];
  chip: JobChip;
}

/** The lines of a favorite job's card. */
export function favoriteJobLines(favorite: Favorite): JobCardLine[] {
  // Undefined when the favorite comes without its job; the lines are still built, with dashes. The
  // head count is spread because it may give no line at all: a `recruitCount` of 0 leaves four
  // lines instead of five.
  const job = favorite.target;
  return [
    { label: '招聘批次： ', value: orDash(job?.recruitBatch) },
    { label: '所属集团： ', value: orDash(favorite.centralEnterprise?.name) },
    { label: '单位名称： ', value: orDash(favorite.unit?.name) },
    periodLine(job),
    ...recruitCountLine(job),
  ];
}

export function createFavoritesScreen(platform: Platform) {
  const tab = ref<FavoritesTab>('units');
  const enterprises = ref<Favorite[]>([]);
  const unitFavorites = ref<Favorite[]>([]);
  const jobFavorites = ref<Favorite[]>([]);
  const loaded = ref(false);
  // `load` replaces the `compared` set of these marks, and `toggleCompare` works on the same one,
  // so the buttons and the loaded data share a single state.
  const marks = createJobMarks(platform, { loginReturn: () => routes.userFavorites });
  // Number of the newest load. A load may write its answers only while it still holds this number.
  let generation = 0;

  const units = computed<UnitRow[]>(() =>
    [...enterprises.value, ...unitFavorites.value].map((favorite) => ({
      favorite,
      icon: favorite.target?.logoUrl || DEFAULT_UNIT_ICON,
      name: favorite.target?.name || '-',
    })),
  );
  const jobs = computed<JobEntry[]>(() =>
    jobFavorites.value.map((favorite) => ({
      favorite,
      id: Number(favorite.targetId),
      lines: favoriteJobLines(favorite),
      chip: listCardChip(favorite.target),
    })),
  );

  // A failed request resolves to null instead of rejecting, so one failure does not sink the
  // `Promise.all` in `load`, and null stays distinct from an empty list.
  const list = (targetType: TargetType) =>
    getFavorites({ targetType, pageNo: 1, pageSize: FAVORITES_PAGE_SIZE }).then(
      (answer: PagedResult<Favorite>) => recordsOf(answer),
      () => null,
    );

  /** All three lists and the comparison list at once; a failed list stays as it was. */
  async function load(): Promise<void> {
    // A guest leaves here before anything is requested, and `loaded` stays as it was.
    if (!getToken()) {
      await redirectToLogin(platform, routes.userFavorites);
      return;
    }
    const mine = ++generation;
    const [c, u, j, comparisons] = await Promise.all([
      list('central_enterprise'),
      list('unit'),
      list('job'),
      getJobComparisons().catch(() => []),
    ]);
    // Loads can overlap, for example when a removal reloads while the page is shown again. Load 1
    // takes number 1, load 2 raises `generation` to 2, and load 1 then finds 1 !== 2 and drops its
    // late answers.
    if (mine !== generation) return;
    // Only null is skipped. An empty array is truthy, so a kind without favorites clears its list.
    if (c) enterprises.value = c;
    if (u) unitFavorites.value = u;
    if (j) jobFavorites.value = j;
    // Empty ids must go before the conversion, since `Number(null)` and `Number('')` are both 0
    // and would pass the finite check below.
    const ids = (Array.isArray(comparisons) ? comparisons : [])
      .map((entry) => entry?.jobId)
      .filter((id) => id !== undefined && id !== null && String(id) !== '')
      .map(Number);
    // '12' becomes 12 and matches `JobEntry.id`; text that is not a number becomes NaN and is left
    // out.
    marks.compared.value = new Set(ids.filter((id) => Number.isFinite(id)));
    // Set even if every request failed: it says that a load has finished, not that it succeeded.
    loaded.value = true;
  }

  function openUnit(row: UnitRow): Promise<void> {
    const type = row.favorite.targetType === 'central_enterprise' ? 'c' : 'u';
    return openPage(platform, routes.companyDetail({ tab: 'jobs', type, id: row.favorite.targetId }));
  }

  function openJob(entry: JobEntry): Promise<void> {
    return openPage(platform, routes.jobDetail(entry.id));
  }

  async function remove(favorite: Favorite): Promise<void> {
    const targetType = favorite.targetType as TargetType;
    // Tests for undefined rather than falsiness, so a `targetId` of 0 would still be sent.
    if (!targetType || favorite.targetId === undefined) return;
    try {
      await removeFavorite({ targetType, targetId: favorite.targetId });
    } catch (error) {
      // After a refusal the row stays and nothing is reloaded, because the lists have not changed.
      platform.ui.toast({ title: messageOf(error, '操作失败，请重试'), icon: 'none' });
      return;
    }
    platform.ui.toast({ title: '已取消收藏', icon: 'none' });
    // The row is not taken out locally; it disappears when the new lists arrive.
    await load();
  }

  return {
    tab,
    units,
    jobs,
    loaded,
    compared: marks.compared,
    comparing: marks.comparing,
    onShow: load,
    setTab: (next: FavoritesTab) => void (tab.value = next),
    openUnit,
    openJob,
    toggleCompare: (entry: JobEntry) => marks.toggleCompare(entry.id),
    remove,
  };
}

export type FavoritesScreen = ReturnType<typeof createFavoritesScreen>;
