// The job search results: pages of 20 jobs for the route's criteria, with the user's marks.
import type { Platform } from '@/platform';
import { computed, ref } from 'vue';
import type { PageQuery } from '@/platform';
import type { Job } from '@/records';
import { jobListLines, type JobCardLine } from '@/components/job-card';
import { getUnits, recordsOf } from '@/utils/api';
import { getJobs } from '@/utils/api-jobs';
import { openSavedSearch, saveSearch } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { decodeQueryValue } from '@/utils/query';
import { getToken } from '@/utils/request';
import { refreshNewJobsTotal } from '@/utils/saved-search-badge';
import { publishedSince, savedCriteria } from '@/utils/saved-searches';
import { createJobMarks, onShownAgain } from '@/utils/job-marks';
import { createFitMarks, fitQuery, type FitMark } from '@/utils/fit-profile';
import { criteriaFromQuery, jobSearchParams, type JobCriteria } from '@/utils/jobs';
import { buildRoute, openPage, routes } from '@/utils/routes';

export const JOB_PAGE_SIZE = 20;
/**
 * Unit names are read with a single request of this size; no second page of units is asked for.
 */
export const UNIT_PAGE_SIZE = 1000;

export interface JobListEntry {
  job: Job;
  lines: JobCardLine[];
  fit: FitMark | null;
}

/**
 * Holds the state of one result page. `onLoad` sets the criteria and starts all reads side by
 * side; `loadPage` alone writes the list and its totals, for the first load, further pages and the
 * fit switch alike. Cards are computed from the jobs, unit names and profile, so they fill in as
 * the answers arrive, in any order.
 */
export function createJobQueryResultScreen(platform: Platform) {
  const criteria = ref<JobCriteria>(criteriaFromQuery({}));
  const jobs = ref<Job[]>([]);
  const pageNo = ref(1);
  const total = ref(0);
  const pages = ref(1);
  const unitNames = ref<ReadonlyMap<number, string>>(new Map());
  const loading = ref(false);
  // Tells "no answer yet" from "answered with nothing"; `empty` depends on the difference.
  const loaded = ref(false);
  const marks = createJobMarks(platform, { loginReturn: () => routes.jobQueryResult({ ...criteria.value }) });
  const fitMarks = createFitMarks(platform);
  /** "只看符合我的": the service leaves out the jobs the profile does not fit. */
  const fitOnly = ref(false);
  // switching the filter while a page is on its way: only the newest list's answer is kept
  let generation = 0;
  /** Opened from a saved search: its new jobs, and the last opening before this one. */
  const since = ref<string | null>(null);
  const newJobs = ref<Job[]>([]);
  const newCount = ref(0);
  const saving = ref(false);
  const saved = ref(false);

  async function openSaved(id: string): Promise<void> {
    try {
      const opening = await openSavedSearch(id);
      since.value = opening?.since ?? null;
      newJobs.value = opening?.newJobs ?? [];
      newCount.value = Number(opening?.newCount) || 0;
      // A search opened from the saved ones counts as saved, so `saveQuery` does nothing for it.
      saved.value = true;
    } catch {
      // the list itself still shows; nothing is marked
    }
    // Runs after a failed opening too, since the error is caught above.
    await refreshNewJobsTotal();
  }

  async function saveQuery(): Promise<void> {
    // Stops a second press during the request and a repeat after success. A failure leaves `saved`
    // false, so saving can be tried again.
    if (saving.value || saved.value) return;
    // A guest is sent to log in and comes back to the same criteria; the search is not saved on
    // the way.
    if (!getToken()) {
      await openPage(platform, routes.login(routes.jobQueryResult({ ...criteria.value })));
      return;
    }
    saving.value = true;
    try {
      await saveSearch(savedCriteria(criteria.value));
      saved.value = true;
      platform.ui.toast({ title: '已保存，可在“我的订阅”查看新增岗位', icon: 'none' });
    } catch (err) {
      platform.ui.toast({ title: messageOf(err, '保存失败，请重试'), icon: 'none' });
    } finally {
      saving.value = false;
    }
  }

  const isNew = (job: Job) => publishedSince(job, since.value);

  async function loadUnits(): Promise<void> {
    try {
      const answer = await getUnits({ pageNo: 1, pageSize: UNIT_PAGE_SIZE });
      const names = new Map<number, string>();
      for (const unit of recordsOf(answer)) {
        // Keys are turned into numbers here and again at the lookup, so an id given as text still
        // finds its name.
        if (unit?.id !== undefined && unit.id !== null) names.set(Number(unit.id), unit.name ?? '');
      }
      // Replaced as a whole, once complete, so the cards are recomputed a single time.
      unitNames.value = names;
    } catch {
      // Cards show "-" for their unit.
    }
  }

  // Reads one page and answers whether it was taken into the list. Failures and outdated answers
  // both give false, and neither changes the jobs shown.
  async function loadPage(n: number): Promise<boolean> {
    // Remembers which list this request belongs to; `setFitOnly` raises the number when it starts
    // a new one.
    const asked = generation;
    loading.value = true;
    try {
      const profile = fitMarks.profile.value;
      // The fit parameters go along only when the switch is on and a profile is loaded.
      const answer = await getJobs({
        ...jobSearchParams(criteria.value),
        ...(fitOnly.value && profile ? fitQuery(profile) : {}),
        pageNo: n,
        pageSize: JOB_PAGE_SIZE,
      });
      // The list was restarted during the wait, so this answer belongs to the old filter and must
      // not be mixed in.
      if (asked !== generation) return false;
      const records = recordsOf(answer);
      // Page 1 starts the list anew; later pages are appended, so they must be loaded in order.
      jobs.value = n === 1 ? records : [...jobs.value, ...records];
      total.value = Number(answer?.total) || 0;
      pages.value = Number(answer?.pages) || 1;
      return true;
    } catch {
      return false;
    } finally {
      // An outdated request must not end the loading state of the newer one still on its way.
      if (asked === generation) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  async function onLoad(query: PageQuery): Promise<void> {
    criteria.value = criteriaFromQuery(query);
    pageNo.value = 1;
    const savedSearchId = decodeQueryValue(query.savedSearchId);
    // No read waits for another. The saved search is opened only with an id in the route and a
    // login.
    await Promise.all([
      loadUnits(),
      loadPage(1),
      marks.load(),
      fitMarks.load(),
      ...(savedSearchId && getToken() ? [openSaved(savedSearchId)] : []),
    ]);
  }

  /** The list again from its first page, with or without the fit filter. */
  async function setFitOnly(on: boolean): Promise<void> {
    if (on === fitOnly.value) return;
    fitOnly.value = on;
    // Has to happen before `loadPage`, which notes the number at its start; requests already on
    // their way then no longer match.
    generation += 1;
    pageNo.value = 1;
    // Emptied at once, so a failed reload does not leave the old filter's jobs on screen.
    jobs.value = [];
    total.value = 0;
    pages.value = 1;
    loaded.value = false;
    await loadPage(1);
  }

  /** The next page, when there is one and none is on its way. A failed page can be asked for again. */
  async function loadMore(): Promise<void> {
    // `loading` is set before the request goes out, so the button and the page bottom cannot both
    // start a page.
    if (loading.value || pageNo.value >= pages.value) return;
    pageNo.value += 1;
    if (!(await loadPage(pageNo.value))) pageNo.value -= 1;
  }

  const entryOf = (job: Job): JobListEntry => ({
    job,
    lines: jobListLines(job, job.unitId === undefined ? undefined : unitNames.value.get(Number(job.unitId))),
    fit: fitMarks.markOf(job),
  });
  const entries = computed<JobListEntry[]>(() => jobs.value.map(entryOf));
  const newEntries = computed<JobListEntry[]>(() => newJobs.value.map(entryOf));
  const hasMore = computed(() => pageNo.value < pages.value);
  // Also true after a failed first page, which then looks the same as a search without matches.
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
    newEntries,
    newCount,
    since,
    isNew,
    saving,
    saved,
    saveQuery,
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
