// Saved job searches as the pages show them: their titles and their criteria as routes.
import type { Job, SavedSearch, SavedSearchCriteria } from '@/records';
import { jobSearchParams, type JobCriteria } from './jobs';
import type { JobQueryResultParams } from './routes';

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
