// The job search's meaning written out plainly, for tests to check the service's answers against:
// every job as plain values read without the search columns or indexes, and the filter as a predicate.
import type { Db } from '../db/index.js';
import type { JobFilter } from '../repositories/content/job-search.js';
import { selectRows, sql } from './index.js';

export interface PlainJob {
  id: number;
  group: number;
  unit: number;
  batch: number;
  year: string;
  requirement: string;
  province: string | null;
  city: string | null;
  publishedAt: string;
  withdrawnAt: string | null;
  levels: string[];
  majors: string[];
}

/** Every job, withdrawn ones included, with its link-table rows, in id order. */
export async function plainJobs(db: Db): Promise<PlainJob[]> {
  const levels = new Map<number, string[]>();
  for (const r of await selectRows<{ id: number; education: string }>(
    db,
    sql`SELECT job_id AS id, education FROM job_educations`,
  ))
    levels.set(r.id, [...(levels.get(r.id) ?? []), r.education]);
  const majors = new Map<number, string[]>();
  for (const r of await selectRows<{ id: number; name: string }>(
    db,
    sql`SELECT jm.job_id AS id, m.name FROM job_majors jm JOIN majors m ON m.id = jm.major_id`,
  ))
    majors.set(r.id, [...(majors.get(r.id) ?? []), r.name]);
  const jobs = await selectRows<Omit<PlainJob, 'levels' | 'majors'>>(
    db,
    sql`SELECT j.id, j.central_enterprise_id AS "group", j.unit_id AS unit, j.recruit_batch_id AS batch,
          j.recruit_year AS year, COALESCE(j.education_requirement, '') AS requirement, l.province, l.city,
          j.published_at AS "publishedAt", j.withdrawn_at AS "withdrawnAt"
        FROM jobs j LEFT JOIN locations l ON l.id = j.location_id ORDER BY j.id`,
  );
  return jobs.map((j) => ({ ...j, levels: levels.get(j.id) ?? [], majors: majors.get(j.id) ?? [] }));
}

const LEVELS = ['大专', '本科', '硕士', '博士'];

/** Whether a job meets a filter, withdrawal aside. */
export function matchesFilter(j: PlainJob, f: JobFilter): boolean {
  const has = (text: string | null, term: string) => text !== null && text.includes(term);
  const education = f.education?.trim();
  const major = f.major?.trim();
  const city = f.city?.trim();
  return (
    (f.centralEnterpriseId === undefined || j.group === f.centralEnterpriseId) &&
    (f.unitId === undefined || j.unit === f.unitId) &&
    (f.recruitBatchId === undefined || j.batch === f.recruitBatchId) &&
    (!f.recruitYear?.trim() || j.year === f.recruitYear.trim()) &&
    (!education ||
      education === '不限' ||
      education === '全部' ||
      (LEVELS.includes(education) ? j.levels.includes(education) : j.requirement.includes(education))) &&
    (!major || j.majors.some((m) => m.includes(major))) &&
    (!city ||
      (j.province !== null &&
        (has(j.city, city) || has(j.province, city) || (j.province + j.city).includes(city))))
  );
}
