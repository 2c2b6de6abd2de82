// Small readers and formatters shared by many pages.
import type { PageConfigEntry } from '@/records';

/** The parsed JSON object of the first page-configuration entry with the key, or undefined. */
export function findPageConfig(entries: unknown, key: string): Record<string, unknown> | undefined {
  if (!Array.isArray(entries)) return undefined;
  const entry = entries.find(
    (item): item is PageConfigEntry => item !== null && typeof item === 'object' && item.configKey === key,
  );
  const text = entry?.configValue;
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function numberOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A sorted copy by `sortNo`, then `id`; "asc" sorts both upwards, any other order downwards. */
export function sortBySortNo<T extends { sortNo?: unknown; id?: unknown }>(
  list: readonly T[],
  order = 'asc',
): T[] {
  if (!Array.isArray(list)) return [];
  const sign = order === 'asc' ? 1 : -1;
  return [...list].sort(
    (a, b) => sign * (numberOf(a?.sortNo) - numberOf(b?.sortNo) || numberOf(a?.id) - numberOf(b?.id)),
  );
}

/** The failure's own text when it has one, else the caller's. */
export function messageOf(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

/** The date part (first ten characters) with its "-" replaced by the separator. */
export function formatDate(value?: string | null, separator = '.'): string {
  if (!value) return '';
  return String(value).slice(0, 10).split('-').join(separator);
}

const MB = 1048576;

/** "-" for none, whole KB below 1 MB, MB with one decimal from there. */
export function formatFileSize(size?: number | null): string {
  const bytes = Number(size);
  if (!bytes || !Number.isFinite(bytes)) return '-';
  if (bytes < MB) return `${Math.round(bytes / 1024)}KB`;
  return `${(bytes / MB).toFixed(1)}MB`;
}

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // "2024-05-01 10:00:00" is read as local time by most engines but rejected by some (iOS).
  const time = Date.parse(value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  return Number.isNaN(time) ? null : time;
}

export type ApplyStatus = '未开始' | '已结束' | '报名中';

/** The application status of an item at the current time. */
export function applyStatus(
  item?: { applyStartAt?: string | null; applyEndAt?: string | null } | null,
): ApplyStatus {
  const now = Date.now();
  const start = timeOf(item?.applyStartAt);
  const end = timeOf(item?.applyEndAt);
  if (start !== null && now < start) return '未开始';
  if (end !== null && now > end) return '已结束';
  return '报名中';
}

/** A search text as it is matched against names: trimmed and in lower case. */
export function searchTerm(text: string): string {
  return text.trim().toLowerCase();
}

/** A moment as the device's local date and minute: "2026.10.10 09:05"; "" when unreadable. */
export function formatLocalDateTime(value?: string | null): string {
  const time = timeOf(value);
  if (time === null) return '';
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/**
 * A moment as China's date and minute, whatever the device's zone: "2026-10-10 09:05"; "" when
 * unreadable. A text without a zone is China time already, as the service writes its dates.
 */
export function formatChinaDateTime(value?: string | null): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T');
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(text) || !/T\d/.test(text) ? text : `${text}+08:00`;
  const time = Date.parse(zoned);
  if (Number.isNaN(time)) return '';
  return new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "更新于 2026-10-10 09:05" for a change time; "" without one. */
export function updatedText(value?: string | null): string {
  const at = formatChinaDateTime(value);
  return at ? `更新于 ${at}` : '';
}
