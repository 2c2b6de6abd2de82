/*
 * Serves the saved job searches of the logged-in user: list, save, delete and open. The handlers
 * hold little logic of their own: the schemas check the input, requireUser supplies the owner for
 * each repository call, and an empty result becomes an error. Saving and opening also pass the
 * app's clock, so that the times new jobs are counted from can be controlled in tests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import {
  deleteSavedSearch,
  listSavedSearches,
  MAX_SAVED_SEARCHES,
  openSavedSearch,
  saveSearch,
} from '../../repositories/accounts/saved-searches.js';
import { Job, JobCriteriaProps, Loose } from '../content/schemas.js';
import { guestsRefused, IdSchema } from './context.js';
import { answers, noData } from './schemas.js';

const OptStr = Type.Optional(Type.String());
// checked as GET /jobs checks its parameters; a member it does not know is refused
const Criteria = Type.Object(JobCriteriaProps, { additionalProperties: false });
const SavedSearch = Type.Object({
  id: Type.Optional(Type.Integer()),
  criteria: Type.Optional(Loose()),
  names: Type.Optional(Type.Object({ centralEnterprise: OptStr, unit: OptStr, recruitBatch: OptStr })),
  newCount: Type.Optional(Type.Integer()),
  openedAt: OptStr,
  createdAt: OptStr,
});
const Params = Type.Object({ id: IdSchema });

/** The logged-in user's saved job searches and what is new in each. */
const savedSearchRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  guestsRefused(app);

  app.get('/me/saved-searches', { schema: { response: answers(Type.Array(SavedSearch)) } }, async (request) =>
    ok(await listSavedSearches(db, requireUser(request))),
  );

  app.post(
    '/me/saved-searches',
    { schema: { body: Type.Object({ criteria: Criteria }), response: answers(SavedSearch) } },
    async (request) => {
      const saved = await saveSearch(db, requireUser(request), request.body.criteria, app.config.now());
      // No result means that the user is at the limit. Saving criteria already held still succeeds
      // there, since it returns the existing search.
      if (!saved) throw new ApiError(`最多保存${MAX_SAVED_SEARCHES}个查询，请先删除不再需要的订阅`);
      return ok(saved);
    },
  );

  app.delete('/me/saved-searches/:id', { schema: { params: Params, response: noData } }, async (request) => {
    // The result is not looked at, so deleting an unknown id, or the same id twice, answers
    // success and a client may repeat the call.
    await deleteSavedSearch(db, requireUser(request), Number(request.params.id));
    return ok(null);
  });

  app.post(
    '/me/saved-searches/:id/open',
    {
      schema: {
        params: Params,
        response: answers(
          Type.Object({
            savedSearch: Type.Optional(SavedSearch),
            since: OptStr,
            newJobs: Type.Optional(Type.Array(Job)),
            newCount: Type.Optional(Type.Integer()),
          }),
        ),
      },
    },
    async (request) => {
      // The time passed here becomes the start of the next count, so although this is a read for
      // the user, it changes state and is a POST.
      const opened = await openSavedSearch(
        db,
        requireUser(request),
        Number(request.params.id),
        app.config.now(),
      );
      if (!opened) throw notFound();
      return ok(opened);
    },
  );
};

export default savedSearchRoutes;
