// The job card: a job's name and application status over the lines the showing page chooses.
import type { Job } from '@/records';
import { applyStatus, formatDate, type ApplyStatus } from '@/utils/format';

export type JobChipState = 'pending' | 'active' | 'ended';

export const CHIP_STATES: Readonly<Record<ApplyStatus, JobChipState>> = {
  未开始: 'pending',
  报名中: 'active',
  已结束: 'ended',
};

/** One line of a card: a label (with its colon) and a value, optionally a link. */
export interface JobCardLine {
  label: string;
  value: string;
  /** When set, the value is a link that calls this. */
  open?: () => void;
}

export interface JobChip {
  text: ApplyStatus | typeof WITHDRAWN;
  state: JobChipState;
}

/** The chip of a job taken down: it stays in the user's lists, marked. */
export const WITHDRAWN = '已下架';

export function jobChip(
  job: Pick<Job, 'applyStartAt' | 'applyEndAt' | 'withdrawnAt'> | null | undefined,
): JobChip {
  if (job?.withdrawnAt) return { text: WITHDRAWN, state: 'ended' };
  const text = applyStatus(job);
  return { text, state: CHIP_STATES[text] };
}

const PENDING_CHIP: JobChip = { text: '未开始', state: 'pending' };

/** The chip of a list card: its job's status; a card whose job no longer exists shows the pending one. */
export function listCardChip(
  job: Pick<Job, 'applyStartAt' | 'applyEndAt' | 'withdrawnAt'> | null | undefined,
): JobChip {
  return job ? jobChip(job) : PENDING_CHIP;
}

/** The value as trimmed text, or "-" when there is none. */
export const orDash = (value: unknown): string => {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text || '-';
};

/** The lines of a card in job lists: unit, period, education, place, and the head count when set. */
export function jobListLines(job: Job, unitName: string | undefined): JobCardLine[] {
  return [
    { label: '单位名称： ', value: orDash(unitName) },
    periodLine(job),
    { label: '学历要求： ', value: orDash(job.educationRequirement) },
    { label: '工作地点： ', value: orDash(job.workLocation) },
    ...recruitCountLine(job),
  ];
}

/** "报名时间： " with the start and end dates. */
export function periodLine(job: Pick<Job, 'applyStartAt' | 'applyEndAt'> | null | undefined): JobCardLine {
  return {
    label: '报名时间： ',
    value: `${orDash(formatDate(job?.applyStartAt))} - ${orDash(formatDate(job?.applyEndAt))}`,
  };
}

/** "招聘人数： " only when the job names a non-zero count. */
export function recruitCountLine(job: Pick<Job, 'recruitCount'> | null | undefined): JobCardLine[] {
  const count = job?.recruitCount;
  if (count === undefined || count === null || Number(count) === 0) return [];
  return [{ label: '招聘人数： ', value: String(count) }];
}

/**
 * The lines of a card on a unit's job tab: group, unit and period always; education and the head
 * count only when set.
 */
export function unitJobLines(
  job: Job,
  groupName: string | undefined,
  unitName: string | undefined,
): JobCardLine[] {
  const lines: JobCardLine[] = [
    { label: '所属集团： ', value: orDash(groupName) },
    { label: '单位名称： ', value: orDash(unitName) },
    {
      label: '报名时间： ',
      value: `${orDash(formatDate(job.applyStartAt))} - ${orDash(formatDate(job.applyEndAt))}`,
    },
  ];
  const education = typeof job.educationRequirement === 'string' ? job.educationRequirement.trim() : '';
  if (education) lines.push({ label: '学历要求： ', value: education });
  if (
    job.recruitCount !== undefined &&
    job.recruitCount !== null &&
    String(job.recruitCount).trim() !== '' &&
    Number(job.recruitCount) !== 0
  ) {
    lines.push({ label: '招聘人数： ', value: String(job.recruitCount) });
  }
  return lines;
}
