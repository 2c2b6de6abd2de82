// The logged-in user's job-fit profile, and the favorite and compared jobs that close soon.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import { readFitProfile, saveFitProfile } from '../../repositories/accounts/fit-profiles.js';
import { closingSoon } from '../../repositories/accounts/closing-soon.js';
import { checkFitProfile, fitOptions, MAX_FIT_PLACES } from '../../repositories/content/job-fit.js';
import { guestsRefused } from './context.js';
import { answers, ClosingSoon, FitProfile } from './schemas.js';

/**
 * Only coarse bounds on type and size; whether a value is a known one is decided by
 * checkFitProfile. Twice the allowed number of places may be sent, which leaves room for repeats
 * that are dropped on save.
 */
const FitProfileBody = Type.Object(
  {
    // required members are checked by checkFitProfile, which says what is missing
    education: Type.Optional(Type.String({ maxLength: 20 })),
    major: Type.Optional(Type.String({ maxLength: 100 })),
    graduationYear: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Integer()])),
    places: Type.Optional(Type.Array(Type.String({ maxLength: 30 }), { maxItems: MAX_FIT_PLACES * 2 })),
    language: Type.Optional(Type.String({ maxLength: 20 })),
    origin: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);

/**
 * Every route takes the user from the session through requireUser, so a request cannot name
 * another user's profile or list.
 */
const fitRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  guestsRefused(app);

  // null until the user has saved one
  app.get(
    '/me/profile-fit',
    { schema: { response: answers(Type.Union([FitProfile, Type.Null()])) } },
    async (request) => ok(await readFitProfile(db, requireUser(request))),
  );

  app.put(
    '/me/profile-fit',
    { schema: { body: FitProfileBody, response: answers(FitProfile) } },
    async (request) => {
      // Runs before the save, so a refused body throws here and the stored profile stays as it
      // was.
      const profile = checkFitProfile(request.body, await fitOptions(db));
      await saveFitProfile(db, requireUser(request), profile, app.config.now());
      // Answers with the checked profile, not with the request body: a year sent as the number
      // 2027 comes back as the text '2027'.
      return ok(profile);
    },
  );

  // The time comes from the app's config, which lets tests move the clock past a deadline.
  app.get('/me/closing-soon', { schema: { response: answers(ClosingSoon) } }, async (request) =>
    ok(await closingSoon(db, requireUser(request), app.config.now())),
  );
};

export default fitRoutes;
