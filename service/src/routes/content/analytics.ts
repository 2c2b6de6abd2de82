// Recruitment statistics of enterprises, units, schools and jobs.
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import type { ContentPlugin } from './context.js';
import { AnalyticsModule, Batch, EntityType, Envelope, Id } from './schemas.js';

/**
 * Both routes leave the work to the analytics repository and wrap its result in the success
 * envelope. The schemas refuse a bad entity type or id before a handler runs.
 */
const analyticsRoutes: ContentPlugin = async (app, { repos }) => {
  const { analytics } = repos;

  app.get(
    '/analytics/batches',
    {
      schema: {
        querystring: Type.Object({ entityType: EntityType, entityId: Id }),
        response: { 200: Envelope(Type.Array(Batch)) },
      },
    },
    async (req) => ok(await analytics.batches(req.query.entityType, req.query.entityId)),
  );

  // recruitBatchId is optional: without it the repository gets undefined and answers the modules
  // of all the entity's batches.
  app.get(
    '/analytics',
    {
      schema: {
        querystring: Type.Object({ entityType: EntityType, entityId: Id, recruitBatchId: Type.Optional(Id) }),
        response: { 200: Envelope(Type.Array(AnalyticsModule)) },
      },
    },
    async (req) =>
      ok(await analytics.modules(req.query.entityType, req.query.entityId, req.query.recruitBatchId)),
  );
};

export default analyticsRoutes;
