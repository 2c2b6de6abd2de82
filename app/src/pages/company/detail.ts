// The unit detail page: one central enterprise (kind "c") or one unit (kind "u") under its banner,
// with its jobs per batch, its statistics per batch and its introduction.
import { computed, ref, shallowRef } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { AnalyticsBatch, AnalyticsModule, CentralEnterprise, Job, JobBatch, Unit } from '@/records';
import { unitJobLines, type JobCardLine } from '@/components/job-card';
import { pickBatch } from '@/components/analysis-batch-cell';
import {
  addFavorite,
  getAnalytics,
  getAnalyticsBatches,
  getCentralEnterprise,
  getFavorites,
  getJobBatches,
  getJobs,
  getUnit,
  getUnits,
  recordsOf,
  removeFavorite,
} from '@/utils/api';
import { companyEntryTab } from '@/utils/company-entry';
import { createJobMarks } from '@/utils/job-marks';
import { getToken, resolveMediaUrl } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';
import { readVideoList } from '@/utils/videos';
import { readRouteId } from '@/utils/route-id';

/**
 * `tab` in the page address carries these keys and `detailTabOf` checks them by name, so a new tab
 * has to be added here, in `DETAIL_TABS`, in that check and in `loadActiveTab`.
 */
export type DetailTab = 'jobs' | 'analysis' | 'intro';
export type EntityKind = 'c' | 'u';

export const DETAIL_TABS: readonly { key: DetailTab; title: string }[] = [
  { key: 'jobs', title: '招聘岗位' },
  { key: 'analysis', title: '数据分析' },
  { key: 'intro', title: '单位介绍' },
];
export const JOB_PAGE_SIZE = 20;
/**
 * Totals are summed from full job records, so the pages are large to keep requests few: a batch of
 * 1,200 jobs takes 3 requests at 500 a page, where the list's own size of 20 would take 60.
 */
export const TOTALS_PAGE_SIZE = 500;
/**
 * `loadEntity` asks for one page of this size and no second one; a job whose unit is not on it
 * gets no name from the map.
 */
export const UNIT_NAMES_PAGE_SIZE = 500;
export const COMPARE_ICON = '/static/img/ico-37.png';
export const TOTALS_ICON = '/static/img/ico-43-pc.png';

/**
 * Turns ids into text so that 2 and "2" compare equal. An id of 0 becomes "0", which is still
 * truthy and so is not mistaken for a missing one.
 */
const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/** The first tab: a known key from the route, else the one the entry source names. */
export function detailTabOf(tab: string | undefined): DetailTab {
  return tab === 'jobs' || tab === 'analysis' || tab === 'intro' ? tab : companyEntryTab();
}

/** Ids are positive whole numbers; anything else names no entity. */
export function entityIdOf(query: PageQuery): string {
  // `id` is read first and `entityId` stands in for it. An empty result sends `onLoad` to the
  // not-found page before any request is made.
  return readRouteId(query.id, query.entityId);
}

export interface DetailBanner {
  background: string;
  logo: string;
  name: string;
  fullName: string;
}

/** What the banner shows; a unit carries its group's logo whenever the group has one. */
export function detailBanner(
  kind: EntityKind,
  enterprise: CentralEnterprise | null,
  unit: Unit | null,
): DetailBanner {
  if (kind === 'c') {
    return {
      background: resolveMediaUrl(enterprise?.backgroundImageUrl),
      logo: resolveMediaUrl(enterprise?.logoUrl),
      name: enterprise?.name ?? '',
      fullName: enterprise?.fullName ?? '',
    };
  }
  // The two pictures fall back in opposite directions: the background prefers the unit's own, the
  // logo prefers the group's. `||` rather than `??` lets an empty string fall through as well, so
  // a unit with `backgroundImageUrl: ''` still gets the group's picture.
  return {
    background: resolveMediaUrl(unit?.backgroundImageUrl || enterprise?.backgroundImageUrl),
    logo: resolveMediaUrl(enterprise?.logoUrl || unit?.centralEnterprise?.logoUrl || unit?.logoUrl),
    name: unit?.name || enterprise?.name || '',
    fullName: unit?.fullName ?? '',
  };
}

/** Jobs and people of the gathered total pages; a missing or zero `total` counts the records. */
export function jobTotals(total: unknown, records: readonly Job[]): { jobs: number; people: number } {
  // A missing total becomes NaN and fails the finite check below, so 3 records without a total
  // count as 3 jobs, while a total of 1200 wins over however many records were gathered.
  const counted = Number(total);
  let people = 0;
  for (const job of records) {
    // Text that is not a number is skipped, because a single NaN would turn the whole sum into
    // NaN.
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

/**
 * Holds the state of one page instance. `onLoad` fixes kind and id, loads the entity and then the
 * active tab; from there the tab, batch and paging methods reload parts of it. Loads may overlap,
 * so each one notes its generation and target before awaiting and compares them with the current
 * state before it writes.
 */
export function createCompanyDetailScreen(platform: Platform) {
  const activeTab = ref<DetailTab>('jobs');
  const kind = ref<EntityKind>('c');
  const entityId = ref('');
  // Shallow refs notice a replaced value, not a change inside it. Lists, maps and records here
  // must therefore be assigned anew, never altered in place.
  const enterprise = shallowRef<CentralEnterprise | null>(null);
  const unit = shallowRef<Unit | null>(null);
  // Keys are numbers, so ids pass through `Number` both when the map is filled and when it is
  // read; a text key would miss.
  const unitNames = shallowRef<ReadonlyMap<number, string>>(new Map());
  // Opens the tabs for loading. It turns true once `loadEntity` has succeeded, so an entity that
  // is absent or unpublished causes no job or statistics requests.
  const loaded = ref(false);
  const favorited = ref(false);

  const jobBatches = shallowRef<JobBatch[]>([]);
  // Batch ids are kept as text, with '' for no batch; the loaders stop early on ''.
  const selectedJobBatch = ref('');
  const jobs = shallowRef<Job[]>([]);
  const pageNo = ref(1);
  const pageCount = ref(1);
  const jobsLoading = ref(false);
  /** The batch probe is running (the list shows its loading line meanwhile, not "暂无招聘岗位"). */
  const choosingBatch = ref(false);
  const totals = ref({ jobs: 0, people: 0 });
  const jobPickerOpen = ref(false);

  const statsBatches = shallowRef<AnalyticsBatch[]>([]);
  const selectedStatsBatch = ref('');
  const modules = shallowRef<AnalyticsModule[]>([]);
  const statsLoading = ref(false);
  const statsPickerOpen = ref(false);

  // One request generation per kind of load that can overlap.
  let jobGeneration = 0;
  // `loadTotals` and `loadJobPage` run side by side for the same batch, so they need separate
  // counters; with a shared one, starting the second would invalidate the first.
  let totalsGeneration = 0;
  let moduleGeneration = 0;
  // Guards the `choosingBatch` flag alone; whether a probe's answer still counts is decided by
  // `sameEntity`.
  let choiceGeneration = 0;

  // A function rather than a fixed route, so that the return address names the tab open at the
  // moment of the login redirect.
  const loginReturn = () =>
    routes.companyDetail({ tab: activeTab.value, type: kind.value, id: entityId.value });
  const marks = createJobMarks(platform, { loginReturn, toasts: false });

  const targetKind = () => (kind.value === 'c' ? 'central_enterprise' : 'unit');
  const entityFilter = () =>
    kind.value === 'c' ? { centralEnterpriseId: entityId.value } : { unitId: entityId.value };
  /** What a load was for; an answer for anything else is dropped. */
  const snapshot = () => ({ kind: kind.value, id: entityId.value });
  const sameEntity = (s: { kind: EntityKind; id: string }) =>
    s.kind === kind.value && s.id === entityId.value;

  // ---- Entity -------------------------------------------------------------------------------

  async function checkFavorite(): Promise<void> {
    // Guests are not asked about: without a token `favorited` keeps its value and no request goes
    // out.
    if (!getToken() || !entityId.value) return;
    const id = Number(entityId.value);
    try {
      const answer = await getFavorites({ targetType: targetKind(), targetId: id, pageNo: 1, pageSize: 1 });
      // The record's own `targetId` is compared too, so an answer holding some other favourite
      // does not light the star.
      favorited.value = recordsOf(answer).some((f) => Number(f?.targetId) === id);
    } catch {
      favorited.value = false;
    }
  }

  /** Loads the entity; false when the page went to the not-found page or the load failed. */
  async function loadEntity(): Promise<boolean> {
    const id = entityId.value;
    try {
      if (kind.value === 'c') {
        const found = (await getCentralEnterprise(id))?.enterprise;
        // Anything not explicitly published, a missing status included, is treated like an entity
        // that does not exist.
        if (!found || found.publishStatus !== 'published') {
          await platform.pages.replace(routes.notFound);
          return false;
        }
        // The names are an extra for the job cards. Catching here keeps a failed names request
        // from reaching the outer catch, which would leave the whole page empty.
        const units = await getUnits({
          centralEnterpriseId: id,
          pageNo: 1,
          pageSize: UNIT_NAMES_PAGE_SIZE,
        }).catch(() => null);
        const names = new Map<number, string>();
        for (const u of recordsOf(units))
          if (u?.id !== undefined && u.id !== null) names.set(Number(u.id), u.name ?? '');
        // Assigned together after the last await, so the banner never shows the new enterprise
        // beside an old unit or old names.
        enterprise.value = found;
        unit.value = null;
        unitNames.value = names;
        return true;
      }
      const answer = await getUnit(id);
      const found = answer?.unit;
      if (!found || found.publishStatus !== 'published') {
        await platform.pages.replace(routes.notFound);
        return false;
      }
      unit.value = found;
      enterprise.value = answer.centralEnterprise ?? null;
      // With one unit the map has a single entry, for example 7 to "天津分公司", which lets
      // `jobEntries` look names up the same way for both kinds.
      unitNames.value = new Map(found.id === undefined ? [] : [[Number(found.id), found.name ?? '']]);
      return true;
    } catch {
      // Silent by design: the banner stays empty and the tabs show their empty texts.
      return false;
    }
  }

  // Tab, kind and id must be set before `loadEntity`, since it and the request filters read them
  // from the refs. Any `type` other than "u" means a central enterprise.
  async function onLoad(query: PageQuery): Promise<void> {
    activeTab.value = detailTabOf(query.tab);
    kind.value = query.type === 'u' ? 'u' : 'c';
    entityId.value = entityIdOf(query);
    selectedJobBatch.value = '';
    if (!entityId.value) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    if (!(await loadEntity())) return;
    // Must come before `loadActiveTab`, which returns without loading while this is false.
    loaded.value = true;
    await Promise.all([checkFavorite(), loadActiveTab()]);
  }

  async function toggleFavorite(): Promise<void> {
    if (!entityId.value) return;
    if (!getToken()) {
      await redirectToLogin(platform, loginReturn());
      return;
    }
    const key = { targetType: targetKind(), targetId: Number(entityId.value) } as const;
    // Read before the await, so the new value follows from the request actually sent. The star
    // flips after the server has answered, not at the tap.
    const on = favorited.value;
    try {
      await (on ? removeFavorite(key) : addFavorite(key));
      favorited.value = !on;
    } catch {
      // The star stays as it was.
    }
  }

  // ---- Tabs ---------------------------------------------------------------------------------

  function loadActiveTab(): Promise<void> {
    // A tap during the entity load merely switches `activeTab`. `onLoad` then loads whichever tab
    // is active when the entity has arrived, so the tap is not lost.
    if (!loaded.value) return Promise.resolve();
    if (activeTab.value === 'jobs') return loadJobsTab();
    if (activeTab.value === 'analysis') return loadAnalysisTab();
    return Promise.resolve();
  }

  /** A tap on a tab, the active one included, shows it and loads it afresh. */
  function selectTab(tab: DetailTab): Promise<void> {
    activeTab.value = tab;
    return loadActiveTab();
  }

  // ---- Jobs ---------------------------------------------------------------------------------

  /** The batch to show: the selected one while listed, else the first batch with jobs ('' for none). */
  async function chooseBatch(): Promise<string> {
    const at = snapshot();
    const list = await getJobBatches().catch((): JobBatch[] => []);
    if (!sameEntity(at)) return '';
    jobBatches.value = list;
    const selected = selectedJobBatch.value;
    // A batch that is still listed is kept without probing, so returning to the jobs tab does not
    // undo the user's choice.
    if (selected && list.some((b) => idText(b.id) === selected)) return selected;
    let chosen = '';
    // One at a time, one job each: most entities have jobs in the newest batch.
    for (const batch of list) {
      const batchId = idText(batch.id);
      if (!batchId) continue;
      // Say the list is 5, 4, 3 and batch 5 has no jobs: its probe gives total 0, the probe for 4
      // gives a total above 0, 4 is chosen and 3 is never asked for.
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
    // Also written when nothing was found, which clears a former selection that is no longer
    // listed.
    selectedJobBatch.value = chosen;
    return chosen;
  }

  async function loadJobsTab(): Promise<void> {
    const choice = ++choiceGeneration;
    choosingBatch.value = true;
    // With two quick taps the first run may finish while the second is still probing. Comparing
    // the numbers leaves the flag up until the latest run ends, so the empty text does not flash
    // in between.
    const batch = await chooseBatch().finally(() => {
      if (choice === choiceGeneration) choosingBatch.value = false;
    });
    if (!batch) {
      // Raising both counters makes answers still under way from an earlier batch count as
      // outdated; otherwise they could refill the list just emptied. A load outdated this way no
      // longer clears `jobsLoading`, so that is done here too.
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

  // `fresh` restarts at page 1 with an empty list; otherwise the page in `pageNo` is appended to
  // what is shown.
  async function loadJobPage(fresh: boolean): Promise<void> {
    jobGeneration += 1;
    const mine = jobGeneration;
    if (fresh) {
      pageNo.value = 1;
      pageCount.value = 1;
      jobs.value = [];
    }
    // Taken after the reset above, so a fresh load asks for page 1 and not for the page reached
    // before.
    const at = { ...snapshot(), batch: selectedJobBatch.value, page: pageNo.value };
    if (!at.id || !at.batch) {
      jobs.value = [];
      pageNo.value = 1;
      pageCount.value = 1;
      jobsLoading.value = false;
      return;
    }
    jobsLoading.value = true;
    // A failed request is read as an empty last page: `pages: 1` makes `hasMoreJobs` false and
    // stops `loadMore`.
    const answer = await getJobs({
      ...entityFilter(),
      pageNo: at.page,
      pageSize: JOB_PAGE_SIZE,
      recruitBatchId: at.batch,
    }).catch(() => ({ records: [] as Job[], pages: 1 }));
    // The newest load may still be unwanted: the user can have left the jobs tab while it ran, and
    // then its records are not stored.
    const current =
      mine === jobGeneration &&
      activeTab.value === 'jobs' &&
      sameEntity(at) &&
      at.batch === selectedJobBatch.value;
    if (current) {
      const records = recordsOf(answer);
      jobs.value = fresh ? records : [...jobs.value, ...records];
      pageCount.value = Number(answer?.pages) || 1;
      // Awaited while `jobsLoading` is still true, so no further page is requested until the
      // compare marks are in.
      await marks.loadCompared();
    }
    // Outside the check above on purpose: a newest load whose tab was left must still end its
    // loading state, while an older one must not end that of its successor.
    if (mine === jobGeneration) jobsLoading.value = false;
  }

  /** The next page on reaching the bottom or tapping "加载更多", when there is one and none is on its way. */
  function loadMore(): Promise<void> {
    // Reaching the bottom can fire repeatedly. The loading check keeps two quick events from
    // raising `pageNo` twice and skipping a page.
    if (activeTab.value !== 'jobs' || jobsLoading.value || pageNo.value >= pageCount.value) {
      return Promise.resolve();
    }
    // Raised first because `loadJobPage` takes the page number from here.
    pageNo.value += 1;
    return loadJobPage(false);
  }

  // Counts jobs and sums head-counts over the whole batch, independent of how far the list has
  // been paged.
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
      // With `pages` 3 the array below has 2 entries and asks for pages 2 and 3; a missing or zero
      // `pages` becomes 1 and asks for nothing more.
      const last = Math.max(1, Math.floor(Number(first?.pages) || 1));
      // Every further page at once: the count is known after the first.
      const rest = await Promise.all(
        Array.from({ length: last - 1 }, (_, i) => getJobs(query(i + 2)).catch(() => null)),
      );
      if (stale()) return;
      // The job count comes from the first answer's total, so a later page that failed lowers the
      // people sum but not the job count.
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
    // Confirming the batch already shown leaves list, page and totals untouched.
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

  // ---- Statistics ---------------------------------------------------------------------------

  async function loadModules(): Promise<void> {
    moduleGeneration += 1;
    const mine = moduleGeneration;
    const at = { ...snapshot(), batch: selectedStatsBatch.value };
    if (!at.id || !at.batch) {
      modules.value = [];
      statsLoading.value = false;
      return;
    }
    statsLoading.value = true;
    modules.value = [];
    const answer = await getAnalytics({
      entityType: targetKind(),
      entityId: at.id,
      recruitBatchId: at.batch,
    }).catch((): AnalyticsModule[] => []);
    // An outdated load leaves at once, without touching `statsLoading`, which by now belongs to
    // the newer one.
    if (mine !== moduleGeneration) return;
    if (activeTab.value === 'analysis' && sameEntity(at) && at.batch === selectedStatsBatch.value) {
      modules.value = Array.isArray(answer) ? answer : [];
    }
    statsLoading.value = false;
  }

  async function loadAnalysisTab(): Promise<void> {
    // Raised here already, to cover the batch request as well; `loadModules` lowers it, also when
    // there is no batch to load.
    statsLoading.value = true;
    modules.value = [];
    const list = await getAnalyticsBatches({ entityType: targetKind(), entityId: entityId.value }).catch(
      (): AnalyticsBatch[] => [],
    );
    statsBatches.value = list;
    // The previous selection goes in as the preference. This has to precede `loadModules`, which
    // reads the batch from the ref.
    selectedStatsBatch.value = pickBatch(list, selectedStatsBatch.value);
    await loadModules();
  }

  function confirmStatsBatch(id: string): Promise<void> {
    statsPickerOpen.value = false;
    if (!id || id === selectedStatsBatch.value) return Promise.resolve();
    selectedStatsBatch.value = id;
    return loadModules();
  }

  // ---- Derived ------------------------------------------------------------------------------

  const banner = computed(() => detailBanner(kind.value, enterprise.value, unit.value));
  // Numbers run on over the pages because they come from the position in the joined list: the
  // first job of page 2 is "21.". A unit name that is missing or empty in the map falls back to
  // the name of the loaded unit.
  const jobEntries = computed<DetailJobEntry[]>(() => {
    const groupName = enterprise.value?.name;
    return jobs.value.map((job, i) => ({
      job,
      title: `${i + 1}.${job.name ?? ''}`,
      lines: unitJobLines(
        job,
        groupName,
        (job.unitId === undefined || job.unitId === null
          ? undefined
          : unitNames.value.get(Number(job.unitId))) || unit.value?.name,
      ),
    }));
  });
  // The same bound `loadMore` checks, so the page offers more exactly while another page remains.
  const hasMoreJobs = computed(() => pageNo.value < pageCount.value);
  const introHtml = computed(
    () => (kind.value === 'u' ? unit.value?.introHtml : enterprise.value?.description) ?? '',
  );
  const videos = computed(() =>
    readVideoList(kind.value === 'u' ? unit.value?.verchat : enterprise.value?.verchat),
  );

  // `loaded` and the counters stay inside; nothing outside may open the tabs or renew a
  // generation.
  return {
    activeTab,
    kind,
    entityId,
    enterprise,
    unit,
    unitNames,
    favorited,
    jobBatches,
    selectedJobBatch,
    jobs,
    pageNo,
    pageCount,
    jobsLoading,
    choosingBatch,
    totals,
    jobPickerOpen,
    statsBatches,
    selectedStatsBatch,
    modules,
    statsLoading,
    statsPickerOpen,
    marks,
    banner,
    jobEntries,
    hasMoreJobs,
    introHtml,
    videos,
    onLoad,
    onReachBottom: loadMore,
    loadMore,
    selectTab,
    toggleFavorite,
    confirmJobBatch,
    confirmStatsBatch,
    toggleCompare,
    openJob,
    openCompare,
  };
}

export type CompanyDetailScreen = ReturnType<typeof createCompanyDetailScreen>;
