// The comparison list shared by the compare pages: the stored ids of the table, the service's list
// and the items the compare lists show.
import { usePlatform } from '@/platform';
import type { Favorite, JobComparison, JobDetail } from '@/records';
import { compareJobs } from './api-jobs';
import { readIdList, storedIdList } from './id-list';

export { COMPARE_IDS_KEY, COMPARE_PINNED_KEY } from './account-keys';

/** GET /jobs/compare answers at most this many ids per call. */
export const COMPARE_CALL_SIZE = 10;

/** What a compare list shows for one job. */
export interface CompareItem {
  id: number;
  job?: JobDetail['job'];
  centralEnterprise?: { name?: string };
  unit?: { name?: string };
}

const idOf = (value: unknown): number | null => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 && String(value).trim() !== '' ? n : null;
};

/** The job ids of the service's comparison list, in its order; 0 and non-numbers dropped. */
export function comparisonIds(list: JobComparison[] | null | undefined): number[] {
  const ids: number[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const id = idOf(entry?.jobId);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The details of any number of jobs, asked side by side in calls the service accepts, in order. */
export async function compareDetails(ids: readonly number[]): Promise<JobDetail[]> {
  const calls: Promise<JobDetail[]>[] = [];
  for (let i = 0; i < ids.length; i += COMPARE_CALL_SIZE) {
    calls.push(compareJobs(ids.slice(i, i + COMPARE_CALL_SIZE)));
  }
  const answers = await Promise.all(calls);
  return answers.flatMap((answer) => (Array.isArray(answer) ? answer : []));
}

/** Compare items of answered details; a detail without a usable job id is left out. */
export function itemsOfDetails(details: readonly JobDetail[]): CompareItem[] {
  const items: CompareItem[] = [];
  for (const detail of details) {
    const id = idOf(detail?.job?.id);
    if (id === null) continue;
    items.push({ id, job: detail.job, centralEnterprise: detail.centralEnterprise, unit: detail.unit });
  }
  return items;
}

/** Compare items of the job favorites. */
export function itemsOfFavorites(records: readonly Favorite[]): CompareItem[] {
  const items: CompareItem[] = [];
  for (const record of records) {
    if (record?.targetType !== 'job') continue;
    const id = idOf(record.targetId);
    if (id === null || items.some((item) => item.id === id)) continue;
    items.push({ id, job: record.target, centralEnterprise: record.centralEnterprise, unit: record.unit });
  }
  return items;
}

export function readStoredIds(key: string): number[] {
  try {
    return readIdList(usePlatform().storage.get(key));
  } catch {
    return [];
  }
}

export function storeIds(key: string, ids: readonly number[]): void {
  try {
    usePlatform().storage.set(key, storedIdList(ids));
  } catch {
    // Without storage the table still opens from its route.
  }
}
