// The unit-map web page shown in the app's web view: a schematic map of the groups' units, drawn by
// the page itself, that tells its parent which unit was tapped.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import type { JobFilter } from '../../repositories/content/jobs.js';
import { Envelope, JobQuery, Text } from '../content/schemas.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Script and style are read once, when the module loads, so a change to them shows after a restart
 * and a missing file makes the import fail.
 */
const script = readFileSync(path.join(here, 'assets', 'unit-map.js'), 'utf8');
const style = readFileSync(path.join(here, 'assets', 'unit-map.css'), 'utf8');

/**
 * The script finds its elements by these ids, so renaming one here means renaming it there. It
 * stands at the end of the body because it looks them up as soon as it runs. The viewBox of 1000
 * by 800 is the range that the script projects the outlines onto.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>单位地图</title>
<link rel="stylesheet" href="/mini/unit-map/unit-map.css">
</head>
<body>
<header id="bar"><button id="back" type="button" aria-label="返回">‹</button><h1>单位地图</h1></header>
<nav id="groups" aria-label="所属集团"></nav>
<p id="summary">加载中...</p>
<div id="map-wrap"><svg id="map" viewBox="0 0 1000 800" role="img" aria-label="单位分布示意图"></svg>
<ul id="legend" aria-label="图例"></ul></div>
<section id="card" hidden></section>
<ul id="list"></ul>
<script src="/mini/unit-map/unit-map.js"></script>
</body>
</html>
`;

/**
 * Fastify writes the answer from the response schema, so a field that the page is to read must be
 * listed here as well as selected in the query.
 */
const Point = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  x: Type.Number(),
  y: Type.Number(),
  city: Type.Optional(Type.String()),
  centralEnterpriseId: Type.Optional(Type.Integer()),
  jobCount: Type.Integer(),
});

interface PointRow {
  id: number;
  name: string;
  x: number;
  y: number;
  city?: string;
  centralEnterpriseId?: number;
  jobCount: number;
}

const unitMapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const jobs = app.jobReads;
  // Units with a map position whose own record and group are both published; the inner join also
  // leaves out a unit without a group. Sorted by the group's number, then the unit's, with the id
  // settling ties so that the page's list keeps a steady order.
  const units = () =>
    app.db
      .selectFrom('units as u')
      .innerJoin('central_enterprises as e', 'e.id', 'u.central_enterprise_id')
      .select([
        'u.id',
        'u.name',
        'u.map_x as x',
        'u.map_y as y',
        'u.city',
        'u.central_enterprise_id as centralEnterpriseId',
      ])
      .where('u.publish_status', '=', 'published')
      .where('e.publish_status', '=', 'published')
      .where('u.map_x', 'is not', null)
      .orderBy('e.sort_no')
      .orderBy('u.sort_no')
      .orderBy('u.id')
      .execute() as Promise<PointRow[]>;
  const enterprises = () =>
    app.db
      .selectFrom('central_enterprises')
      .select(['id', 'name', 'logo_url as logoUrl', 'map_x as x', 'map_y as y'])
      .where('publish_status', '=', 'published')
      .where('map_x', 'is not', null)
      .orderBy('sort_no')
      .orderBy('id')
      .execute() as Promise<{ id: number; name: string; logoUrl?: string; x: number; y: number }[]>;
  let allCounts: Map<number, number> | undefined;

  app.get('/mini/unit-map', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE),
  );
  app.get('/mini/unit-map/unit-map.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
  app.get('/mini/unit-map/unit-map.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(style),
  );

  app.get(
    '/mini/unit-map/points',
    {
      schema: {
        querystring: Type.Intersect([JobQuery, Type.Object({ from: Type.Optional(Text) })]),
        response: {
          200: Envelope(
            Type.Object({
              filtered: Type.Boolean(),
              enterprises: Type.Array(
                Type.Object({
                  id: Type.Integer(),
                  name: Type.String(),
                  logoUrl: Type.Optional(Type.String()),
                  x: Type.Number(),
                  y: Type.Number(),
                }),
              ),
              units: Type.Array(Point),
            }),
          ),
        },
      },
    },
    async (request) => {
      // Paging and from are not job criteria; what remains is passed on as the filter.
      const { from, pageNo: _pageNo, pageSize: _pageSize, ...criteria } = request.query;
      // Only from=job-search turns the filter on. Job criteria sent without it have no effect,
      // since the counts are then asked for with an empty filter.
      const filtered = from === 'job-search';
      const counts = filtered
        ? await jobs.unitJobCounts(criteria as JobFilter)
        : (allCounts ??= await jobs.unitJobCounts({}));
      // With a count of 3 for unit 7 and none for unit 8, a job search gives unit 7 alone, while
      // the plain map gives both, unit 8 with 0.
      const points = (await units())
        .map((u) => ({ ...u, jobCount: counts.get(u.id) ?? 0 }))
        .filter((u) => !filtered || u.jobCount > 0);
      const groups = new Set(points.map((u) => u.centralEnterpriseId));
      // A job search keeps just the groups that still have a unit; the plain map shows each
      // published group with a position, even one without units.
      const heads = (await enterprises()).filter((e) => !filtered || groups.has(e.id));
      return ok({ filtered, enterprises: heads, units: points });
    },
  );
};

export default unitMapRoutes;
