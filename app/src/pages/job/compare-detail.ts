// The comparison table: one column per job, up to two pinned to the left, rows that can hide what
// all jobs share, and one height per row across every column, measured after each change.
import { computed, nextTick, ref } from 'vue';
import type { PageQuery } from '@/platform';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import type { Job, JobDetail } from '@/records';
import { compareJobs } from '@/utils/api';
import { formatDate, messageOf } from '@/utils/format';
import { splitIdList } from '@/utils/id-list';
import { flagText } from '@/utils/jobs';
import { COMPARE_IDS_KEY, COMPARE_PINNED_KEY, readStoredIds, storeIds } from '@/utils/job-compare';
import { MESSAGE_REQUEST_FAILED } from '@/utils/request';
import { routes } from '@/utils/routes';

export const MAX_PINNED = 2;

export type CompareRowKind = 'section' | 'field';

export interface CompareRow {
  key: string;
  label: string;
  kind: CompareRowKind;
  /** The value of a job; section rows have none. */
  value?: (detail: JobDetail) => string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const field = (key: string, label: string, read: (job: Job, detail: JobDetail) => unknown): CompareRow => ({
  key,
  label,
  kind: 'field',
  value: (detail) => text(read(detail.job ?? {}, detail)),
});
const section = (key: string, label: string): CompareRow => ({ key, label, kind: 'section' });

function period(job: Job): string {
  return `${formatDate(job.applyStartAt) || '-'} - ${formatDate(job.applyEndAt) || '-'}`;
}

function positive(value: unknown): string {
  return value === undefined || value === null || Number(value) === 0 ? '' : text(value);
}

export const COMPARE_ROWS: readonly CompareRow[] = [
  section('jobInfo', '岗位信息'),
  field('group', '所属集团', (_job, d) => d.centralEnterprise?.name),
  field('company', '单位名称', (_job, d) => d.unit?.name),
  field('period', '报名时间', period),
  field('headcount', '招聘人数', (job) => positive(job.recruitCount)),
  field('applyCount', '报名人数', (job, d) => d.applicationCount ?? job.applicationCount ?? 0),
  field('location', '工作地点', (job) => job.workLocation),
  section('requirements', '岗位要求'),
  field('education', '学历要求', (job) => job.educationRequirement),
  field('language', '外语要求', (job) => job.foreignLanguageRequirement),
  field('major', '专业要求', (job) => job.majorRequirement),
  field('test', '是否需\n专业测评', (job) => flagText(job.needProfessionalExam)),
  field('origin', '生源地\n要求', (job) => job.birthplaceRequirement),
  field('otherReq', '其他要求', (job) => job.otherRequirement),
  section('other', '其他'),
  field('scoreLine', '进面分数线', (job) => job.generalScoreLine),
  field('qualification', '资格要求', (job) => job.qualificationRequirement),
  field('benefit', '薪酬福利', (job) => job.salaryBenefits),
  field('process', '招聘程序', (job) => job.recruitmentProcess),
  field('standard', '招聘标准', (job) => job.recruitmentStandard),
  field('contact', '联系方式\n及其它', (job) => job.contactInfo),
  field('duty', '岗位职责', (job) => job.jobResponsibilities),
  field('description', '职位描述', (job) => job.jobDescription),
  field('category', '职位类别', (job) => job.positionCategory),
  field('sequence', '职位序列', (job) => job.positionSequence),
  field('special', '是否三省\n三地专项\n职位', (job) => flagText(job.isThreeProvinceSpecial)),
];

/** Rows shown only when some job has a value for them. */
const ONLY_WHEN_SET = new Set(['test', 'special']);

/** Minimum row heights in design units until a measurement says otherwise. */
export function defaultRowUnits(row: Pick<CompareRow, 'key' | 'kind'>): number {
  if (row.kind === 'section') return 100;
  return row.key === 'location' || row.key === 'special' ? 132 : 96;
}

/** The head row (switch and job titles) lines up too; it has no minimum of its own. */
export const HEAD_ROW = 'head';

export interface CompareColumn {
  id: number;
  title: string;
  values: Record<string, string>;
}

export function columnOf(detail: JobDetail): CompareColumn | null {
  const id = Number(detail?.job?.id);
  if (detail?.job?.id === undefined || detail.job.id === null || !Number.isFinite(id) || id <= 0) return null;
  const values: Record<string, string> = {};
  for (const row of COMPARE_ROWS) if (row.value) values[row.key] = row.value(detail);
  return { id, title: text(detail.job.name), values };
}

export function visibleRows(columns: readonly CompareColumn[], hideSame: boolean): CompareRow[] {
  return COMPARE_ROWS.filter((row) => {
    if (row.kind === 'section') return true;
    const values = columns.map((c) => c.values[row.key] ?? '');
    if (ONLY_WHEN_SET.has(row.key) && !values.some((v) => v.trim() !== '')) return false;
    return !(hideSame && values.every((v) => v === values[0]));
  });
}

/** What the screen measures: every cell of one row, across the label column and the job columns. */
export interface CompareTargets {
  cells(rowKey: string): unknown[];
}

export function createJobCompareDetailScreen(platform: PagePlatform) {
  const columns = ref<CompareColumn[]>([]);
  const pinned = ref<number[]>([]);
  const hideSame = ref(false);
  const loading = ref(false);
  const loaded = ref(false);
  /** Measured row heights in px; rows without one use their default. */
  const measured = ref<Record<string, number>>({});
  let targets: CompareTargets | null = null;
  let measureTimer: PageTimer = 0;
  let measureGeneration = 0;

  const rows = computed(() => visibleRows(columns.value, hideSame.value));
  const pinnedColumns = computed(() => columns.value.filter((c) => pinned.value.includes(c.id)));
  const otherColumns = computed(() => columns.value.filter((c) => !pinned.value.includes(c.id)));
  const defaults = computed(() => {
    const out: Record<string, number> = {};
    for (const row of COMPARE_ROWS) out[row.key] = platform.system.unitsToPx(defaultRowUnits(row));
    return out;
  });
  /** The minimum height of each row's cells, in px. */
  const rowHeights = computed(() => ({ ...defaults.value, ...measured.value }));

  function savePinned(): void {
    storeIds(COMPARE_PINNED_KEY, pinned.value);
  }

  let settlePending: (() => void) | undefined;

  async function measureNow(mine: number): Promise<void> {
    await nextTick();
    if (mine !== measureGeneration || !targets) return;
    const keys = [HEAD_ROW, ...rows.value.map((r) => r.key)];
    const found = targets;
    const rects = await Promise.all(
      keys.map((key) => Promise.all(found.cells(key).map((cell) => platform.dom.measure(cell)))),
    );
    if (mine !== measureGeneration) return;
    const next: Record<string, number> = {};
    keys.forEach((key, i) => {
      const tallest = Math.max(0, ...rects[i].map((r) => r?.height ?? 0));
      if (tallest > 0) next[key] = Math.ceil(tallest);
    });
    measured.value = next;
  }

  /**
   * Drops the heights, then, on the next turn of the event loop and after rendering, measures every
   * cell of each shown row. A newer measurement supersedes a pending one; both promises settle.
   */
  function measure(): Promise<void> {
    const mine = ++measureGeneration;
    measured.value = {};
    platform.timers.clear(measureTimer);
    settlePending?.();
    return new Promise((resolve) => {
      settlePending = resolve;
      measureTimer = platform.timers.setTimeout(() => {
        measureTimer = 0;
        settlePending = undefined;
        void measureNow(mine).finally(resolve);
      }, 0);
    });
  }

  async function onLoad(query: PageQuery): Promise<void> {
    let ids = splitIdList(text(query.ids));
    if (ids.length === 0) ids = readStoredIds(COMPARE_IDS_KEY);
    if (ids.length === 0) {
      columns.value = [];
      pinned.value = [];
      savePinned();
      loaded.value = true;
      return;
    }
    loading.value = true;
    try {
      const details = await compareJobs(ids);
      columns.value = (Array.isArray(details) ? details : [])
        .map(columnOf)
        .filter((c): c is CompareColumn => c !== null);
    } catch (error) {
      columns.value = [];
      platform.ui.toast({ title: messageOf(error, MESSAGE_REQUEST_FAILED), icon: 'none' });
    } finally {
      loading.value = false;
      loaded.value = true;
    }
    const shown = columns.value.map((c) => c.id);
    const kept = readStoredIds(COMPARE_PINNED_KEY)
      .filter((id) => shown.includes(id))
      .slice(0, MAX_PINNED);
    pinned.value = kept.length > 0 ? kept : shown.slice(0, 1);
    savePinned();
    await measure();
  }

  function togglePin(id: number): void {
    if (pinned.value.includes(id)) {
      pinned.value = pinned.value.filter((x) => x !== id);
    } else if (pinned.value.length >= MAX_PINNED) {
      platform.ui.toast({ title: '最多可钉住 2 个岗位', icon: 'none' });
      return;
    } else {
      pinned.value = [...pinned.value, id];
    }
    savePinned();
    void measure();
  }

  /** The close mark: unpins a pinned column, removes an unpinned one from the table. */
  async function close(id: number): Promise<void> {
    if (pinned.value.includes(id)) {
      togglePin(id);
      return;
    }
    const remaining = columns.value.filter((c) => c.id !== id).map((c) => c.id);
    if (remaining.length === columns.value.length) return;
    let nextPinned = pinned.value.filter((x) => x !== id);
    if (nextPinned.length === 0) nextPinned = remaining.slice(0, 1);
    storeIds(COMPARE_IDS_KEY, remaining);
    storeIds(COMPARE_PINNED_KEY, nextPinned);
    await platform.pages.replace(routes.jobCompareDetail(remaining));
  }

  function setHideSame(on: boolean): void {
    hideSame.value = on;
    void measure();
  }

  function onUnload(): void {
    measureGeneration += 1;
    settlePending?.();
    settlePending = undefined;
  }

  const empty = computed(() => loaded.value && !loading.value && columns.value.length === 0);

  return {
    columns,
    pinned,
    hideSame,
    loading,
    empty,
    rows,
    pinnedColumns,
    otherColumns,
    rowHeights,
    measured,
    /** The view hands over its table once mounted. */
    bind(next: CompareTargets) {
      targets = next;
    },
    onLoad,
    onReady: () => void measure(),
    onUnload,
    measure,
    togglePin,
    close,
    setHideSame,
  };
}

export type JobCompareDetailScreen = ReturnType<typeof createJobCompareDetailScreen>;
