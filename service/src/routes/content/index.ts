// JSON endpoints of the content: home, news, calendar, help texts, companies, statistics and jobs.
import type { FastifyPluginAsync } from 'fastify';
import { createContentRepositories } from '../../repositories/content/index.js';
import editorialRoutes from './editorial.js';
import companyRoutes from './companies.js';
import analyticsRoutes from './analytics.js';
import jobRoutes from './jobs.js';
import testJobRoutes from './test-jobs.js';

const contentRoutes: FastifyPluginAsync = async (app) => {
  // Built once per registration and handed to every plugin below, so all content routes work on
  // the same repositories.
  const repos = createContentRepositories(app.db, {
    jobReads: app.jobReads,
    cacheBytes: app.config.answerCacheBytes,
  });
  await app.register(editorialRoutes, { repos });
  await app.register(companyRoutes, { repos });
  await app.register(analyticsRoutes, { repos });
  await app.register(jobRoutes, { repos });
  // Without this setting the test routes are never registered, so requests to them end in a 404.
  if (app.config.testRoutes) await app.register(testJobRoutes, { repos });
};

export default contentRoutes;
