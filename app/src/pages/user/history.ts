// The browsing history: viewed jobs grouped by the day of their last view.
import type { Platform } from '@/platform';
import { computed, ref } from 'vue';
import type { History } from '@/records';
import { orDash, periodLine, recruitCountLine, type JobCardLine } from '@/components/job-card';
import { recordsOf } from '@/utils/api';
import { getHistories } from '@/utils/api-account';
import { getToken } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';

export const HISTORY_PAGE_SIZE = 50;
export const UNDATED = '最近';

/**
 * Groups by the day (first ten characters) of each record's last view, "最近" without one; groups
 * stand in the order of their first record and keep the answer's order inside.
 */
export function groupHistoryByDay<T>(records: readonly T[]): { key: string; records: T[] }[] {
  // A Map keeps the order in which keys were first set, and adding to an existing group does not
  // move it.
  const groups = new Map<string, T[]>();
  for (const item of Array.isArray(records) ? records : []) {
    const viewed = (item as History | null)?.record?.lastViewedAt;
    // The text is cut, not parsed, so no time zone can shift the day: '2026-12-23T23:59:59' gives
    // '2026-12-23'. Blank or non-string values count as undated.
    const key = typeof viewed === 'string' && viewed.trim() ? viewed.trim().slice(0, 10) : UNDATED;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, items]) => ({ key, records: items }));
}

/** Applicants: the record's own count, else the job's, else 0. */
export function applicantCount(history: History): number {
  // A missing count becomes NaN and null becomes 0; both fall through to the job's count, as does
  // a real 0.
  const own = Number(history.applicationCount);
  if (Number.isFinite(own) && own !== 0) return own;
  const job = Number(history.target?.applicationCount);
  return Number.isFinite(job) ? job : 0;
}

export function historyJobLines(history: History): JobCardLine[] {
  const job = history.target;
  return [
    { label: '所属集团： ', value: orDash(history.centralEnterprise?.name) },
    { label: '单位名称： ', value: orDash(history.unit?.name) },
    periodLine(job),
    { label: '工作地点： ', value: orDash(job?.workLocation) },
    ...recruitCountLine(job),
    { label: '报名人数： ', value: String(applicantCount(history)) },
  ];
}

export function createHistoryScreen(platform: Platform) {
  const records = ref<History[]>([]);
  const loaded = ref(false);
  // Number of the latest load, compared after the wait to drop overtaken answers.
  let generation = 0;

  // The index keeps entry keys apart when one job occurs twice in a day, as in 5-0 and 5-1. It
  // restarts in each group, so keys are unique only within a group.
  const groups = computed(() =>
    groupHistoryByDay(records.value).map(({ key, records: items }) => ({
      key,
      entries: items.map((history, i) => ({
        key: `${history.targetId ?? 'x'}-${i}`,
        history,
        lines: historyJobLines(history),
      })),
    })),
  );

  async function load(): Promise<void> {
    if (!getToken()) {
      await redirectToLogin(platform, routes.userHistory);
      return;
    }
    const mine = ++generation;
    try {
      const answer = await getHistories({ targetType: 'job', pageNo: 1, pageSize: HISTORY_PAGE_SIZE });
      // If load 1 answers after load 2 has started, 1 is not 2 and the older list is dropped.
      if (mine !== generation) return;
      records.value = recordsOf(answer);
      // Set only on success and never reset, so a failed first load does not pass for an empty
      // history.
      loaded.value = true;
    } catch {
      // The list stays as it was.
    }
  }

  function openJob(history: History): Promise<void> {
    // Only undefined is stopped here; an id of 0 still opens a page.
    return history.targetId === undefined
      ? Promise.resolve()
      : openPage(platform, routes.jobDetail(history.targetId));
  }

  return {
    groups,
    loaded,
    empty: computed(() => loaded.value && records.value.length === 0),
    onShow: load,
    openJob,
  };
}

export type HistoryScreen = ReturnType<typeof createHistoryScreen>;
