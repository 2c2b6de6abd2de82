// The lines of a card in the compare lists, and the chip of a card whose job is missing.
import type { CompareItem } from '@/utils/job-compare';
import { formatDate } from '@/utils/format';
import { listCardChip, orDash, type JobCardLine, type JobChip } from './job-card';

export function compareItemChip(item: CompareItem): JobChip {
  return listCardChip(item.job);
}

/** Group, unit, period and, when present and not 0, the head count. */
export function compareItemLines(item: CompareItem): JobCardLine[] {
  const job = item.job ?? {};
  const lines: JobCardLine[] = [
    { label: '所属集团： ', value: orDash(item.centralEnterprise?.name) },
    { label: '单位名称： ', value: orDash(item.unit?.name) },
    {
      label: '报名时间： ',
      value: `${orDash(formatDate(job.applyStartAt))} - ${orDash(formatDate(job.applyEndAt))}`,
    },
  ];
  const count = job.recruitCount;
  if (count !== undefined && count !== null && String(count).trim() !== '' && Number(count) !== 0) {
    lines.push({ label: '招聘人数： ', value: String(count) });
  }
  return lines;
}
