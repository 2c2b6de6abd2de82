// The recruitment campaigns of the demo content, relative to the day of seeding: the batches, each
// group's application window in each batch and its written-test day. Jobs, calendar tables and
// statistics all read their dates from here, so they agree with each other.

const HOUR = 3_600_000;

export type Season = 'autumn' | 'spring';

export interface CampaignBatch {
  id: number;
  /** "2026年秋季校园招聘". */
  name: string;
  /** The year in the name. */
  year: number;
  season: Season;
  sortNo: number;
  /** Groups (1-based) that have published jobs in it. */
  groups: number[];
}

export interface Window {
  start: number;
  end: number;
}

/** Month, day, hour and minute in China time. */
type Moment = [month: number, day: number, hour: number, minute: number];

// Each group opens and closes on its own days: autumn from September to November, spring from
// February to April; applications open in the morning and close at the end of the working day.
const WINDOWS: Record<Season, { open: Moment; close: Moment; test: [number, number] }[]> = {
  autumn: [
    { open: [9, 10, 9, 0], close: [10, 15, 17, 0], test: [11, 2] },
    { open: [9, 18, 10, 0], close: [10, 20, 17, 30], test: [11, 9] },
    { open: [9, 25, 9, 0], close: [10, 31, 17, 0], test: [11, 16] },
    { open: [10, 8, 10, 0], close: [11, 5, 17, 30], test: [11, 23] },
  ],
  spring: [
    { open: [2, 20, 9, 0], close: [3, 20, 17, 0], test: [4, 10] },
    { open: [2, 25, 10, 0], close: [3, 25, 17, 30], test: [4, 12] },
    { open: [3, 1, 9, 0], close: [3, 31, 17, 0], test: [4, 18] },
    { open: [3, 5, 10, 0], close: [4, 10, 17, 30], test: [4, 25] },
  ],
};

const chinaTime = (year: number, [month, day, hour, minute]: Moment) =>
  Date.UTC(year, month - 1, day, hour - 8, minute);

/** The year of the autumn campaign under way or last held: from July on, this year's. */
export function campaignYear(now: number): number {
  const d = new Date(now + 8 * HOUR);
  return d.getUTCMonth() >= 6 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
}

/**
 * The five most recent batches, oldest first: spring and autumn of last year's campaign, this
 * campaign's spring and autumn, and next spring. Only the two largest groups have published jobs
 * for next spring yet.
 */
export function campaignBatches(now: number): CampaignBatch[] {
  const c = campaignYear(now);
  const list: [Season, number][] = [
    ['spring', c - 1],
    ['autumn', c - 1],
    ['spring', c],
    ['autumn', c],
    ['spring', c + 1],
  ];
  return list.map(([season, year], i) => ({
    id: i + 1,
    name: `${year}年${season === 'autumn' ? '秋季' : '春季'}校园招聘`,
    year,
    season,
    sortNo: i + 1,
    groups: i === list.length - 1 ? [1, 2] : [1, 2, 3, 4],
  }));
}

/** The application window of group `groupId` (1-based) in a batch. */
export function groupWindow(batch: CampaignBatch, groupId: number): Window {
  const w = WINDOWS[batch.season][groupId - 1];
  return { start: chinaTime(batch.year, w.open), end: chinaTime(batch.year, w.close) };
}

/** The written-test day of group `groupId` in a batch (China time, 09:00). */
export function writtenTestDay(batch: CampaignBatch, groupId: number): number {
  const [month, day] = WINDOWS[batch.season][groupId - 1].test;
  return chinaTime(batch.year, [month, day, 9, 0]);
}

/** Whether applications to the batch have opened for any of its groups. */
export function batchOpened(batch: CampaignBatch, now: number): boolean {
  return batch.groups.some((g) => groupWindow(batch, g).start <= now);
}

/** Whether applications of every group in the batch are over. */
export function batchClosed(batch: CampaignBatch, now: number): boolean {
  return batch.groups.every((g) => groupWindow(batch, g).end < now);
}

/** "9月10日" of an instant, in China time. */
export function monthDay(ms: number): string {
  const d = new Date(ms + 8 * HOUR);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** "2025-09-10" of an instant, in China time. */
export function isoDay(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 10);
}
