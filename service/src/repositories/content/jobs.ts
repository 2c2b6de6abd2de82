// Jobs and recruitment batches: the filtered job list, one job's detail and the comparison answer.
import type { Db } from '../../db/index.js';
import type { Statement } from 'better-sqlite3';
import type { Job, JobBatch, JobDetail } from '../../../../app/src/records/index.js';
import { EDUCATION_LEVELS } from '../../db/seed-data.js';
import { boundedCache, compact, type Page, containsPattern, offset, paged, paging } from './common.js';

export interface JobFilter {
  centralEnterpriseId?: number;
  unitId?: number;
  recruitBatchId?: number;
  recruitYear?: string;
  education?: string;
  major?: string;
  city?: string;
  pageNo?: number;
  pageSize?: number;
}

// List rows carry what job cards and list pages read; the long texts come with the detail.
const LIST_COLUMNS = `j.id, j.name, j.unit_id AS unitId, j.central_enterprise_id AS centralEnterpriseId,
  j.recruit_batch_id AS recruitBatchId, b.batch_name AS recruitBatch, j.recruit_year AS recruitYear,
  j.apply_start_at AS applyStartAt, j.apply_end_at AS applyEndAt, j.work_location AS workLocation,
  j.recruit_count AS recruitCount, j.application_count AS applicationCount,
  j.education_requirement AS educationRequirement, j.major_requirement AS majorRequirement,
  j.position_category AS positionCategory`;

const JOB_COLUMNS = `j.id, j.name, j.unit_id AS unitId, j.central_enterprise_id AS centralEnterpriseId,
  j.recruit_batch_id AS recruitBatchId, b.batch_name AS recruitBatch, j.recruit_year AS recruitYear,
  j.apply_start_at AS applyStartAt, j.apply_end_at AS applyEndAt, j.work_location AS workLocation,
  j.recruit_count AS recruitCount, j.application_count AS applicationCount,
  j.education_requirement AS educationRequirement, j.foreign_language_requirement AS foreignLanguageRequirement,
  j.major_requirement AS majorRequirement, j.other_requirement AS otherRequirement,
  j.need_professional_exam AS needProfessionalExam, j.birthplace_requirement AS birthplaceRequirement,
  j.general_score_line AS generalScoreLine, j.qualification_requirement AS qualificationRequirement,
  j.salary_benefits AS salaryBenefits, j.recruitment_process AS recruitmentProcess,
  j.recruitment_standard AS recruitmentStandard, j.contact_info AS contactInfo,
  j.job_responsibilities AS jobResponsibilities, j.job_description AS jobDescription,
  j.position_category AS positionCategory, j.position_sequence AS positionSequence,
  j.is_three_province_special AS isThreeProvinceSpecial, j.disclaimer`;

/** Texts meaning "any education". */
const ANY_EDUCATION = new Set(['不限', '全部']);

interface Condition {
  key: string;
  sql: string;
  values: (string | number)[];
}

/** The WHERE conditions of a filter; the keys name the statement shape, the values are bound. */
export function jobConditions(f: JobFilter, majorIds: (term: string) => number[]): Condition[] {
  const c: Condition[] = [];
  if (f.centralEnterpriseId !== undefined)
    c.push({ key: 'g', sql: 'j.central_enterprise_id = ?', values: [f.centralEnterpriseId] });
  if (f.unitId !== undefined) c.push({ key: 'u', sql: 'j.unit_id = ?', values: [f.unitId] });
  if (f.recruitBatchId !== undefined)
    c.push({ key: 'b', sql: 'j.recruit_batch_id = ?', values: [f.recruitBatchId] });
  const year = f.recruitYear?.trim();
  if (year) c.push({ key: 'y', sql: 'j.recruit_year = ?', values: [year] });
  const education = f.education?.trim();
  if (education && !ANY_EDUCATION.has(education)) {
    if (EDUCATION_LEVELS.includes(education)) {
      c.push({
        key: 'e',
        sql: 'EXISTS (SELECT 1 FROM job_educations je WHERE je.education = ? AND je.job_id = j.id)',
        values: [education],
      });
    } else {
      c.push({
        key: 'E',
        sql: "j.education_requirement LIKE ? ESCAPE '\\'",
        values: [containsPattern(education)],
      });
    }
  }
  const major = f.major?.trim();
  if (major) {
    // the term is matched against the small dictionary of majors first; jobs are then probed by id
    const ids = majorIds(major);
    c.push(
      ids.length
        ? {
            key: `m${ids.length}`,
            sql: `EXISTS (SELECT 1 FROM job_majors jm WHERE jm.job_id = j.id AND jm.major_id IN (${ids.map(() => '?').join(',')}))`,
            values: ids,
          }
        : { key: 'm0', sql: '0', values: [] },
    );
  }
  const city = f.city?.trim();
  if (city) {
    const pattern = containsPattern(city);
    c.push({
      key: 'c',
      sql: `j.location_id IN (SELECT id FROM locations WHERE city LIKE ? ESCAPE '\\' OR province LIKE ? ESCAPE '\\'
              OR province || city LIKE ? ESCAPE '\\')`,
      values: [pattern, pattern, pattern],
    });
  }
  return c;
}

const whereClause = (conditions: Condition[]): string =>
  conditions.length ? 'WHERE ' + conditions.map((c) => c.sql).join(' AND ') : '';

const CACHE_LIMIT = 5000;

export function createJobRepository(db: Db) {
  const shapes = new Map<string, { count: Statement; page: Statement }>();
  const unitCounts = new Map<string, Statement>();
  const majorsLike = db.prepare("SELECT id FROM majors WHERE name LIKE ? ESCAPE '\\' ORDER BY id").pluck();
  const majorCache = boundedCache<number[]>(CACHE_LIMIT);
  const majorIds = (term: string): number[] =>
    majorCache.get(term, () => majorsLike.all(containsPattern(term)) as number[]);
  // Jobs change only when the database is seeded, so totals, pages and details can be remembered.
  const counts = boundedCache<number>(CACHE_LIMIT);
  const pages = boundedCache<Page<Job>>(CACHE_LIMIT);
  const details = boundedCache<Record<string, unknown> | null>(CACHE_LIMIT);
  const batches = db.prepare(
    'SELECT id, batch_name AS batchName, sort_no AS sortNo FROM job_batches ORDER BY sort_no DESC, id DESC',
  );
  const detail = db.prepare(
    `SELECT ${JOB_COLUMNS}, e.name AS enterpriseName, u.name AS unitName
     FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id
     JOIN central_enterprises e ON e.id = j.central_enterprise_id JOIN units u ON u.id = j.unit_id
     WHERE j.id = ?`,
  );
  const favorite = db
    .prepare(`SELECT 1 FROM favorites WHERE user_id = ? AND target_type = 'job' AND target_id = ?`)
    .pluck();
  const compared = db.prepare('SELECT 1 FROM job_comparisons WHERE user_id = ? AND job_id = ?').pluck();

  function shape(conditions: Condition[]) {
    const key = conditions.map((c) => c.key).join('');
    let s = shapes.get(key);
    if (!s) {
      const where = whereClause(conditions);
      s = {
        count: db.prepare(`SELECT COUNT(*) FROM jobs j ${where}`).pluck(),
        page: db.prepare(
          `SELECT ${LIST_COLUMNS} FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id ${where}
           ORDER BY j.id LIMIT ? OFFSET ?`,
        ),
      };
      shapes.set(key, s);
    }
    return s;
  }

  function toDetail(row: Record<string, unknown> | undefined, userId: number | null): JobDetail | undefined {
    if (!row) return undefined;
    const { enterpriseName, unitName, ...job } = row;
    const j = compact<Job>(job);
    const result: JobDetail = {
      job: j,
      centralEnterprise: { id: j.centralEnterpriseId, name: enterpriseName as string },
      unit: { id: j.unitId, name: unitName as string },
      favorited: userId !== null && favorite.get(userId, j.id) === 1,
      compared: userId !== null && compared.get(userId, j.id) === 1,
    };
    if (j.applicationCount !== undefined) result.applicationCount = j.applicationCount;
    return result;
  }

  return {
    batches(): JobBatch[] {
      return batches.all() as JobBatch[];
    },

    list(f: JobFilter): Page<Job> {
      const p = paging(f.pageNo, f.pageSize, 20);
      const conditions = jobConditions(f, majorIds);
      const values = conditions.flatMap((c) => c.values);
      const filterKey = JSON.stringify([conditions.map((c) => c.key), values]);
      return pages.get(`${filterKey}|${p.pageNo}|${p.pageSize}`, () => {
        const s = shape(conditions);
        const total = counts.get(filterKey, () => s.count.get(...values) as number);
        const rows =
          offset(p) < total
            ? (s.page.all(...values, p.pageSize, offset(p)) as Record<string, unknown>[])
            : [];
        return paged(
          rows.map((r) => compact<Job>(r)),
          total,
          p,
        );
      });
    },

    detail(id: number, userId: number | null): JobDetail | undefined {
      const row = details.get(
        String(id),
        () => (detail.get(id) as Record<string, unknown> | undefined) ?? null,
      );
      return toDetail(row ?? undefined, userId);
    },

    /** Number of matching jobs per unit, for the unit map. */
    unitJobCounts(f: JobFilter): Map<number, number> {
      const conditions = jobConditions(f, majorIds);
      const key = 'units:' + conditions.map((c) => c.key).join('');
      let s = unitCounts.get(key);
      if (!s) {
        s = db.prepare(
          `SELECT j.unit_id AS unitId, COUNT(*) AS n FROM jobs j ${whereClause(conditions)} GROUP BY j.unit_id`,
        );
        unitCounts.set(key, s);
      }
      const rows = s.all(...conditions.flatMap((c) => c.values)) as { unitId: number; n: number }[];
      return new Map(rows.map((r) => [r.unitId, r.n]));
    },

    /** Details of the given jobs in the given order; unknown ids are left out. */
    compare(ids: number[], userId: number | null): JobDetail[] {
      return ids.map((id) => this.detail(id, userId)).filter((d): d is JobDetail => d !== undefined);
    },
  };
}

export type JobRepository = ReturnType<typeof createJobRepository>;
