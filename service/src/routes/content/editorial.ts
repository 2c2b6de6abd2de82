// Home, banners, news, weekly reports, the recruitment calendar, FAQs, agreements, page configuration.
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { found, orNothing, type ContentPlugin } from './context.js';
import {
  Banner,
  CalendarTable,
  Envelope,
  IdParams,
  NewsArticle,
  PageProps,
  PageQuery,
  Paged,
  Text,
  WeeklyReport,
} from './schemas.js';

/**
 * Both FAQ routes share this shape. Each field is optional, so an entry that lacks its title or
 * answer still fits the response.
 */
const Faq = Type.Object({
  id: Type.Optional(Type.Integer()),
  questionTitle: Type.Optional(Type.String()),
  answerHtml: Type.Optional(Type.String()),
});
const Agreement = Type.Object({
  agreementName: Type.Optional(Type.String()),
  updatedAt: Type.Optional(Type.String()),
  contentHtml: Type.Optional(Type.String()),
});
const CalendarEnterprise = Type.Object({
  id: Type.Optional(Type.Integer()),
  name: Type.Optional(Type.String()),
  logoUrl: Type.Optional(Type.String()),
});

/**
 * Paths here are relative: the prefix comes from whoever registers the plugin. The handlers keep
 * no state of their own and reach the data through the one editorial repository taken from the
 * options.
 */
const editorialRoutes: ContentPlugin = async (app, { repos }) => {
  const { editorial } = repos;

  app.get(
    '/home',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Object({
              banners: Type.Array(Banner),
              calendarSummary: Type.Optional(CalendarTable),
              news: Paged(NewsArticle),
            }),
          ),
        },
      },
    },
    async () => {
      // Only the first table goes on the home page. With no tables at all the destructuring yields
      // undefined, which is why calendarSummary is optional in the schema.
      const [calendarSummary] = await editorial.calendarSummaries();
      // The reads run one after another, since each await holds up the next. News is fixed to the
      // first ten articles, whatever the caller sends.
      return ok({
        banners: await editorial.banners('home'),
        calendarSummary,
        news: await editorial.news({ pageNo: 1, pageSize: 10 }),
      });
    },
  );

  // Without a sceneCode the repository receives undefined, while the home page asks for the scene
  // 'home'.
  app.get(
    '/banners',
    {
      schema: {
        querystring: Type.Object({ sceneCode: Type.Optional(Text) }),
        response: { 200: Envelope(Type.Array(Banner)) },
      },
    },
    async (req) => ok(await editorial.banners(req.query.sceneCode)),
  );

  // The paging fields are spread in beside the filters so that the whole validated query can go to
  // editorial.news as one object, the same argument the home page builds by hand.
  app.get(
    '/news/articles',
    {
      schema: {
        querystring: Type.Object({
          centralEnterpriseId: Type.Optional(Type.Integer()),
          categoryName: Type.Optional(Text),
          title: Type.Optional(Text),
          ...PageProps,
        }),
        response: { 200: Envelope(Paged(NewsArticle)) },
      },
    },
    async (req) => ok(await editorial.news(req.query)),
  );

  // The schema admits null beside an article, so an id can be answered with null data under status
  // 200. Routes that wrap their result in found declare no such null.
  app.get(
    '/news/articles/:id',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Union([NewsArticle, Type.Null()])) } } },
    async (req) => ok(orNothing(await editorial.article(req.params.id))),
  );

  app.get(
    '/weekly-reports',
    {
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(Text),
          ...PageProps,
        }),
        response: { 200: Envelope(Paged(WeeklyReport)) },
      },
    },
    async (req) => ok(await editorial.weeklyReports(req.query.keyword, req.query.pageNo, req.query.pageSize)),
  );

  // The caller's address and the configured clock go along with the id. Taking the time from
  // app.config.now() lets a set-up that controls the clock decide it.
  app.post(
    '/weekly-reports/:id/download',
    {
      schema: {
        params: IdParams,
        response: { 200: Envelope(Type.Object({ fileUrl: Type.Optional(Type.String()) })) },
      },
    },
    async (req) => ok(found(await editorial.download(req.params.id, req.ip, app.config.now()))),
  );

  app.get(
    '/calendar/summaries',
    { schema: { response: { 200: Envelope(Type.Array(CalendarTable)) } } },
    async () => ok(await editorial.calendarSummaries()),
  );

  app.get(
    '/calendar/enterprises',
    { schema: { response: { 200: Envelope(Paged(CalendarEnterprise)) } } },
    async () => {
      // The repository returns the complete list, so the paged shape is filled in by hand as one
      // page. 37 enterprises give total 37 and pageSize 37; none give total 0 and pageSize 1,
      // because Math.max keeps the size from being 0.
      const records = await editorial.calendarEnterprises();
      return ok({
        records,
        total: records.length,
        pages: 1,
        pageNo: 1,
        pageSize: Math.max(1, records.length),
      });
    },
  );

  app.get(
    '/calendar/enterprises/:id',
    {
      schema: {
        params: IdParams,
        response: {
          200: Envelope(
            Type.Object({
              importantNodes: Type.Optional(CalendarTable),
              enterpriseRecruit: Type.Optional(CalendarTable),
            }),
          ),
        },
      },
    },
    async (req) => {
      // The enterprise itself is not used; this call matters only if found throws. Both tables
      // below are optional, so without the check an unknown id could look like an enterprise that
      // has no calendar yet.
      found(await repos.companies.enterprise(req.params.id));
      return ok(await editorial.enterpriseCalendar(req.params.id));
    },
  );

  app.get(
    '/faqs',
    { schema: { querystring: PageQuery, response: { 200: Envelope(Paged(Faq)) } } },
    async (req) => ok(await editorial.faqs(req.query.pageNo, req.query.pageSize)),
  );

  // As with a single news article, null is an allowed answer here, not only an entry.
  app.get(
    '/faqs/:id',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Union([Faq, Type.Null()])) } } },
    async (req) => ok(orNothing(await editorial.faq(req.params.id))),
  );

  // Agreements are looked up by a text code, not a numeric id, hence the separate params schema,
  // which stops codes longer than 64 characters before the repository is asked.
  app.get(
    '/agreements/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ maxLength: 64 }) }),
        response: { 200: Envelope(Agreement) },
      },
    },
    async (req) => ok(found(await editorial.agreement(req.params.code))),
  );

  app.get(
    '/page-config',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Array(
              Type.Object({
                configKey: Type.Optional(Type.String()),
                configValue: Type.Optional(Type.String()),
              }),
            ),
          ),
        },
      },
    },
    async () => ok(await editorial.pageConfig()),
  );
};

export default editorialRoutes;
