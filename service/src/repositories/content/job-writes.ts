// Writes to the jobs: each keeps the job's change time, so every reader can say how fresh it is.
import type { Db } from '../../db/index.js';
import { instantText } from '../../db/seed.js';
import { bumpRevision } from './common.js';

/**
 * Publishes `count` new jobs like job `likeId` (its unit, batch, requirements and link rows) at
 * `now`; the new ids, or undefined for an unknown job.
 */
export async function publishJobsLike(
  db: Db,
  likeId: number,
  count: number,
  now: number,
  /** A deadline of the copies other than the original's. */
  applyEndAt?: string,
): Promise<number[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const like = await trx.selectFrom('jobs').selectAll().where('id', '=', likeId).executeTakeFirst();
    if (!like) return undefined;
    const [educations, majors] = await Promise.all([
      trx.selectFrom('job_educations').select('education').where('job_id', '=', likeId).execute(),
      trx.selectFrom('job_majors').select('major_id').where('job_id', '=', likeId).execute(),
    ]);
    // the search bits are left to the link rows' triggers, the fit bits to the database
    const { id: _id, education_mask: _e, major_mask: _m, fit_bits: _f, ...fields } = like;
    const at = instantText(now);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const { id } = await trx
        .insertInto('jobs')
        // a copy, not the row an import loaded under its key
        .values({
          ...fields,
          apply_end_at: applyEndAt ?? fields.apply_end_at,
          published_at: at,
          updated_at: at,
          withdrawn_at: null,
          source_key: null,
          source_hash: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const e of educations)
        await trx
          .insertInto('job_educations')
          .values({ ...e, job_id: id })
          .execute();
      for (const m of majors)
        await trx
          .insertInto('job_majors')
          .values({ ...m, job_id: id })
          .execute();
      ids.push(id);
    }
    // every instance's kept job details are out of date
    await bumpRevision(trx, 'jobs');
    return ids;
  });
}

/** Takes a job down at `now`; it stays readable by id. False for an unknown or withdrawn job. */
export async function withdrawJob(db: Db, id: number, now: number): Promise<boolean> {
  const at = instantText(now);
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('jobs')
      .set({ withdrawn_at: at, updated_at: at })
      .where('id', '=', id)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    await bumpRevision(trx, 'jobs');
    return true;
  });
}
