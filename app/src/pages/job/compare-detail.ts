// The comparison table: one column per job, up to two pinned to the left, and rows that can hide what
// all jobs share. The view lays it out as one grid, so each row is as tall as its tallest cell in every
// column by construction: nothing is measured, and no frame shows rows out of line.
import { computed, ref } from 'vue';
import type { PageQuery } from '@/platform';
import type { PagePlatform } from '@/platform/page-scope';
import { compareJobs } from '@/utils/api-jobs';
import { messageOf } from '@/utils/format';
import { splitIdList } from '@/utils/id-list';
import { COMPARE_IDS_KEY, COMPARE_PINNED_KEY, readStoredIds, storeIds } from '@/utils/job-compare';
import { MESSAGE_REQUEST_FAILED } from '@/utils/request';
import { routes } from '@/utils/routes';
import { columnOf, defaultRowUnits, visibleRows, type CompareColumn } from './compare-rows';

export const MAX_PINNED = 2;

export function createJobCompareDetailScreen(platform: PagePlatform) {
  const columns = ref<CompareColumn[]>([]);
  const pinned = ref<number[]>([]);
  const hideSame = ref(false);
  const loading = ref(false);
  const loaded = ref(false);

  const rows = computed(() => visibleRows(columns.value, hideSame.value));
  /** The grid's row tracks: the head, then each shown row at least its default height. */
  const rowTracks = computed(() => [
    'auto',
    ...rows.value.map((row) => `minmax(${platform.system.unitsToPx(defaultRowUnits(row))}px, auto)`),
  ]);
  const pinnedColumns = computed(() => columns.value.filter((c) => pinned.value.includes(c.id)));
  const otherColumns = computed(() => columns.value.filter((c) => !pinned.value.includes(c.id)));

  function savePinned(): void {
    storeIds(COMPARE_PINNED_KEY, pinned.value);
  }

  async function onLoad(query: PageQuery): Promise<void> {
    let ids = splitIdList(String(query.ids ?? ''));
    if (ids.length === 0) ids = readStoredIds(COMPARE_IDS_KEY);
    if (ids.length === 0) {
      columns.value = [];
      pinned.value = [];
      savePinned();
      loaded.value = true;
      return;
    }
    loading.value = true;
    try {
      const details = await compareJobs(ids);
      columns.value = (Array.isArray(details) ? details : [])
        .map(columnOf)
        .filter((c): c is CompareColumn => c !== null);
    } catch (error) {
      columns.value = [];
      platform.ui.toast({ title: messageOf(error, MESSAGE_REQUEST_FAILED), icon: 'none' });
    } finally {
      loading.value = false;
      loaded.value = true;
    }
    const shown = columns.value.map((c) => c.id);
    const kept = readStoredIds(COMPARE_PINNED_KEY)
      .filter((id) => shown.includes(id))
      .slice(0, MAX_PINNED);
    pinned.value = kept.length > 0 ? kept : shown.slice(0, 1);
    savePinned();
  }

  function togglePin(id: number): void {
    if (pinned.value.includes(id)) {
      pinned.value = pinned.value.filter((x) => x !== id);
    } else if (pinned.value.length >= MAX_PINNED) {
      platform.ui.toast({ title: '最多可钉住 2 个岗位', icon: 'none' });
      return;
    } else {
      pinned.value = [...pinned.value, id];
    }
    savePinned();
  }

  /** The close mark: unpins a pinned column, removes an unpinned one from the table. */
  async function close(id: number): Promise<void> {
    if (pinned.value.includes(id)) {
      togglePin(id);
      return;
    }
    const remaining = columns.value.filter((c) => c.id !== id).map((c) => c.id);
    if (remaining.length === columns.value.length) return;
    let nextPinned = pinned.value.filter((x) => x !== id);
    if (nextPinned.length === 0) nextPinned = remaining.slice(0, 1);
    storeIds(COMPARE_IDS_KEY, remaining);
    storeIds(COMPARE_PINNED_KEY, nextPinned);
    await platform.pages.replace(routes.jobCompareDetail(remaining));
  }

  function setHideSame(on: boolean): void {
    hideSame.value = on;
  }

  const empty = computed(() => loaded.value && !loading.value && columns.value.length === 0);

  return {
    columns,
    pinned,
    hideSame,
    loading,
    empty,
    rows,
    pinnedColumns,
    otherColumns,
    rowTracks,
    onLoad,
    togglePin,
    close,
    setHideSame,
  };
}

export type JobCompareDetailScreen = ReturnType<typeof createJobCompareDetailScreen>;
