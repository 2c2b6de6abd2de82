// The job search results: pages of 20 jobs for the route's criteria, with the user's marks.
import type { Platform } from '@/platform';
import { computed, ref } from 'vue';
import type { PageQuery } from '@/platform';
import type { Job } from '@/records';
import { jobListLines, type JobCardLine } from '@/components/job-card';
import { getJobs, getUnits, recordsOf } from '@/utils/api';
import { createJobMarks, onShownAgain } from '@/utils/job-marks';
import { createFitMarks, fitQuery, type FitMark } from '@/utils/fit-profile';
import { criteriaFromQuery, jobSearchParams, type JobCriteria } from '@/utils/jobs';
import { buildRoute, openPage, routes } from '@/utils/routes';

export const JOB_PAGE_SIZE = 20;
export const UNIT_PAGE_SIZE = 1000;

export interface JobListEntry {
  job: Job;
  lines: JobCardLine[];
  fit: FitMark | null;
}

export function createJobQueryResultScreen(platform: Platform) {
  const criteria = ref<JobCriteria>(criteriaFromQuery({}));
  const jobs = ref<Job[]>([]);
  const pageNo = ref(1);
  const total = ref(0);
  const pages = ref(1);
  const unitNames = ref<ReadonlyMap<number, string>>(new Map());
  const loading = ref(false);
  const loaded = ref(false);
  const marks = createJobMarks(platform, { loginReturn: () => routes.jobQueryResult({ ...criteria.value }) });
  const fitMarks = createFitMarks(platform);
  /** "只看符合我的": the service leaves out the jobs the profile does not fit. */
  const fitOnly = ref(false);
  // switching the filter while a page is on its way: only the newest list's answer is kept
  let generation = 0;

  async function loadUnits(): Promise<void> {
    try {
      const answer = await getUnits({ pageNo: 1, pageSize: UNIT_PAGE_SIZE });
      const names = new Map<number, string>();
      for (const unit of recordsOf(answer)) {
        if (unit?.id !== undefined && unit.id !== null) names.set(Number(unit.id), unit.name ?? '');
      }
      unitNames.value = names;
    } catch {
      // Cards show "-" for their unit.
    }
  }

  async function loadPage(n: number): Promise<boolean> {
    const asked = generation;
    loading.value = true;
    try {
      const profile = fitMarks.profile.value;
      const answer = await getJobs({
        ...jobSearchParams(criteria.value),
        ...(fitOnly.value && profile ? fitQuery(profile) : {}),
        pageNo: n,
        pageSize: JOB_PAGE_SIZE,
      });
      if (asked !== generation) return false;
      const records = recordsOf(answer);
      jobs.value = n === 1 ? records : [...jobs.value, ...records];
      total.value = Number(answer?.total) || 0;
      pages.value = Number(answer?.pages) || 1;
      return true;
    } catch {
      return false;
    } finally {
      if (asked === generation) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  async function onLoad(query: PageQuery): Promise<void> {
    criteria.value = criteriaFromQuery(query);
    pageNo.value = 1;
    await Promise.all([loadUnits(), loadPage(1), marks.load(), fitMarks.load()]);
  }

  /** The list again from its first page, with or without the fit filter. */
  async function setFitOnly(on: boolean): Promise<void> {
    if (on === fitOnly.value) return;
    fitOnly.value = on;
    generation += 1;
    pageNo.value = 1;
    jobs.value = [];
    total.value = 0;
    pages.value = 1;
    loaded.value = false;
    await loadPage(1);
  }

  /** The next page, when there is one and none is on its way. A failed page can be asked for again. */
  async function loadMore(): Promise<void> {
    if (loading.value || pageNo.value >= pages.value) return;
    pageNo.value += 1;
    if (!(await loadPage(pageNo.value))) pageNo.value -= 1;
  }

  const entries = computed<JobListEntry[]>(() =>
    jobs.value.map((job) => ({
      job,
      lines: jobListLines(
        job,
        job.unitId === undefined ? undefined : unitNames.value.get(Number(job.unitId)),
      ),
      fit: fitMarks.markOf(job),
    })),
  );
  const hasMore = computed(() => pageNo.value < pages.value);
  const empty = computed(() => loaded.value && !loading.value && jobs.value.length === 0);

  function openJob(job: Job): Promise<void> | undefined {
    if (job.id === undefined || job.id === null) return undefined;
    return openPage(platform, routes.jobDetail(job.id));
  }

  function openCompare(): Promise<void> {
    return openPage(platform, routes.jobCompare);
  }

  function showOnMap(): Promise<void> {
    return openPage(platform, buildRoute(routes.unitMap, { from: 'job-search', ...criteria.value }));
  }

  return {
    criteria,
    jobs,
    pageNo,
    total,
    pages,
    unitNames,
    loading,
    entries,
    hasMore,
    empty,
    marks,
    fitMarks,
    fitOnly,
    setFitOnly,
    onLoad,
    onShow: onShownAgain(() => marks.refresh()),
    onReachBottom: loadMore,
    loadMore,
    openJob,
    openCompare,
    showOnMap,
  };
}

export type JobQueryResultScreen = ReturnType<typeof createJobQueryResultScreen>;
