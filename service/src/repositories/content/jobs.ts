// Jobs and recruitment batches: the filtered job list, one job's detail and the comparison answer.
import type { Db } from '../../db/index.js';
import { createReadPool, PoolBusyError, type ReadPoolLimits } from '../../db/read-pool.js';
import { ApiError } from '../../http/envelope.js';
import type { Job, JobBatch, JobDetail } from '../../../../app/src/records/index.js';
import { boundedCache, compact, jobVisible } from './common.js';
import { createJobSearch, type JobFilter } from './job-search.js';

export type { JobFilter };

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

/** The job list and unit counts, answered on the read workers or, without them, on this thread. */
export interface JobReads {
  /** The answer of GET /jobs, as JSON text. */
  listAnswer(f: JobFilter): Promise<string>;
  unitJobCounts(f: JobFilter): Promise<Map<number, number>>;
  close(): Promise<void>;
}

const busyOnPoolLimit = (err: unknown): never => {
  throw err instanceof PoolBusyError ? new ApiError('服务繁忙，请稍后再试', 503, 503) : err;
};

export function createJobReads(db: Db, dbPath: string, workers: number, limits?: ReadPoolLimits): JobReads {
  if (workers <= 0 || dbPath === ':memory:') {
    const search = createJobSearch(db);
    return {
      listAnswer: async (f) => search.listAnswer(f),
      unitJobCounts: async (f) => new Map(search.unitJobCounts(f)),
      close: async () => {},
    };
  }
  const pool = createReadPool(new URL('./job-reader.ts', import.meta.url), dbPath, workers, limits);
  return {
    listAnswer: (f) => pool.run<string>('listAnswer', f).catch(busyOnPoolLimit),
    unitJobCounts: async (f) =>
      new Map(await pool.run<[number, number][]>('unitJobCounts', f).catch(busyOnPoolLimit)),
    close: () => pool.close(),
  };
}

// No cache for the job list: deadline-day criteria are nearly all distinct, so the queries themselves
// are cheap (the search indexes) and run off this thread (the read workers). Details are one row
// each, but wide ones read again and again by the comparison table: those rows are kept, within
// `cacheBytes`.
export function createJobRepository(db: Db, reads: JobReads, cacheBytes: number) {
  const details = boundedCache<Record<string, unknown> | null>(cacheBytes);
  const batches = db.prepare(
    'SELECT id, batch_name AS batchName, sort_no AS sortNo FROM job_batches ORDER BY sort_no DESC, id DESC',
  );
  const detail = db.prepare(
    `SELECT ${JOB_COLUMNS}, e.name AS enterpriseName, u.name AS unitName
     FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id
     JOIN central_enterprises e ON e.id = j.central_enterprise_id JOIN units u ON u.id = j.unit_id
     WHERE j.id = ? AND ${jobVisible('j')}`,
  );
  const favorite = db
    .prepare(`SELECT 1 FROM favorites WHERE user_id = ? AND target_type = 'job' AND target_id = ?`)
    .pluck();
  const compared = db.prepare('SELECT 1 FROM job_comparisons WHERE user_id = ? AND job_id = ?').pluck();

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

    /** The answer of GET /jobs, as JSON text. */
    listAnswer(f: JobFilter): Promise<string> {
      return reads.listAnswer(f);
    },

    /** Number of matching jobs per unit, for the unit map. */
    unitJobCounts(f: JobFilter): Promise<Map<number, number>> {
      return reads.unitJobCounts(f);
    },

    detail(id: number, userId: number | null): JobDetail | undefined {
      const row = details.get(
        String(id),
        () => (detail.get(id) as Record<string, unknown> | undefined) ?? null,
      );
      return toDetail(row ?? undefined, userId);
    },

    /** Details of the given jobs in the given order; unknown ids are left out. */
    compare(ids: number[], userId: number | null): JobDetail[] {
      return ids.map((id) => this.detail(id, userId)).filter((d): d is JobDetail => d !== undefined);
    },
  };
}

export type JobRepository = ReturnType<typeof createJobRepository>;
