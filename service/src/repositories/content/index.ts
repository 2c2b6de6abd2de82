// The content repositories, created once per database.
import type { Db } from '../../db/index.js';
import { createAnalyticsRepository } from './analytics.js';
import { createCompanyRepository } from './companies.js';
import { createEditorialRepository } from './editorial.js';
import { createJobRepository } from './jobs.js';

export function createContentRepositories(db: Db) {
  return {
    companies: createCompanyRepository(db),
    jobs: createJobRepository(db),
    analytics: createAnalyticsRepository(db),
    editorial: createEditorialRepository(db),
  };
}

export type ContentRepositories = ReturnType<typeof createContentRepositories>;
