// 即将截止: the user's favorite and compared jobs whose application closes within the next days.
import type { Db } from '../../db/index.js';
import { dateTimeText } from '../../db/seed.js';
import { jobCards, type JobCard } from './lists.js';

/** Days ahead, counted in China dates: a job closing on the seventh day from today is listed. */
export const CLOSING_SOON_DAYS = 7;

const DAY_MS = 86_400_000;

export async function closingSoon(db: Db, userId: number, now: number): Promise<JobCard[]> {
  const [favorites, compared] = await Promise.all([
    db
      .selectFrom('favorites')
      .select('target_id as id')
      .where('user_id', '=', userId)
      .where('target_type', '=', 'job')
      .execute(),
    db.selectFrom('job_comparisons').select('job_id as id').where('user_id', '=', userId).execute(),
  ]);
  const ids = [...new Set([...favorites, ...compared].map((r) => Number(r.id)))];
  // end times are China-time texts: compared as text with China-time texts of now and the last day
  const from = dateTimeText(now);
  const lastDay = dateTimeText(now + CLOSING_SOON_DAYS * DAY_MS).slice(0, 10);
  return [...(await jobCards(db, ids)).values()]
    .filter(({ job }) => !!job.applyEndAt && job.applyEndAt >= from && job.applyEndAt.slice(0, 10) <= lastDay)
    .sort((a, b) => a.job.applyEndAt!.localeCompare(b.job.applyEndAt!) || a.job.id! - b.job.id!);
}
