// Central enterprises with their announcements and guides, unit categories, units and schools.
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { found, orNothing, type ContentPlugin } from './context.js';
import {
  Announcement,
  CentralEnterprise,
  Envelope,
  Guide,
  Id,
  IdParams,
  Overview,
  PageProps,
  PageQuery,
  Paged,
  School,
  Text,
  Unit,
  UnitCategory,
} from './schemas.js';

/**
 * Each handler asks the companies repository and wraps the result with ok. What happens when
 * nothing is found is decided route by route: an object without the member, a failure through
 * found, or null through orNothing.
 */
const companyRoutes: ContentPlugin = async (app, { repos }) => {
  const { companies } = repos;

  // The checked query object goes to the repository as a whole, so the names of the filters here
  // must match those it reads. A flag left out means no filter, while false selects the groups
  // that have it off.
  app.get(
    '/central-enterprises',
    {
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(Text),
          showInJob: Type.Optional(Type.Boolean()),
          showInGuide: Type.Optional(Type.Boolean()),
          showInRecruitCalendar: Type.Optional(Type.Boolean()),
          ...PageProps,
        }),
        response: { 200: Envelope(Paged(CentralEnterprise)) },
      },
    },
    async (req) => ok(await companies.listEnterprises(req.query)),
  );

  // An unknown id answers without `enterprise`, which the pages read as "not found".
  app.get(
    '/central-enterprises/:id',
    {
      schema: {
        params: IdParams,
        response: {
          200: Envelope(
            Type.Object({ enterprise: Type.Optional(CentralEnterprise), overview: Type.Optional(Overview) }),
          ),
        },
      },
    },
    async (req) => {
      // The overview is only computed once the enterprise is known to exist.
      const enterprise = await companies.enterprise(req.params.id);
      return ok(
        enterprise ? { enterprise, overview: await companies.enterpriseOverview(req.params.id) } : {},
      );
    },
  );

  app.get(
    '/central-enterprises/:id/announcements',
    {
      schema: { params: IdParams, querystring: PageQuery, response: { 200: Envelope(Paged(Announcement)) } },
    },
    async (req) => {
      // Throws for an unknown group before the list is read; without it the answer would be an
      // empty page, as for a group with no announcements.
      found(await companies.enterprise(req.params.id));
      return ok(await companies.announcements(req.params.id, req.query.pageNo, req.query.pageSize));
    },
  );

  app.get(
    '/central-enterprises/:id/guides',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Array(Guide)) } } },
    async (req) => {
      // Same check as for announcements: an unknown group fails instead of answering an empty
      // array.
      found(await companies.enterprise(req.params.id));
      return ok(await companies.guides(req.params.id));
    },
  );

  // The group id is required here, while the list of units may do without it.
  app.get(
    '/unit-categories',
    {
      schema: {
        querystring: Type.Object({ centralEnterpriseId: Id }),
        response: { 200: Envelope(Type.Array(UnitCategory)) },
      },
    },
    async (req) => ok(await companies.categories(req.query.centralEnterpriseId)),
  );

  // Without centralEnterpriseId the repository gets undefined and lists the published units of all
  // groups, page by page.
  app.get(
    '/units',
    {
      schema: {
        querystring: Type.Object({
          centralEnterpriseId: Type.Optional(Id),
          ...PageProps,
        }),
        response: { 200: Envelope(Paged(Unit)) },
      },
    },
    async (req) =>
      ok(await companies.listUnits(req.query.centralEnterpriseId, req.query.pageNo, req.query.pageSize)),
  );

  app.get(
    '/units/:id',
    {
      schema: {
        params: IdParams,
        response: {
          200: Envelope(
            Type.Object({
              unit: Type.Optional(Unit),
              centralEnterprise: Type.Optional(CentralEnterprise),
              overview: Type.Optional(Overview),
            }),
          ),
        },
      },
    },
    async (req) => {
      const unit = await companies.unit(req.params.id);
      // Ends before the parent and the overview are looked up. Units that are not published arrive
      // here as missing too.
      if (!unit) return ok({});
      const centralEnterprise =
        unit.centralEnterpriseId === undefined
          ? undefined
          : await companies.enterprise(unit.centralEnterpriseId);
      // The embedded parent is cut down to the three members id, name and logoUrl, while the full
      // record is answered beside the unit. It is written onto the unit record the repository
      // returned.
      if (centralEnterprise)
        unit.centralEnterprise = {
          id: centralEnterprise.id,
          name: centralEnterprise.name,
          logoUrl: centralEnterprise.logoUrl,
        };
      // For a unit without a parent centralEnterprise is undefined and so drops out of the JSON,
      // which the optional member in the schema allows.
      return ok({ unit, centralEnterprise, overview: await companies.unitOverview(req.params.id) });
    },
  );

  app.get('/schools', { schema: { response: { 200: Envelope(Type.Array(School)) } } }, async () =>
    ok(await companies.schools()),
  );

  // The response schema names null beside School because an unknown id is answered with null as
  // data, not with a failure.
  app.get(
    '/schools/:id',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Union([School, Type.Null()])) } } },
    async (req) => ok(orNothing(await companies.school(req.params.id))),
  );
};

export default companyRoutes;
