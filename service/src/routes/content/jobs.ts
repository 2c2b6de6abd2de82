// Jobs: the filtered list, the batches, one job's detail and the comparison answer.
import { Type } from 'typebox';
import { ApiError, badRequest, ok } from '../../http/envelope.js';
import { found, type ContentPlugin } from './context.js';
import { Batch, Envelope, FitOptionsSchema, IdParams, JobDetail, JobQuery } from './schemas.js';
import type { Static } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import {
  checkFitProfile,
  createFitLookup,
  fitFilter,
  type FitLookup,
  type FitFilter,
} from '../../repositories/content/job-fit.js';
import { readFitProfile } from '../../repositories/accounts/fit-profiles.js';
import type { JobFilter } from '../../repositories/content/job-search.js';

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

type JobQueryText = Static<typeof JobQuery>;

/** The profile a fit search compares with: the one sent along, or the logged-in user's. */
async function fitOfQuery(
  db: Db,
  lookup: FitLookup,
  query: JobQueryText,
  request: FastifyRequest,
): Promise<FitFilter> {
  const sent = query.fitEducation !== undefined || query.fitGraduationYear !== undefined;
  const stored = !sent && request.userId !== null ? await readFitProfile(db, request.userId) : null;
  if (!sent && !stored) throw badRequest('请先填写求职档案');
  const profile = checkFitProfile(
    stored ?? {
      education: query.fitEducation,
      major: query.fitMajor,
      graduationYear: query.fitGraduationYear,
      places: query.fitPlaces?.split(','),
      language: query.fitLanguage,
      origin: query.fitOrigin,
    },
    lookup.options,
  );
  return fitFilter(profile, lookup);
}

/** The search's filter of a query: its criteria, and the fit filter when asked for. */
async function filterOfQuery(
  db: Db,
  lookup: () => Promise<FitLookup>,
  query: JobQueryText,
  request: FastifyRequest,
): Promise<JobFilter> {
  const criteria: JobFilter = Object.fromEntries(Object.entries(query).filter(([k]) => !k.startsWith('fit')));
  if (query.fit !== 'true') return criteria;
  return { ...criteria, fit: await fitOfQuery(db, await lookup(), query, request) };
}

const jobRoutes: ContentPlugin = async (app, { repos }) => {
  const { jobs } = repos;

  const fitLookup = createFitLookup(app.db, () => app.config.now());

  // Searches each client address has running: one client's flood waits for none of the others'.
  const running = new Map<string, number>();

  // The read worker writes the whole answer (a paged Job list in the envelope) as JSON text, which
  // is sent as it is: the service's own thread neither builds nor serializes it.
  app.get('/jobs', { schema: { querystring: JobQuery } }, async (req, reply) => {
    const n = running.get(req.ip) ?? 0;
    if (n >= app.config.searchesPerClient) throw new ApiError('请求过于频繁，请稍后再试', 429, 429);
    running.set(req.ip, n + 1);
    try {
      const filter = await filterOfQuery(app.db, fitLookup, req.query, req);
      return reply.type('application/json; charset=utf-8').send(await jobs.listAnswer(filter));
    } finally {
      const left = (running.get(req.ip) ?? 1) - 1;
      if (left > 0) running.set(req.ip, left);
      else running.delete(req.ip);
    }
  });

  // the vocabulary of the job-fit profile: the form's choices and what the requirement texts are read with
  app.get('/profile-fit/options', { schema: { response: { 200: Envelope(FitOptionsSchema) } } }, async () =>
    ok((await fitLookup()).options),
  );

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
