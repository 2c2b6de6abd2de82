// The endpoint catalogue of the job search, job details and comparison: one thin typed operation per
// endpoint, apart from the content endpoints so the first page loads none of it.
import type { FitOptions, Job, JobBatch, JobDetail, JobQuery, PagedResult } from '@/records';
import { pick, seg, type Id } from './endpoint';
import { sortBySortNo } from './format';
import { buildQuery, request } from './request';

const JOB_QUERY_KEYS = [
  'centralEnterpriseId',
  'unitId',
  'recruitBatchId',
  'recruitYear',
  'education',
  'major',
  'city',
  'fit',
  'fitEducation',
  'fitMajor',
  'fitGraduationYear',
  'fitPlaces',
  'fitLanguage',
  'fitOrigin',
  'pageNo',
  'pageSize',
];

/** Jobs; parameters travel in the caller's order. */
export const getJobs = (query: JobQuery = {}) =>
  request<PagedResult<Job>>(`/jobs${pick(query, JOB_QUERY_KEYS)}`);

/** Job batches, sorted by sortNo then id ("desc": largest first). */
export const getJobBatches = async (order = 'desc') =>
  sortBySortNo((await request<JobBatch[]>('/job-batches')) ?? [], order);

export const getFitOptions = () => request<FitOptions>('/profile-fit/options');

export const getJob = (id: Id) => request<JobDetail>(`/jobs/${seg(id)}`);

export const compareJobs = (ids: readonly Id[]) =>
  request<JobDetail[]>(`/jobs/compare${buildQuery({ ids: ids.join(',') })}`);
