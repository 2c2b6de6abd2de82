// The statistics batch choice shared by the pages that show `data-analysis` per batch.
import type { AnalyticsBatch } from '@/records';

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/** The cell's text: the selected batch's name, or "暂无招聘批次". */
export function batchCellText(batches: readonly AnalyticsBatch[], selected: string): string {
  const batch = batches.find((b) => idText(b.id) === selected);
  return batch ? (batch.batchName ?? '') : '暂无招聘批次';
}

export const batchColumns = (batches: readonly AnalyticsBatch[]) =>
  batches.map((b) => ({ text: b.batchName ?? '', value: idText(b.id) }));
