// Jobs and recruitment batches: the filtered job list, one job's detail and the comparison answer.
import type { Database, Db } from '../../db/index.js';
import { createReadPool, PoolBusyError, type ReadPoolLimits } from '../../db/read-pool.js';
import { ApiError } from '../../http/envelope.js';
import type { Job, JobBatch, JobDetail } from '../../../../app/src/records/index.js';
import { boundedCache, compact, contentRevision, jobVisible, REVISION_CHECK_MS, visible } from './common.js';
import { createJobSearch, type JobFilter, type JobSearch } from './job-search.js';

export type { JobFilter };

/** The job fields the job cards show (lists, favorites, history). */
export const JOB_CARD_COLUMNS = [
  'j.id',
  'j.name',
  'j.unit_id as unitId',
  'j.central_enterprise_id as centralEnterpriseId',
  'j.recruit_batch_id as recruitBatchId',
  'b.batch_name as recruitBatch',
  'j.recruit_year as recruitYear',
  'j.apply_start_at as applyStartAt',
  'j.apply_end_at as applyEndAt',
  'j.work_location as workLocation',
  'j.recruit_count as recruitCount',
  'j.application_count as applicationCount',
] as const;

const JOB_COLUMNS = [
  ...JOB_CARD_COLUMNS,
  'j.education_requirement as educationRequirement',
  'j.foreign_language_requirement as foreignLanguageRequirement',
  'j.major_requirement as majorRequirement',
  'j.other_requirement as otherRequirement',
  'j.need_professional_exam as needProfessionalExam',
  'j.birthplace_requirement as birthplaceRequirement',
  'j.general_score_line as generalScoreLine',
  'j.qualification_requirement as qualificationRequirement',
  'j.salary_benefits as salaryBenefits',
  'j.recruitment_process as recruitmentProcess',
  'j.recruitment_standard as recruitmentStandard',
  'j.contact_info as contactInfo',
  'j.job_responsibilities as jobResponsibilities',
  'j.job_description as jobDescription',
  'j.position_category as positionCategory',
  'j.position_sequence as positionSequence',
  'j.is_three_province_special as isThreeProvinceSpecial',
  'j.disclaimer',
] as const;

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

/**
 * Searches answered in this process (PostgreSQL's): at most `maxQueuedPerWorker` × `slots` waiting
 * or running at once, each within its time budget; beyond either the answer is 503, as with the
 * read workers.
 */
function boundedReads(search: JobSearch, slots: number, limits?: ReadPoolLimits): JobReads {
  let running = 0;
  const bounded = async <T>(read: () => Promise<T>): Promise<T> => {
    if (!limits) return read();
    if (running >= limits.maxQueuedPerWorker * slots) busyOnPoolLimit(new PoolBusyError('read queue full'));
    running += 1;
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new PoolBusyError('read over its time budget')), limits.budgetMs);
        }),
      ]);
    } catch (err) {
      return busyOnPoolLimit(err);
    } finally {
      clearTimeout(timer);
      running -= 1;
    }
  };
  return {
    listAnswer: (f) => bounded(() => search.listAnswer(f)),
    unitJobCounts: async (f) => new Map(await bounded(() => search.unitJobCounts(f))),
    close: async () => {},
  };
}

export function createJobReads(
  database: Database,
  dbPath: string,
  workers: number,
  limits?: ReadPoolLimits,
): JobReads {
  // PostgreSQL answers on its own processes, under the same bounds as the read workers
  if (!database.sqlite) return boundedReads(createJobSearch(database), Math.max(1, workers), limits);
  // SQLite's reads need threads of their own
  if (workers <= 0 || dbPath === ':memory:') {
    const search = createJobSearch(database);
    return {
      listAnswer: (f) => search.listAnswer(f),
      unitJobCounts: async (f) => new Map(await search.unitJobCounts(f)),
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
  // an import changes jobs under a running service: its counter, looked at once a second at most,
  // tells when the kept rows are out of date
  let revision: number | undefined;
  let checked = 0;
  const freshDetails = async () => {
    const now = Date.now();
    if (now - checked < REVISION_CHECK_MS) return;
    checked = now;
    const current = (await contentRevision(db, 'jobs')) ?? 0;
    if (current !== revision) details.clear();
    revision = current;
  };

  const detailRow = async (id: number): Promise<Record<string, unknown> | null> =>
    ((await db
      .selectFrom('jobs as j')
      .innerJoin('job_batches as b', 'b.id', 'j.recruit_batch_id')
      .innerJoin('central_enterprises as e', 'e.id', 'j.central_enterprise_id')
      .innerJoin('units as u', 'u.id', 'j.unit_id')
      .select(JOB_COLUMNS)
      .select(['e.name as enterpriseName', 'u.name as unitName'])
      .where('j.id', '=', id)
      .where(visible(jobVisible('j')))
      .executeTakeFirst()) as Record<string, unknown> | undefined) ?? null;

  async function marks(
    userId: number | null,
    jobId: number,
  ): Promise<{ favorited: boolean; compared: boolean }> {
    if (userId === null) return { favorited: false, compared: false };
    const [favorite, compared] = await Promise.all([
      db
        .selectFrom('favorites')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('target_type', '=', 'job')
        .where('target_id', '=', jobId)
        .executeTakeFirst(),
      db
        .selectFrom('job_comparisons')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('job_id', '=', jobId)
        .executeTakeFirst(),
    ]);
    return { favorited: favorite !== undefined, compared: compared !== undefined };
  }

  async function toDetail(
    row: Record<string, unknown> | null,
    userId: number | null,
  ): Promise<JobDetail | undefined> {
    if (!row) return undefined;
    const { enterpriseName, unitName, ...job } = row;
    const j = compact<Job>(job);
    const result: JobDetail = {
      job: j,
      centralEnterprise: { id: j.centralEnterpriseId, name: enterpriseName as string },
      unit: { id: j.unitId, name: unitName as string },
      ...(await marks(userId, j.id!)),
    };
    if (j.applicationCount !== undefined) result.applicationCount = j.applicationCount;
    return result;
  }

  return {
    async batches(): Promise<JobBatch[]> {
      return db
        .selectFrom('job_batches')
        .select(['id', 'batch_name as batchName', 'sort_no as sortNo'])
        .orderBy('sort_no', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** The answer of GET /jobs, as JSON text. */
    listAnswer(f: JobFilter): Promise<string> {
      return reads.listAnswer(f);
    },

    /** Number of matching jobs per unit, for the unit map. */
    unitJobCounts(f: JobFilter): Promise<Map<number, number>> {
      return reads.unitJobCounts(f);
    },

    async detail(id: number, userId: number | null): Promise<JobDetail | undefined> {
      // each instance keeps its own copy until an import moves the jobs' counter
      await freshDetails();
      return toDetail(await details.load(String(id), () => detailRow(id)), userId);
    },

    /** Details of the given jobs in the given order; unknown ids are left out. */
    async compare(ids: number[], userId: number | null): Promise<JobDetail[]> {
      const all = await Promise.all(ids.map((id) => this.detail(id, userId)));
      return all.filter((d): d is JobDetail => d !== undefined);
    },
  };
}

export type JobRepository = ReturnType<typeof createJobRepository>;
