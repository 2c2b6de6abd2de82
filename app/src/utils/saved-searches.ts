// Saved job searches as the pages show them: their titles, their criteria as routes and the sum of
// their new jobs that the 我的 tab carries as a badge.
import { ref } from 'vue';
import type { Job, SavedSearch, SavedSearchCriteria } from '@/records';
import { getSavedSearches } from './api';
import { jobSearchParams, type JobCriteria } from './jobs';
import { getToken } from './request';
import type { JobQueryResultParams } from './routes';

/** Jobs new in all of the user's saved searches; 0 for a guest. */
export const newJobsTotal = ref(0);

let generation = 0;

/** Sets the badge from a list of saved searches just read. */
export function noteSavedSearches(list: readonly SavedSearch[]): void {
  generation += 1;
  newJobsTotal.value = list.reduce((sum, s) => sum + (Number(s.newCount) || 0), 0);
}

/** Reads the saved searches again for the badge; a failed read keeps the figure shown. */
export async function refreshNewJobsTotal(): Promise<void> {
  const mine = ++generation;
  if (!getToken()) {
    newJobsTotal.value = 0;
    return;
  }
  try {
    const list = await getSavedSearches();
    if (mine === generation) noteSavedSearches(list ?? []);
  } catch {
    // the badge keeps its last figure
  }
}

/** The badge text: nothing for none, "99+" past 99. */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? '99+' : String(n));

const ID_KEYS = ['centralEnterpriseId', 'unitId', 'recruitBatchId'] as const;

/** A results page's criteria as the service saves them: ids as numbers, the rest as entered. */
export function savedCriteria(criteria: JobCriteria): SavedSearchCriteria {
  const params = jobSearchParams(criteria);
  const out: SavedSearchCriteria = { ...params };
  for (const key of ID_KEYS) if (params[key] !== undefined) out[key] = Number(params[key]);
  return out;
}

/** The results page of a saved search, which opens it (and marks what is new). */
export function savedSearchRoute(search: SavedSearch): JobQueryResultParams & { savedSearchId: number } {
  const out: JobQueryResultParams & { savedSearchId: number } = { savedSearchId: Number(search.id) };
  const c = search.criteria ?? {};
  for (const key of [...ID_KEYS, 'recruitYear', 'education', 'major', 'city'] as const) {
    const value = c[key];
    if (value !== undefined && value !== null && String(value) !== '') out[key] = String(value);
  }
  return out;
}

/** What a saved search asks for, in words: "中国石油 · 2026年秋季校园招聘 · 机械"; "全部岗位" for nothing. */
export function savedSearchTitle(search: SavedSearch): string {
  const c = search.criteria ?? {};
  const n = search.names ?? {};
  const parts = [
    n.centralEnterprise ?? (c.centralEnterpriseId !== undefined ? `集团${c.centralEnterpriseId}` : ''),
    n.unit ?? (c.unitId !== undefined ? `单位${c.unitId}` : ''),
    n.recruitBatch ?? (c.recruitBatchId !== undefined ? `批次${c.recruitBatchId}` : ''),
    c.recruitYear ? `${c.recruitYear}年` : '',
    c.education ?? '',
    c.major ?? '',
    c.city ?? '',
  ].filter((p) => String(p).trim() !== '');
  return parts.length ? parts.join(' · ') : '全部岗位';
}

/** Whether a job was published after `since` (a saved search's last opening). */
export function publishedSince(job: Job, since: string | null): boolean {
  if (!since || !job.publishedAt) return false;
  const at = Date.parse(job.publishedAt);
  const from = Date.parse(since);
  return !Number.isNaN(at) && !Number.isNaN(from) && at > from;
}
