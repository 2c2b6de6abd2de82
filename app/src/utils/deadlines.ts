// Application deadlines in China time: the instant of a deadline text and how many days are left.

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The instant of a date-time text; one without an offset is China time, a bare date its last second. */
export function chinaInstant(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const withTime = /^\d{4}-\d{2}-\d{2}$/.test(t) ? `${t}T23:59:59` : t.replace(' ', 'T');
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(withTime) ? withTime : `${withTime}+08:00`;
  const ms = Date.parse(zoned);
  return Number.isFinite(ms) ? ms : null;
}

/** Whole China calendar days from today to the deadline's day: 0 on the day itself. */
export function daysLeft(deadline: number, now: number): number {
  const day = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
  return day(deadline) - day(now);
}

/** "今天截止", "还剩 N 天", or "" once the deadline has passed (or when there is none). */
export function closingLabel(endAt: string | null | undefined, now: number): string {
  const deadline = chinaInstant(endAt);
  if (deadline === null || deadline < now) return '';
  const days = daysLeft(deadline, now);
  return days === 0 ? '今天截止' : `还剩 ${days} 天`;
}
