// The user's marks on jobs (favorites and the comparison list) and the two buttons that change them.
// Job cards of several pages share this: each press is guarded by an in-progress set per button.
import { ref, type Ref } from 'vue';
import type { Platform } from '@/platform';
import { recordsOf } from './api';
import {
  addFavorite,
  addJobComparison,
  getFavorites,
  getJobComparisons,
  removeFavorite,
  removeJobComparison,
} from './api-account';
import { getToken } from './request';
import { loginAbove } from './routes';

export const MARKS_PAGE_SIZE = 1000;

type Ids = Ref<ReadonlySet<number>>;

const idOf = (value: unknown): number | null => {
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) ? n : null;
};

const ids = (values: unknown[]): Set<number> =>
  new Set(values.map(idOf).filter((v): v is number => v !== null));

function withId(set: ReadonlySet<number>, id: number, on: boolean): Set<number> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * A show handler for pages whose marks may change on the pages above them: the first show belongs to
 * the load, each later one reads the marks again (the list itself stays as it is).
 */
export function onShownAgain(refresh: () => Promise<void>): () => Promise<void> {
  let shown = false;
  return async () => {
    if (!shown) {
      shown = true;
      return;
    }
    await refresh();
  };
}

export interface JobMarksOptions {
  /** The route a guest comes back to after logging in. */
  loginReturn: () => string;
  /** Whether a change is confirmed by a toast (default yes). */
  toasts?: boolean;
}

export function createJobMarks(platform: Platform, options: JobMarksOptions) {
  const favorited: Ids = ref(new Set());
  const compared: Ids = ref(new Set());
  const favoriting: Ids = ref(new Set());
  const comparing: Ids = ref(new Set());
  /** The press that asked a guest to log in, carried out once the page is shown again. */
  let pending: { kind: 'favorite' | 'compare'; jobId: number } | null = null;

  /** Reads both lists side by side; a failed read leaves its set as it was. */
  async function load(): Promise<void> {
    if (!getToken()) {
      favorited.value = new Set();
      compared.value = new Set();
      return;
    }
    const [favorites, comparisons] = await Promise.all([
      getFavorites({ targetType: 'job', pageNo: 1, pageSize: MARKS_PAGE_SIZE }).catch(() => undefined),
      getJobComparisons().catch(() => undefined),
    ]);
    if (favorites) {
      favorited.value = ids(
        recordsOf(favorites)
          .filter((f) => f?.targetType === 'job')
          .map((f) => f.targetId),
      );
    }
    if (comparisons) {
      compared.value = ids((Array.isArray(comparisons) ? comparisons : []).map((c) => c?.jobId));
    }
  }

  /**
   * Reads the comparison list alone: the compared set becomes its job ids, leaving out 0 and
   * non-numbers; a failed read (or no login) empties it.
   */
  async function loadCompared(): Promise<void> {
    if (!getToken()) {
      compared.value = new Set();
      return;
    }
    try {
      const list = await getJobComparisons();
      compared.value = new Set(
        [...ids((Array.isArray(list) ? list : []).map((c) => c?.jobId))].filter((id) => id !== 0),
      );
    } catch {
      compared.value = new Set();
    }
  }

  /** Sets the marks of one job as an answer reported them. */
  function set(jobId: number, marks: { favorited?: boolean; compared?: boolean }): void {
    favorited.value = withId(favorited.value, jobId, marks.favorited === true);
    compared.value = withId(compared.value, jobId, marks.compared === true);
  }

  async function toggle(
    kind: 'favorite' | 'compare',
    jobId: number,
    marks: Ids,
    busy: Ids,
    calls: { add: () => Promise<unknown>; remove: () => Promise<unknown> },
    toasts: { added: string; removed: string },
  ): Promise<void> {
    if (busy.value.has(jobId)) return;
    if (!getToken()) {
      pending = { kind, jobId };
      await loginAbove(platform, options.loginReturn());
      return;
    }
    busy.value = withId(busy.value, jobId, true);
    const on = marks.value.has(jobId);
    try {
      await (on ? calls.remove() : calls.add());
      marks.value = withId(marks.value, jobId, !on);
      if (options.toasts !== false) {
        platform.ui.toast({ title: on ? toasts.removed : toasts.added, icon: 'none' });
      }
    } catch {
      // The mark stays as it was; the button is simply free again.
    } finally {
      busy.value = withId(busy.value, jobId, false);
    }
  }

  const toggleFavorite = (jobId: number) =>
    toggle(
      'favorite',
      jobId,
      favorited,
      favoriting,
      {
        add: () => addFavorite({ targetType: 'job', targetId: jobId }),
        remove: () => removeFavorite({ targetType: 'job', targetId: jobId }),
      },
      { added: '收藏成功', removed: '已取消收藏' },
    );

  const toggleCompare = (jobId: number) =>
    toggle(
      'compare',
      jobId,
      compared,
      comparing,
      { add: () => addJobComparison(jobId), remove: () => removeJobComparison(jobId) },
      { added: '已添加对比', removed: '已移除对比' },
    );

  /**
   * Reads the marks again with `read` (both lists by default) when the page is shown again; after a
   * login that a press asked for, carries that press out unless the mark is already there.
   */
  async function refresh(read: () => Promise<void> = load): Promise<void> {
    const wanted = pending;
    pending = null;
    await read();
    if (!wanted || !getToken()) return;
    const on = (wanted.kind === 'favorite' ? favorited : compared).value.has(wanted.jobId);
    if (!on) await (wanted.kind === 'favorite' ? toggleFavorite : toggleCompare)(wanted.jobId);
  }

  return {
    favorited,
    compared,
    favoriting,
    comparing,
    load,
    refresh,
    loadCompared,
    set,
    toggleFavorite,
    toggleCompare,
  };
}

export type JobMarks = ReturnType<typeof createJobMarks>;
