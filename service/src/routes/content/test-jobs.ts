// Routes for the browser tests only, registered when the test set-up asks for them: publish jobs
// and withdraw one, as the job import would.
import { Type } from 'typebox';
import { notFound, ok } from '../../http/envelope.js';
import { publishJobsLike, withdrawJob } from '../../repositories/content/job-writes.js';
import type { ContentPlugin } from './context.js';
import { Id, IdParams } from './schemas.js';

const testJobRoutes: ContentPlugin = async (app, { repos }) => {
  app.post(
    '/__test/jobs/publish',
    {
      schema: {
        body: Type.Object({
          likeJobId: Id,
          count: Type.Integer({ minimum: 1, maximum: 50 }),
          // China time, as the jobs' deadlines are stored
          applyEndAt: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d$' })),
        }),
      },
    },
    async (req) => {
      const { likeJobId, count, applyEndAt } = req.body;
      const ids = await publishJobsLike(app.db, likeJobId, count, app.config.now(), applyEndAt);
      if (!ids) throw notFound();
      repos.jobs.forget();
      return ok({ ids });
    },
  );

  app.post('/__test/jobs/:id/withdraw', { schema: { params: IdParams } }, async (req) => {
    if (!(await withdrawJob(app.db, req.params.id, app.config.now()))) throw notFound();
    repos.jobs.forget();
    return ok(null);
  });
};

export default testJobRoutes;
