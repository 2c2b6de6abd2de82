// The job detail: key facts, requirements, further rows, statistics and the disclaimer, with four
// tabs that follow the scrolling and a footer for the user's marks.
import { computed, nextTick, ref } from 'vue';
import type { PageQuery } from '@/platform';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import type { AnalyticsModule, JobDetail } from '@/records';
import type { JobCardLine } from '@/components/job-card';
import { getAnalytics } from '@/utils/api';
import { getJob } from '@/utils/api-jobs';
import { addHistory } from '@/utils/api-account';
import { formatDate, updatedText } from '@/utils/format';
import { createJobMarks, onShownAgain } from '@/utils/job-marks';
import { createFitMarks } from '@/utils/fit-profile';
import { createAddToCalendar } from '@/utils/deadline-calendar';
import { flagText } from '@/utils/jobs';
import { hasVisibleText } from '@/utils/rich-text';
import { isNotFound } from '@/utils/request';
import { openPage, routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

/**
 * The key ties together a tab, the section measured for it, its entry in `positions` and the lock
 * set by a tap.
 */
export type JobTabKey = 'info' | 'requirements' | 'other' | 'analysis';

export interface JobTab {
  key: JobTabKey;
  caption: string;
  /**
   * Copied into the screen's `anchor` shortly after a tap on the tab.
   */
  anchor: string;
}

export const JOB_TABS: readonly JobTab[] = [
  { key: 'info', caption: '岗位信息', anchor: 'section-info' },
  { key: 'requirements', caption: '岗位要求', anchor: 'section-requirements' },
  { key: 'other', caption: '其他', anchor: 'section-other' },
  { key: 'analysis', caption: '数据分析', anchor: 'section-analysis' },
];

export const MEASURE_DELAY = 80;
/**
 * The longest time in ms that a tapped tab stays active against the scrolling; arriving near its
 * section ends the lock earlier.
 */
export const TAB_LOCK_MS = 700;
export const MIN_THRESHOLD = 80;
export const MAX_THRESHOLD = 240;

export interface DetailRow {
  label: string;
  value: string;
}

/** The tab activation threshold for a scroll container of this height. */
export function activationThreshold(containerHeight: number): number {
  // The threshold is 35% of the height, kept between 80 and 240: a height of 600 gives 210, 200
  // gives 80 instead of 70, and 1000 gives 240 instead of 350.
  return Math.min(MAX_THRESHOLD, Math.max(MIN_THRESHOLD, containerHeight * 0.35));
}

/** The tab of the last section whose position is at most the scroll position plus the threshold. */
export function tabAt(
  positions: readonly { key: JobTabKey; top: number }[],
  scrollTop: number,
  threshold: number,
): JobTabKey | null {
  // Null means that nothing is measured yet, so the caller keeps the tab it has.
  if (positions.length === 0) return null;
  const p = scrollTop + threshold;
  // The first section is the fallback, even while its top still lies below the threshold line.
  let active = positions[0].key;
  // Needs `positions` in ascending order, since the first top beyond the line ends the search.
  // With tops 0, 500 and 900, scroll position 300 and threshold 210, the line is at 510: the
  // second section wins and 900 stops the loop. Of two equal tops the later entry wins.
  for (const entry of positions.slice(1)) {
    if (entry.top > p) break;
    active = entry.key;
  }
  return active;
}

function textOf(value: unknown): string {
  // Zero stays visible as "0"; undefined, null and blank text become '', which the callers take as
  // "no row".
  return value === undefined || value === null ? '' : String(value).trim();
}

function rows(pairs: [string, unknown][]): DetailRow[] {
  // The filter runs on the trimmed text, so a row of spaces is dropped as well and the order of
  // the pairs is kept.
  return pairs.map(([label, value]) => ({ label, value: textOf(value) })).filter((row) => row.value !== '');
}

export function requirementRows(detail: JobDetail | null): DetailRow[] {
  // An empty job stands in for a missing one, so the fields read as undefined and need no checks
  // of their own.
  const job = detail?.job ?? {};
  return rows([
    ['学历要求', job.educationRequirement],
    ['外语要求', job.foreignLanguageRequirement],
    ['专业要求', job.majorRequirement],
    ['其他要求', job.otherRequirement],
    ['是否需专业测评', flagText(job.needProfessionalExam)],
    ['生源地要求', job.birthplaceRequirement],
  ]);
}

export function otherRows(detail: JobDetail | null): DetailRow[] {
  const job = detail?.job ?? {};
  return rows([
    ['进面分数线', job.generalScoreLine],
    ['资格要求', job.qualificationRequirement],
    ['薪酬福利', job.salaryBenefits],
    ['招聘程序', job.recruitmentProcess],
    ['招聘标准', job.recruitmentStandard],
    ['联系方式及其它', job.contactInfo],
    ['岗位职责', job.jobResponsibilities],
    ['职位描述', job.jobDescription],
    ['职位类别', job.positionCategory],
    ['职位序列', job.positionSequence],
    ['是否三省三地专项职位', flagText(job.isThreeProvinceSpecial)],
  ]);
}

/** The lines of the job card at the top of the detail. */
export function infoLines(platform: PagePlatform, detail: JobDetail | null): JobCardLine[] {
  if (!detail) return [];
  const job = detail.job ?? {};
  const lines: JobCardLine[] = [];
  // Lines without text are skipped here, so the calls below can pass optional fields as they are.
  const add = (label: string, value: unknown, open?: () => void) => {
    const text = textOf(value);
    if (text) lines.push({ label, value: text, open });
  };
  // Gives a tap handler in either case: one that does nothing for a missing or empty id, or one
  // that opens the route. The id 0 counts as present.
  const linkTo = (id: unknown, route: (id: number | string) => string) =>
    id === undefined || id === null || id === ''
      ? () => undefined
      : () => void openPage(platform, route(id as number));
  add('招聘批次：', job.recruitBatch);
  add(
    '所属集团：',
    detail.centralEnterprise?.name,
    linkTo(detail.centralEnterprise?.id, (id) => routes.guideDetail(id)),
  );
  add(
    '单位名称：',
    detail.unit?.name,
    linkTo(detail.unit?.id, (id) => routes.companyDetail({ tab: 'intro', type: 'u', id })),
  );
  // An empty date is filtered out before joining, so a single known date stands alone without a
  // dangling " - ".
  add('报名时间：', [formatDate(job.applyStartAt), formatDate(job.applyEndAt)].filter(Boolean).join(' - '));
  add('工作地点：', job.workLocation);
  add('招聘人数：', job.recruitCount);
  // The count beside the job wins over the one inside it; `??` lets a count of 0 stand.
  add('报名人数：', detail.applicationCount ?? job.applicationCount);
  return lines;
}

/** What the screen measures: the scroll container and each tab's section (view refs). */
export interface DetailTargets {
  /**
   * Elements are fetched through functions at measuring time, so a section rendered later is still
   * found.
   */
  container(): unknown;
  section(key: JobTabKey): unknown;
}

/**
 * Holds the state of one detail page. `onLoad` fills `detail` and `modules`, from which the rows
 * and tabs are computed, and then asks for a measuring. Measuring fills `positions` and
 * `threshold`, which `follow` compares with `scrollTop` to pick `activeTab`. A tap sets a lock
 * that overrides this until the scrolling arrives or time runs out.
 */
export function createJobDetailScreen(platform: PagePlatform) {
  const id = ref('');
  const detail = ref<JobDetail | null>(null);
  const modules = ref<AnalyticsModule[]>([]);
  const fitMarks = createFitMarks(platform);
  const fit = computed(() => fitMarks.markOf(detail.value?.job));
  const calendar = createAddToCalendar(platform, () => detail.value);
  const disclaimer = ref('');
  const activeTab = ref<JobTabKey>('info');
  const anchor = ref('');
  const scrollTop = ref(0);
  const positions = ref<{ key: JobTabKey; top: number }[]>([]);
  const threshold = ref(MIN_THRESHOLD);
  // Timer handles, with 0 meaning that none is pending.
  let measureTimer: PageTimer = 0;
  let anchorTimer: PageTimer = 0;
  let lockTimer: PageTimer = 0;
  // The tapped tab while it is held, otherwise null. It is not reactive, so views see its effect
  // through `activeTab`.
  let lock: JobTabKey | null = null;
  let targets: DetailTargets | null = null;

  // The return route is built when it is asked for, because `id` is still empty here and is set by
  // `onLoad`.
  const marks = createJobMarks(platform, { loginReturn: () => routes.jobDetail(id.value) });
  // A number for lookups in the mark sets. An undefined or non-numeric id gives null, which turns
  // both toggles into no-ops.
  const jobId = computed(() => {
    const n = Number(detail.value?.job?.id);
    return Number.isFinite(n) && detail.value?.job?.id !== undefined ? n : null;
  });
  const favorited = computed(() => jobId.value !== null && marks.favorited.value.has(jobId.value));
  const compared = computed(() => jobId.value !== null && marks.compared.value.has(jobId.value));

  // The analysis tab appears only with at least one module, so the tab list can grow after loading
  // and the sections need measuring again.
  const tabs = computed(() => JOB_TABS.filter((t) => t.key !== 'analysis' || modules.value.length > 0));
  const requirements = computed(() => requirementRows(detail.value));
  const others = computed(() => otherRows(detail.value));
  const lines = computed(() => infoLines(platform, detail.value));

  // Serves both as the timer's callback and as an early release; clearing the timer keeps an old
  // timeout from ending a newer lock.
  function releaseLock(): void {
    lock = null;
    platform.timers.clear(lockTimer);
    lockTimer = 0;
  }

  async function measure(): Promise<void> {
    // Lets Vue render pending changes first, or the old layout would be measured.
    await nextTick();
    if (tabs.value.length === 0 || !targets) {
      positions.value = [];
      return;
    }
    const box = await platform.dom.measure(targets.container());
    // Without a container box the earlier positions stay in use.
    if (!box) return;
    threshold.value = activationThreshold(box.height);
    // Keeps the list that was measured, so that `rects[i]` still matches its tab if `tabs` changes
    // during the wait.
    const shown = tabs.value;
    const rects = await Promise.all(shown.map((t) => platform.dom.measure(targets?.section(t.key))));
    const measured: { key: JobTabKey; top: number }[] = [];
    rects.forEach((rect, i) => {
      // Turns a place on screen into an offset within the scrolled content. With the container at
      // 100, the section at 400 and a scroll position of 250, the top is 400 - 100 + 250 = 550.
      // Sections that could not be measured are left out.
      if (rect) measured.push({ key: shown[i].key, top: Math.max(0, rect.top - box.top + scrollTop.value) });
    });
    // `tabAt` relies on this ascending order.
    positions.value = measured.sort((a, b) => a.top - b.top);
    // A locked tab must not be replaced by whatever section the scrolling is passing.
    if (!lock) follow();
  }

  /** Cancels a pending measuring and measures after `delay` ms and the next rendering. */
  function requestMeasure(delay = MEASURE_DELAY): void {
    platform.timers.clear(measureTimer);
    measureTimer = platform.timers.setTimeout(() => {
      measureTimer = 0;
      void measure();
    }, delay);
  }

  function follow(): void {
    const key = tabAt(positions.value, scrollTop.value, threshold.value);
    if (key) activeTab.value = key;
  }

  function reset(): void {
    activeTab.value = 'info';
    anchor.value = '';
    scrollTop.value = 0;
    positions.value = [];
    releaseLock();
    platform.timers.clear(measureTimer);
    measureTimer = 0;
  }

  async function onLoad(query: PageQuery): Promise<void> {
    id.value = readRouteId(query.id);
    if (!id.value) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    reset();
    // Both requests start together. The job read ends in one of three ways: `{ value }` for an
    // answer, `{ value: null }` for "not found", and plain null for any other failure. A failed
    // statistics read merely yields no modules.
    const reads = Promise.all([
      getJob(id.value).then(
        (value) => ({ value }),
        (error: unknown) => (isNotFound(error) ? { value: null } : null),
      ),
      getAnalytics({ entityType: 'job', entityId: id.value }).catch(() => []),
    ]);
    // Not awaited, so the detail does not wait for the profile; `fit` is a computed value of the
    // loaded job.
    void fitMarks.load();
    const [answer, stats] = await reads;
    // A failed read leaves the page bare under its header and tabs.
    if (!answer) return;
    // Covers both a "not found" reply and an answer without a job.
    if (!answer.value?.job) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    detail.value = answer.value;
    modules.value = Array.isArray(stats) ? stats : [];
    const html = answer.value.job.disclaimer;
    // Markup that shows no text counts as no disclaimer.
    disclaimer.value = hasVisibleText(html) ? (html as string) : '';
    if (jobId.value !== null) marks.set(jobId.value, answer.value);
    requestMeasure(MEASURE_DELAY);
    // Recorded after a successful load, without waiting; a failure is ignored because the page
    // does not depend on it.
    void addHistory({ targetType: 'job', targetId: Number(id.value) }).catch(() => undefined);
  }

  function onScroll(top: number): void {
    scrollTop.value = Number.isFinite(top) ? top : 0;
    // Scrolling before any measuring has succeeded asks for one, so the tabs can start to follow.
    if (positions.value.length === 0) requestMeasure(0);
    if (lock) {
      activeTab.value = lock;
      const locked = positions.value.find((p) => p.key === lock);
      // Ends the lock once the section is within the threshold: for a top of 900 and a threshold
      // of 210, from position 690 on. The tapped tab stays active for this event, and following
      // resumes with the next.
      if (locked && Math.abs(scrollTop.value - locked.top) <= threshold.value) releaseLock();
      return;
    }
    follow();
  }

  function tapTab(key: JobTabKey): void {
    activeTab.value = key;
    // Must come before the new lock is set, since it sets `lock` to null and stops the previous
    // tap's timer.
    releaseLock();
    lock = key;
    lockTimer = platform.timers.setTimeout(releaseLock, TAB_LOCK_MS);
    requestMeasure(0);
    // Cleared now and set in a later task, so that a second tap on the same tab is again a change.
    // Both writes in one tick would be merged by Vue, and the view would see no new anchor.
    anchor.value = '';
    platform.timers.clear(anchorTimer);
    anchorTimer = platform.timers.setTimeout(() => {
      anchor.value = JOB_TABS.find((t) => t.key === key)?.anchor ?? '';
    }, 0);
  }

  function onReady(): void {
    requestMeasure(0);
  }

  function toggleFavorite(): Promise<void> | undefined {
    return jobId.value === null ? undefined : marks.toggleFavorite(jobId.value);
  }

  function toggleCompare(): Promise<void> | undefined {
    return jobId.value === null ? undefined : marks.toggleCompare(jobId.value);
  }

  /** "更新于 …" in China time; a withdrawn job says so instead of vanishing. */
  const updated = computed(() => updatedText(detail.value?.job?.updatedAt));
  const withdrawn = computed(() => !!detail.value?.job?.withdrawnAt);

  return {
    id,
    detail,
    fit,
    calendar,
    updated,
    withdrawn,
    modules,
    disclaimer,
    activeTab,
    anchor,
    scrollTop,
    positions,
    threshold,
    tabs,
    requirements,
    others,
    lines,
    favorited,
    compared,
    marks,
    /** The view hands over its elements once mounted. */
    bind(next: DetailTargets) {
      targets = next;
    },
    // A function, because returning `lock` itself would freeze the value it had at creation.
    locked: () => lock,
    onLoad,
    /** Pages above may have changed the marks: read them again, keeping the detail. */
    onShow: onShownAgain(async () => {
      // Without a loaded job there is nothing to mark, so no request is made.
      if (jobId.value !== null) await marks.refresh();
    }),
    onReady,
    onScroll,
    tapTab,
    requestMeasure,
    toggleFavorite,
    toggleCompare,
  };
}

export type JobDetailScreen = ReturnType<typeof createJobDetailScreen>;
