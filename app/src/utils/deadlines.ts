// Application deadlines in China time: how many days are left, and the deadline as a calendar event.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import type { Job, JobDetail } from '@/records';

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

/** The deadline as the parts of a UTC date-time: year, month, day, hour, minute. */
const utcParts = (ms: number): [number, number, number, number, number] => {
  const d = new Date(ms);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
};

export interface DeadlineEventInput {
  job: Job;
  enterpriseName?: string;
  unitName?: string;
}

/**
 * The .ics text of an event that ends at the application deadline (an hour long, with a reminder a
 * day before), written in UTC so that every calendar shows the right local time; null when the job
 * has no deadline. The iCalendar library loads only when asked.
 */
export async function deadlineEvent({
  job,
  enterpriseName,
  unitName,
}: DeadlineEventInput): Promise<string | null> {
  const deadline = chinaInstant(job.applyEndAt);
  if (deadline === null) return null;
  const { createEvent } = await import('ics');
  const where = [enterpriseName, unitName].filter(Boolean).join(' ');
  const { error, value } = createEvent({
    productId: 'zhihang-xingtu',
    uid: `job-${job.id ?? 'x'}-deadline@zhihang-xingtu`,
    title: `报名截止：${job.name ?? '岗位'}`,
    description: [where, `报名截止时间：${(job.applyEndAt ?? '').replace('T', ' ').slice(0, 16)}（北京时间）`]
      .filter(Boolean)
      .join('\n'),
    start: utcParts(deadline - 3_600_000),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utcParts(deadline),
    endInputType: 'utc',
    endOutputType: 'utc',
    alarms: [
      {
        action: 'display',
        description: `明天报名截止：${job.name ?? '岗位'}`,
        trigger: { hours: 24, before: true },
      },
    ],
  });
  if (error || !value) throw error ?? new Error('ics');
  return value;
}

/**
 * "加入日历" of a job: the deadline event offered as an .ics download where the platform can save a
 * file (the phone shell hands it to the platform's calendar instead); one at a time.
 */
export function createAddToCalendar(platform: Platform, detail: () => JobDetail | null) {
  const busy = ref(false);
  const available = computed(
    () => !!platform.files?.saveAs && chinaInstant(detail()?.job?.applyEndAt) !== null,
  );

  async function add(): Promise<void> {
    const d = detail();
    const saveAs = platform.files?.saveAs;
    if (busy.value || !d?.job || !saveAs) return;
    busy.value = true;
    try {
      const text = await deadlineEvent({
        job: d.job,
        enterpriseName: d.centralEnterprise?.name,
        unitName: d.unit?.name,
      });
      if (text === null) return;
      await saveAs({ name: `报名截止-${d.job.id ?? ''}.ics`, type: 'text/calendar;charset=utf-8', text });
    } catch {
      platform.ui.toast({ title: '日历事件生成失败，请重试', icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  return { available, busy, add };
}
