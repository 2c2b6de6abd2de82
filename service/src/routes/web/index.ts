// The service's web side: the built app with its page addresses, uploaded files, the unit-map page
// and the agreement pages.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { uploadsDirOf } from '../../config.js';
import { notFound } from '../../http/envelope.js';
import { rawPathAfter, safeSegments, sendFile } from './files.js';
import { answeredPages } from './answered-pages.js';
import unitMapRoutes from './unit-map.js';
import agreementPages from './agreements.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Asked afresh on every visit: the service worker decides which version of the app runs, and the
// manifest names it.
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

const webRoutes: FastifyPluginAsync = async (app) => {
  // one folder for every instance: pictures uploaded through one are served by all
  const uploads = uploadsDirOf(app.config);

  app.get('/uploads/*', async (request, reply) => {
    const segments = safeSegments(rawPathAfter(request, '/uploads/'));
    // Uploaded pictures may be SVG: never let one run script in the site's origin.
    if (segments.at(-1)!.toLowerCase().endsWith('.svg')) {
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
      );
    }
    if (!sendFile(request, reply, uploads, segments, 'public, max-age=3600')) throw notFound();
    return reply;
  });

  await app.register(unitMapRoutes);
  await app.register(agreementPages);

  const dist = app.config.appDist;
  if (!dist) return;

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (!sendFile(request, reply, dist, ['index.html'], 'no-cache')) throw notFound();
    return reply;
  };
  app.get('/', sendIndex);
  const draw = await answeredPages(app, dist);
  // Every page address opens the app, which then shows that page: index.html carries the home page
  // drawn in advance, the other pages have their folder's shell (shells/<folder>.html) when the
  // build made one. A page folder's own pictures ("/pages/job/static/x.png") are files of the build.
  app.get('/pages/*', async (request, reply) => {
    const raw = rawPathAfter(request, '/pages/');
    if (!/^[^/]+\/static\//.test(raw)) {
      const folder = /^([a-z-]+)\//.exec(raw)?.[1];
      if (!folder || raw.replace(/\/$/, '') === 'home/index') return sendIndex(request, reply);
      const drawn = await draw?.(request, `/pages/${raw}`);
      if (drawn)
        return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(drawn);
      if (!sendFile(request, reply, dist, ['shells', `${folder}.html`], 'no-cache'))
        return sendIndex(request, reply);
      return reply;
    }
    if (!sendFile(request, reply, dist, ['pages', ...safeSegments(raw)], 'public, max-age=3600'))
      throw notFound();
    return reply;
  });

  app.get('/assets/*', async (request, reply) => {
    const segments = safeSegments(rawPathAfter(request, '/assets/'));
    if (!sendFile(request, reply, dist, ['assets', ...segments], IMMUTABLE)) throw notFound();
    return reply;
  });

  // Other files of the build (packaged pictures under /static/, icons); anything else is unknown.
  app.get('/*', async (request, reply) => {
    const raw = rawPathAfter(request, '/');
    if (raw.startsWith('api/')) throw notFound();
    const segments = safeSegments(raw);
    // The service's own renderer of pages is not a file of the site.
    if (segments[0] === 'server') throw notFound();
    if (segments[segments.length - 1] === 'index.html') return sendIndex(request, reply);
    const cache = segments.length === 1 && REVALIDATED.has(segments[0]) ? 'no-cache' : 'public, max-age=3600';
    if (!sendFile(request, reply, dist, segments, cache)) throw notFound();
    return reply;
  });
};

export default webRoutes;
