// The content repositories, created once per database.
import type { Db } from '../../db/index.js';
import { createAnalyticsRepository } from './analytics.js';
import { createCompanyRepository } from './companies.js';
import { createEditorialRepository } from './editorial.js';
import { createJobRepository, type JobReads } from './jobs.js';

export interface ContentOptions {
  /** Where the job list and unit counts are read (the read workers). */
  jobReads: JobReads;
  /** Budget of the answer caches, bytes, shared by the job details and the calendar tables. */
  cacheBytes: number;
}

export function createContentRepositories(db: Db, { jobReads, cacheBytes }: ContentOptions) {
  return {
    companies: createCompanyRepository(db),
    jobs: createJobRepository(db, jobReads, cacheBytes / 2),
    analytics: createAnalyticsRepository(db),
    editorial: createEditorialRepository(db, cacheBytes / 2),
  };
}

export type ContentRepositories = ReturnType<typeof createContentRepositories>;
