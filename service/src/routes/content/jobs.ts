// Jobs: the filtered list, the batches, one job's detail and the comparison answer.
import { Type } from 'typebox';
import { ApiError, badRequest, ok } from '../../http/envelope.js';
import { found, type ContentPlugin } from './context.js';
import { Batch, Envelope, IdParams, JobDetail, JobQuery } from './schemas.js';

/** The comparison table shows at most this many jobs. */
export const MAX_COMPARE = 10;

/** Parses "3,7,3" into [3, 7]: whole numbers above 0, first occurrence kept, at most ten. */
export function parseIdList(text: string): number[] {
  const ids: number[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!/^\d{1,15}$/.test(t)) continue;
    const id = Number(t);
    if (id > 0 && !ids.includes(id)) ids.push(id);
    if (ids.length === MAX_COMPARE) break;
  }
  return ids;
}

const jobRoutes: ContentPlugin = async (app, { repos }) => {
  const { jobs } = repos;

  // Searches each client address has running: one client's flood waits for none of the others'.
  const running = new Map<string, number>();

  // The read worker writes the whole answer (a paged Job list in the envelope) as JSON text, which
  // is sent as it is: the service's own thread neither builds nor serializes it.
  app.get('/jobs', { schema: { querystring: JobQuery } }, async (req, reply) => {
    const n = running.get(req.ip) ?? 0;
    if (n >= app.config.searchesPerClient) throw new ApiError('请求过于频繁，请稍后再试', 429, 429);
    running.set(req.ip, n + 1);
    try {
      return reply.type('application/json; charset=utf-8').send(await jobs.listAnswer(req.query));
    } finally {
      const left = (running.get(req.ip) ?? 1) - 1;
      if (left > 0) running.set(req.ip, left);
      else running.delete(req.ip);
    }
  });

  app.get('/job-batches', { schema: { response: { 200: Envelope(Type.Array(Batch)) } } }, async () =>
    ok(await jobs.batches()),
  );

  // Registered before /jobs/:id so that "compare" is never read as an id.
  app.get(
    '/jobs/compare',
    {
      schema: {
        querystring: Type.Object({ ids: Type.String({ maxLength: 500 }) }),
        response: { 200: Envelope(Type.Array(JobDetail)) },
      },
    },
    async (req) => {
      const ids = parseIdList(req.query.ids);
      if (ids.length === 0 && req.query.ids.trim() !== '') throw badRequest();
      return ok(await jobs.compare(ids, req.userId));
    },
  );

  app.get(
    '/jobs/:id',
    { schema: { params: IdParams, response: { 200: Envelope(JobDetail) } } },
    async (req) => ok(found(await jobs.detail(req.params.id, req.userId))),
  );
};

export default jobRoutes;
