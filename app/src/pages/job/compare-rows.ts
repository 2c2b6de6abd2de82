// The rows of the comparison table: what each row shows of a job, which rows stay hidden, and the
// columns made of the compared jobs.
import type { Job, JobDetail } from '@/records';
import { formatDate } from '@/utils/format';
import { flagText } from '@/utils/jobs';

/**
 * A section is a heading that stays in the table; a field shows one value per job and can be
 * hidden.
 */
export type CompareRowKind = 'section' | 'field';

export interface CompareRow {
  /**
   * Identifies the row in a column's values, in the set of conditional rows and in the height
   * rule, so a changed key must change in those places too.
   */
  key: string;
  label: string;
  kind: CompareRowKind;
  /** The value of a job; section rows have none. */
  value?: (detail: JobDetail) => string;
}

/**
 * Just undefined and null become ''; a 0 stays visible as '0'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const field = (key: string, label: string, read: (job: Job, detail: JobDetail) => unknown): CompareRow => ({
  key,
  label,
  kind: 'field',
  // A detail without a job is read as an empty one, so the readers below can access job fields
  // without a check.
  value: (detail) => text(read(detail.job ?? {}, detail)),
});
const section = (key: string, label: string): CompareRow => ({ key, label, kind: 'section' });

/**
 * A missing end keeps its place as '-', as in '- - 2025.10.01' for a job without a start date.
 */
function period(job: Job): string {
  return `${formatDate(job.applyStartAt) || '-'} - ${formatDate(job.applyEndAt) || '-'}`;
}

/**
 * Blanks a count that is missing or zero, including the text '0'. Text that is not a number passes
 * through unchanged, because NaN is not equal to 0.
 */
function positive(value: unknown): string {
  return value === undefined || value === null || Number(value) === 0 ? '' : text(value);
}

/**
 * The array order is the display order, and a section covers the fields up to the next section. A
 * '\n' in a label is a wanted line break. The two counts treat zero differently: headcount goes
 * blank, while applyCount falls back to 0 and shows '0'.
 */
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

/** The least height of a row, in design units; longer values make it taller. */
export function defaultRowUnits(row: Pick<CompareRow, 'key' | 'kind'>): number {
  if (row.kind === 'section') return 100;
  // The two taller rows are matched by key; all other fields share 96.
  return row.key === 'location' || row.key === 'special' ? 132 : 96;
}

export interface CompareColumn {
  id: number;
  title: string;
  values: Record<string, string>;
}

/**
 * Turns one compared job into a column with its texts already made, or returns null when the job
 * has no usable id, so the caller must filter.
 */
export function columnOf(detail: JobDetail): CompareColumn | null {
  const id = Number(detail?.job?.id);
  // Accepts 7 or '7', and rejects a missing id, 0, -1 and 'abc'. Passing this check also means
  // detail.job exists, which the lines below rely on.
  if (detail?.job?.id === undefined || detail.job.id === null || !Number.isFinite(id) || id <= 0) return null;
  const values: Record<string, string> = {};
  // Values are stored for hidden rows as well, so switching rows on and off needs no new request.
  for (const row of COMPARE_ROWS) if (row.value) values[row.key] = row.value(detail);
  // a job taken down keeps its column, marked
  const title = text(detail.job.name);
  return { id, title: detail.job.withdrawnAt ? `${title}（已下架）` : title, values };
}

/**
 * Picks the rows to show, in their defined order. A row has to pass both hiding rules, and the
 * conditional rule applies whether or not hideSame is on.
 */
export function visibleRows(columns: readonly CompareColumn[], hideSame: boolean): CompareRow[] {
  return COMPARE_ROWS.filter((row) => {
    if (row.kind === 'section') return true;
    const values = columns.map((c) => c.values[row.key] ?? '');
    // Whitespace counts as no value here, so a conditional row whose texts are all blank stays
    // hidden.
    if (ONLY_WHEN_SET.has(row.key) && !values.some((v) => v.trim() !== '')) return false;
    // Compares exact texts with the first column. '天津市' against '北京市' keeps the row, and blanks in
    // every column hide it. With one column or none the test holds for every field, so hideSame
    // leaves just the sections.
    return !(hideSame && values.every((v) => v === values[0]));
  });
}
