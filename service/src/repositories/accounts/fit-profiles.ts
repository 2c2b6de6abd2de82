// The job-fit profile of a user ("我的求职档案"), one row per user.
import type { Db } from '../../db/index.js';
import type { FitProfile } from '../../../../app/src/utils/job-fit.js';

/**
 * Null means the user has no row. The optional fields are stored as empty texts or an empty JSON
 * list and are left off the profile then, whereas education and graduationYear are set even when
 * empty.
 */
export async function readFitProfile(db: Db, userId: number): Promise<FitProfile | null> {
  const row = await db
    .selectFrom('fit_profiles')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const profile: FitProfile = { education: row.education, graduationYear: row.graduation_year };
  const places = JSON.parse(row.places) as string[];
  if (row.major) profile.major = row.major;
  if (places.length) profile.places = places;
  if (row.language) profile.language = row.language;
  if (row.origin) profile.origin = row.origin;
  return profile;
}

/** Stores a checked profile in place of the user's earlier one. */
export async function saveFitProfile(
  db: Db,
  userId: number,
  profile: FitProfile,
  now: number,
): Promise<void> {
  // Absent fields become empty values, so that saving a profile without a major clears the earlier
  // one.
  const values = {
    education: profile.education ?? '',
    major: profile.major ?? '',
    graduation_year: profile.graduationYear ?? '',
    places: JSON.stringify(profile.places ?? []),
    language: profile.language ?? '',
    origin: profile.origin ?? '',
    updated_at: now,
  };
  // One statement covers both the first save and later ones; user_id is the conflict key and stays
  // out of the updated columns.
  await db
    .insertInto('fit_profiles')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
