// "加入日历": a job's application deadline as an iCalendar event, offered as a file to download.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import type { Job, JobDetail } from '@/records';
import { chinaInstant } from './deadlines';

export interface DeadlineEventInput {
  job: Job;
  enterpriseName?: string;
  unitName?: string;
}

/**
 * The .ics text of an event that ends at the application deadline (an hour long, with a reminder a
 * day before), its times in UTC so that every calendar shows the right local time; null when the job
 * has no deadline. The iCalendar library loads only when asked.
 */
export async function deadlineEvent(
  { job, enterpriseName, unitName }: DeadlineEventInput,
  now = Date.now(),
): Promise<string | null> {
  const deadline = chinaInstant(job.applyEndAt);
  if (deadline === null) return null;
  const { default: ICAL } = await import('ical.js');
  const utc = (ms: number) => ICAL.Time.fromJSDate(new Date(ms), true);
  const name = job.name ?? '岗位';
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.updatePropertyWithValue('prodid', '-//zhihang-xingtu//job deadlines//ZH');
  calendar.updatePropertyWithValue('version', '2.0');
  const vevent = new ICAL.Component('vevent');
  const event = new ICAL.Event(vevent);
  event.uid = `job-${job.id ?? 'x'}-deadline@zhihang-xingtu`;
  event.summary = `报名截止：${name}`;
  event.description = [
    [enterpriseName, unitName].filter(Boolean).join(' '),
    `报名截止时间：${(job.applyEndAt ?? '').replace('T', ' ').slice(0, 16)}（北京时间）`,
  ]
    .filter(Boolean)
    .join('\n');
  vevent.updatePropertyWithValue('dtstamp', utc(now));
  event.startDate = utc(deadline - 3_600_000);
  event.endDate = utc(deadline);
  const alarm = new ICAL.Component('valarm');
  alarm.updatePropertyWithValue('action', 'DISPLAY');
  alarm.updatePropertyWithValue('description', `明天报名截止：${name}`);
  alarm.updatePropertyWithValue('trigger', ICAL.Duration.fromSeconds(-86_400));
  vevent.addSubcomponent(alarm);
  calendar.addSubcomponent(vevent);
  return calendar.toString();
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
