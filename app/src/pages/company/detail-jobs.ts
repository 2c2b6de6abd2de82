// The jobs tab of the unit detail page: the batch with jobs found by probing, the job pages with
// "加载更多", the totals line over every page, and the compare marks of the cards.
import { computed, ref, shallowRef } from 'vue';
import type { Platform } from '@/platform';
import type { Job, JobBatch } from '@/records';
import { unitJobLines, type JobCardLine } from '@/components/job-card';
import { recordsOf } from '@/utils/api';
import { getJobBatches, getJobs } from '@/utils/api-jobs';
import { createJobMarks } from '@/utils/job-marks';
import { openPage, routes } from '@/utils/routes';
import type { DetailEntity } from './detail-entity';

export const JOB_PAGE_SIZE = 20;
export const TOTALS_PAGE_SIZE = 500;
export const TOTALS_ICON = '/static/img/ico-43-pc.png';

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/** Jobs and people of the gathered total pages; a missing or zero `total` counts the records. */
export function jobTotals(total: unknown, records: readonly Job[]): { jobs: number; people: number } {
  const counted = Number(total);
  let people = 0;
  for (const job of records) {
    const n = Number(job?.recruitCount);
    if (Number.isFinite(n)) people += n;
  }
  return { jobs: Number.isFinite(counted) && counted > 0 ? counted : records.length, people };
}

export interface DetailJobEntry {
  job: Job;
  title: string;
  lines: JobCardLine[];
}

/** `showing` tells whether the jobs tab is still the active one; answers for a left tab are dropped. */
export function createDetailJobs(
  platform: Platform,
  entity: DetailEntity,
  options: { showing: () => boolean; loginReturn: () => string },
) {
  const { entityFilter, snapshot, sameEntity } = entity;
  const jobBatches = shallowRef<JobBatch[]>([]);
  const selectedJobBatch = ref('');
  const jobs = shallowRef<Job[]>([]);
  const pageNo = ref(1);
  const pageCount = ref(1);
  const jobsLoading = ref(false);
  /** The batch probe is running (the list shows its loading line meanwhile, not "暂无招聘岗位"). */
  const choosingBatch = ref(false);
  const totals = ref({ jobs: 0, people: 0 });
  const jobPickerOpen = ref(false);
  const marks = createJobMarks(platform, { loginReturn: options.loginReturn, toasts: false });

  // One request generation per kind of load that can overlap.
  let jobGeneration = 0;
  let totalsGeneration = 0;
  let choiceGeneration = 0;

  /** The batch to show: the selected one while listed, else the first batch with jobs ('' for none). */
  async function chooseBatch(): Promise<string> {
    const at = snapshot();
    const list = await getJobBatches().catch((): JobBatch[] => []);
    if (!sameEntity(at)) return '';
    jobBatches.value = list;
    const selected = selectedJobBatch.value;
    if (selected && list.some((b) => idText(b.id) === selected)) return selected;
    let chosen = '';
    // One at a time, one job each: most entities have jobs in the newest batch.
    for (const batch of list) {
      const batchId = idText(batch.id);
      if (!batchId) continue;
      const probe = await getJobs({
        ...entityFilter(),
        pageNo: 1,
        pageSize: 1,
        recruitBatchId: batchId,
      }).catch(() => null);
      if (!sameEntity(at)) return '';
      if (Number(probe?.total) > 0 || recordsOf(probe).length > 0) {
        chosen = batchId;
        break;
      }
    }
    if (!sameEntity(at)) return '';
    selectedJobBatch.value = chosen;
    return chosen;
  }

  async function loadJobsTab(): Promise<void> {
    const choice = ++choiceGeneration;
    choosingBatch.value = true;
    const batch = await chooseBatch().finally(() => {
      if (choice === choiceGeneration) choosingBatch.value = false;
    });
    if (!batch) {
      jobGeneration += 1;
      totalsGeneration += 1;
      jobs.value = [];
      pageNo.value = 1;
      pageCount.value = 1;
      totals.value = { jobs: 0, people: 0 };
      jobsLoading.value = false;
      return;
    }
    await Promise.all([loadTotals(), loadJobPage(true)]);
  }

  async function loadJobPage(fresh: boolean): Promise<void> {
    jobGeneration += 1;
    const mine = jobGeneration;
    if (fresh) {
      pageNo.value = 1;
      pageCount.value = 1;
      jobs.value = [];
    }
    const at = { ...snapshot(), batch: selectedJobBatch.value, page: pageNo.value };
    if (!at.id || !at.batch) {
      jobs.value = [];
      pageNo.value = 1;
      pageCount.value = 1;
      jobsLoading.value = false;
      return;
    }
    jobsLoading.value = true;
    const answer = await getJobs({
      ...entityFilter(),
      pageNo: at.page,
      pageSize: JOB_PAGE_SIZE,
      recruitBatchId: at.batch,
    }).catch(() => ({ records: [] as Job[], pages: 1 }));
    const current =
      mine === jobGeneration && options.showing() && sameEntity(at) && at.batch === selectedJobBatch.value;
    if (current) {
      const records = recordsOf(answer);
      jobs.value = fresh ? records : [...jobs.value, ...records];
      pageCount.value = Number(answer?.pages) || 1;
      await marks.loadCompared();
    }
    if (mine === jobGeneration) jobsLoading.value = false;
  }

  /** The next page on reaching the bottom or tapping "加载更多", when there is one and none is on its way. */
  function loadMore(): Promise<void> {
    if (!options.showing() || jobsLoading.value || pageNo.value >= pageCount.value) {
      return Promise.resolve();
    }
    pageNo.value += 1;
    return loadJobPage(false);
  }

  async function loadTotals(): Promise<void> {
    totalsGeneration += 1;
    const mine = totalsGeneration;
    const at = { ...snapshot(), batch: selectedJobBatch.value };
    totals.value = { jobs: 0, people: 0 };
    if (!at.id || !at.batch) return;
    const query = (n: number) => ({
      ...entityFilter(),
      pageNo: n,
      pageSize: TOTALS_PAGE_SIZE,
      recruitBatchId: at.batch,
    });
    const stale = () => mine !== totalsGeneration || !sameEntity(at) || at.batch !== selectedJobBatch.value;
    try {
      const first = await getJobs(query(1));
      const last = Math.max(1, Math.floor(Number(first?.pages) || 1));
      // Every further page at once: the count is known after the first.
      const rest = await Promise.all(
        Array.from({ length: last - 1 }, (_, i) => getJobs(query(i + 2)).catch(() => null)),
      );
      if (stale()) return;
      totals.value = jobTotals(
        first?.total,
        [first, ...rest].flatMap((page) => recordsOf(page)),
      );
    } catch {
      if (!stale()) totals.value = { jobs: 0, people: 0 };
    }
  }

  /** A confirmed job batch: a different one is shown afresh, totals and first page side by side. */
  function confirmJobBatch(id: string): Promise<void> {
    jobPickerOpen.value = false;
    if (!id || id === selectedJobBatch.value) return Promise.resolve();
    selectedJobBatch.value = id;
    return Promise.all([loadTotals(), loadJobPage(true)]).then(() => undefined);
  }

  function toggleCompare(job: Job): Promise<void> {
    const id = Number(job.id);
    if (!Number.isFinite(id)) return Promise.resolve();
    return marks.toggleCompare(id);
  }

  function openJob(job: Job): Promise<void> {
    if (job.id === undefined || job.id === null) return Promise.resolve();
    return openPage(platform, routes.jobDetail(job.id));
  }

  function openCompare(): Promise<void> {
    return openPage(platform, routes.jobCompare);
  }

  const jobEntries = computed<DetailJobEntry[]>(() => {
    const groupName = entity.enterprise.value?.name;
    return jobs.value.map((job, i) => ({
      job,
      title: `${i + 1}.${job.name ?? ''}`,
      lines: unitJobLines(
        job,
        groupName,
        (job.unitId === undefined || job.unitId === null
          ? undefined
          : entity.unitNames.value.get(Number(job.unitId))) || entity.unit.value?.name,
      ),
    }));
  });
  const hasMoreJobs = computed(() => pageNo.value < pageCount.value);

  return {
    jobBatches,
    selectedJobBatch,
    jobs,
    pageNo,
    pageCount,
    jobsLoading,
    choosingBatch,
    totals,
    jobPickerOpen,
    marks,
    jobEntries,
    hasMoreJobs,
    load: loadJobsTab,
    loadMore,
    confirmJobBatch,
    toggleCompare,
    openJob,
    openCompare,
  };
}
