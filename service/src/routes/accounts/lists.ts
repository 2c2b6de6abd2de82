/*
 * Serves the lists a logged-in user keeps: favorites, jobs to compare and jobs viewed. Requests
 * are checked by schema, ids are turned into numbers, and the repository functions do the work for
 * the user of the session. Adding goes in a fixed order, first whether the target exists and then
 * the write, which for favorites and comparisons can report that the list is full.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, ok, notFound } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import {
  addComparison,
  addFavorite,
  listComparisons,
  listFavorites,
  listHistories,
  MAX_COMPARISONS,
  MAX_FAVORITES,
  recordView,
  removeComparison,
  removeFavorite,
  targetExists,
} from '../../repositories/accounts/lists.js';
import { guestsRefused, IdSchema, pageOf, PageQuery } from './context.js';
import { answers, Comparisons, Favorites, Histories, noData } from './schemas.js';

/**
 * A kind outside these three is refused by the schema, so the handlers and queries see no other
 * text.
 */
const TargetType = Type.Union([
  Type.Literal('central_enterprise'),
  Type.Literal('unit'),
  Type.Literal('job'),
]);
/**
 * Used for the body when adding and for the query string when removing.
 */
const Target = Type.Object({ targetType: TargetType, targetId: IdSchema });
const JobId = Type.Object({ jobId: IdSchema });

/** Favorites, the comparison list and the browsing history of the logged-in user. */
const listRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // A function, so each request reads the clock anew instead of keeping the time of registration.
  const now = () => app.config.now();
  guestsRefused(app);

  app.get(
    '/me/favorites',
    {
      schema: {
        querystring: Type.Object({
          targetType: Type.Optional(TargetType),
          targetId: Type.Optional(IdSchema),
          ...PageQuery,
        }),
        response: answers(Favorites),
      },
    },
    async (request) => {
      const { targetType, targetId } = request.query;
      // The id may come as digits in a string. A missing one stays undefined, meaning no filter,
      // because Number(undefined) would give NaN.
      const filter = { targetType, targetId: targetId === undefined ? undefined : Number(targetId) };
      return ok(await listFavorites(db, requireUser(request), filter, pageOf(request.query, 10)));
    },
  );

  app.post('/me/favorites', { schema: { body: Target, response: noData } }, async (request) => {
    const id = Number(request.body.targetId);
    // Checked before the write, so an id that names nothing gives 404 and leaves no row behind.
    if (!(await targetExists(db, request.body.targetType, id))) throw notFound();
    // A false answer means the list is full. Adding a favorite already held still succeeds, even
    // at the limit.
    if (!(await addFavorite(db, requireUser(request), request.body.targetType, id, now()))) {
      throw new ApiError(`最多收藏${MAX_FAVORITES}项`);
    }
    return ok(null);
  });

  app.delete('/me/favorites', { schema: { querystring: Target, response: noData } }, async (request) => {
    // Whether the target exists is not checked, and the answer is ok(null) whatever the removal
    // found.
    await removeFavorite(db, requireUser(request), request.query.targetType, Number(request.query.targetId));
    return ok(null);
  });

  app.get('/me/job-comparisons', { schema: { response: answers(Comparisons) } }, async (request) =>
    ok(await listComparisons(db, requireUser(request))),
  );

  app.post('/me/job-comparisons', { schema: { body: JobId, response: noData } }, async (request) => {
    const jobId = Number(request.body.jobId);
    if (!(await targetExists(db, 'job', jobId))) throw notFound();
    // As with favorites, false means full. A job already in the list keeps its first place.
    if (!(await addComparison(db, requireUser(request), jobId, now()))) {
      throw new ApiError(`对比列表最多${MAX_COMPARISONS}个岗位`);
    }
    return ok(null);
  });

  app.delete('/me/job-comparisons', { schema: { querystring: JobId, response: noData } }, async (request) => {
    await removeComparison(db, requireUser(request), Number(request.query.jobId));
    return ok(null);
  });

  app.get(
    '/me/histories',
    {
      schema: {
        querystring: Type.Object({ targetType: Type.Optional(Type.Literal('job')), ...PageQuery }),
        response: answers(Histories),
      },
    },
    async (request) => ok(await listHistories(db, requireUser(request), pageOf(request.query, 50))),
  );

  // Only jobs are recorded as viewed; another kind fails the schema with 400.
  app.post(
    '/me/histories',
    {
      schema: {
        body: Type.Object({ targetType: Type.Literal('job'), targetId: IdSchema }),
        response: noData,
      },
    },
    async (request) => {
      const jobId = Number(request.body.targetId);
      if (!(await targetExists(db, 'job', jobId))) throw notFound();
      // There is no full-list answer to handle here: a repeated view updates the record of that
      // job, and beyond the limit the oldest records give way.
      await recordView(db, requireUser(request), jobId, now());
      return ok(null);
    },
  );
};

export default listRoutes;
