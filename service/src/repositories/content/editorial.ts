// Editorial content: news, banners, weekly reports, the recruitment calendar, FAQs, agreements and
// the page configuration.
import { sql } from 'kysely';
import { ilike, type Db } from '../../db/index.js';
import type {
  Agreement,
  Banner,
  CalendarEnterprise,
  CalendarTable,
  EnterpriseCalendar,
  Faq,
  NewsArticle,
  PageConfigEntry,
  WeeklyReport,
} from '../../../../app/src/records/index.js';
import {
  articleVisible,
  boundedCache,
  compact,
  enterpriseVisible,
  visible,
  type Page,
  offset,
  pageOf,
  paging,
  record,
  records,
  searchPattern,
} from './common.js';

type Row = Record<string, unknown>;

const NEWS_COLUMNS = [
  'id',
  'central_enterprise_id as centralEnterpriseId',
  'title',
  'cover_url as coverUrl',
  'category_name as categoryName',
  'published_at as publishedAt',
  'created_at as createdAt',
  'article_type as articleType',
  'external_url as externalUrl',
  'publish_status as publishStatus',
  'updated_at as updatedAt',
] as const;

export interface NewsFilter {
  centralEnterpriseId?: number;
  categoryName?: string;
  title?: string;
  pageNo?: number;
  pageSize?: number;
}

const DOWNLOAD_COUNT_INTERVAL_MS = 3600 * 1000;

export function createEditorialRepository(db: Db, cacheBytes: number) {
  async function table(head: { id: number } & Row): Promise<CalendarTable> {
    const [columns, rows] = await Promise.all([
      db
        .selectFrom('calendar_columns')
        .select(['id', 'column_name as columnName'])
        .where('table_id', '=', head.id)
        .orderBy('sort_no')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('calendar_rows')
        .select(['id', 'row_label as rowLabel', 'row_image_url as rowImageUrl', 'values_json as valuesJson'])
        .where('table_id', '=', head.id)
        .orderBy('sort_no')
        .orderBy('id')
        .execute(),
    ]);
    return {
      table: compact(head),
      columns: columns.map((c) => compact(c)),
      rows: rows.map(({ valuesJson, ...r }) => ({
        ...compact<Row>(r),
        values: JSON.parse(valuesJson) as Record<string, string>,
      })),
    };
  }

  // Calendar tables change only when the database is seeded; the home page reads them on every
  // visit. Each instance keeps its own copy.
  const calendars = boundedCache<CalendarTable[]>(cacheBytes);
  function tablesOf(kind: string, groupId: number | null): Promise<CalendarTable[]> {
    return calendars.load(`${kind}|${groupId}`, async () => {
      const heads = await db
        .selectFrom('calendar_tables')
        .select(['id', 'title', 'fixed_first_column_name as fixedFirstColumnName', 'updated_at as updatedAt'])
        .where('kind', '=', kind)
        .where('central_enterprise_id', groupId === null ? 'is' : '=', groupId)
        .orderBy('sort_no')
        .orderBy('id')
        .execute();
      return Promise.all(heads.map(table));
    });
  }

  const weeklyBase = (keyword: string | null) =>
    db
      .selectFrom('weekly_reports')
      .$if(keyword !== null, (q) => q.where((eb) => ilike(db, eb.ref('title'), keyword!)));

  return {
    async news(f: NewsFilter): Promise<Page<NewsArticle>> {
      const p = paging(f.pageNo, f.pageSize, 10);
      const category = f.categoryName?.trim() || null;
      const title = searchPattern(f.title);
      const base = db
        .selectFrom('news_articles')
        .where('publish_status', '=', 'published')
        .$if(f.centralEnterpriseId !== undefined, (q) =>
          q.where('central_enterprise_id', '=', f.centralEnterpriseId!),
        )
        .$if(category !== null, (q) => q.where('category_name', '=', category!))
        .$if(title !== null, (q) => q.where((eb) => ilike(db, eb.ref('title'), title!)));
      const [{ n }, rows] = await Promise.all([
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        base
          .select(NEWS_COLUMNS)
          .orderBy(sql`COALESCE(published_at, created_at)`, 'desc')
          .orderBy('id', 'desc')
          .limit(p.pageSize)
          .offset(offset(p))
          .execute(),
      ]);
      return pageOf<NewsArticle>(rows, n, p);
    },

    /** One published article; a withdrawn one is as unknown as a missing one. */
    async article(id: number): Promise<NewsArticle | undefined> {
      const row = await db
        .selectFrom('news_articles as a')
        .select(NEWS_COLUMNS)
        .select(['content_html as contentHtml', 'summary'])
        .where('id', '=', id)
        .where(visible(articleVisible('a')))
        .executeTakeFirst();
      return record<NewsArticle>(row);
    },

    async banners(sceneCode?: string): Promise<Banner[]> {
      const scene = sceneCode?.trim() || null;
      const rows = await db
        .selectFrom('banners')
        .select([
          'id',
          'image_url as imageUrl',
          'target_type as targetType',
          'target_id as targetId',
          'target_url as targetUrl',
        ])
        .$if(scene !== null, (q) => q.where('scene_code', '=', scene!))
        .orderBy('sort_no')
        .orderBy('id')
        .execute();
      return records<Banner>(rows);
    },

    async weeklyReports(
      keyword: string | undefined,
      pageNo?: number,
      pageSize?: number,
    ): Promise<Page<WeeklyReport>> {
      const p = paging(pageNo, pageSize, 10);
      const pattern = searchPattern(keyword);
      const [{ n }, rows] = await Promise.all([
        weeklyBase(pattern)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        weeklyBase(pattern)
          .select([
            'id',
            'title',
            'file_url as fileUrl',
            'file_size_bytes as fileSizeBytes',
            'published_at as publishedAt',
            'updated_at as updatedAt',
          ])
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(p.pageSize)
          .offset(offset(p))
          .execute(),
      ]);
      return pageOf<WeeklyReport>(rows, n, p);
    },

    /**
     * Answers the file address, counting the download once an hour per client; undefined for an
     * unknown report. A storm of downloads is then a storm of reads, not of writes.
     */
    async download(id: number, client: string, now: number): Promise<{ fileUrl?: string } | undefined> {
      const row = await db
        .selectFrom('weekly_reports')
        .select('file_url as fileUrl')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      await db.transaction().execute(async (trx) => {
        // counted unless counted within the hour: one conditional statement
        const seen = await trx
          .insertInto('weekly_report_downloads')
          .values({ report_id: id, client, counted_at: now })
          .onConflict((oc) =>
            oc
              .columns(['report_id', 'client'])
              .doUpdateSet({ counted_at: now })
              .where('weekly_report_downloads.counted_at', '<=', now - DOWNLOAD_COUNT_INTERVAL_MS),
          )
          .executeTakeFirst();
        if (seen.numInsertedOrUpdatedRows !== 1n) return;
        await trx
          .updateTable('weekly_reports')
          .set((eb) => ({ download_count: eb('download_count', '+', 1) }))
          .where('id', '=', id)
          .execute();
        await trx
          .deleteFrom('weekly_report_downloads')
          .where('counted_at', '<=', now - DOWNLOAD_COUNT_INTERVAL_MS)
          .execute();
      });
      return compact(row);
    },

    calendarSummaries(): Promise<CalendarTable[]> {
      return tablesOf('summary', null);
    },

    async calendarEnterprises(): Promise<CalendarEnterprise[]> {
      const rows = await db
        .selectFrom('central_enterprises as e')
        .select(['e.id', 'e.name', 'e.logo_url as logoUrl'])
        .where(visible(enterpriseVisible('e')))
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('calendar_tables as t')
              .innerJoin('calendar_rows as r', 'r.table_id', 't.id')
              .select('t.id')
              .whereRef('t.central_enterprise_id', '=', 'e.id')
              .where('t.kind', 'in', ['important_nodes', 'enterprise_recruit']),
          ),
        )
        .orderBy('e.sort_no')
        .orderBy('e.id')
        .execute();
      return records<CalendarEnterprise>(rows);
    },

    async enterpriseCalendar(groupId: number): Promise<EnterpriseCalendar> {
      const result: EnterpriseCalendar = {};
      const [[nodes], [recruit]] = await Promise.all([
        tablesOf('important_nodes', groupId),
        tablesOf('enterprise_recruit', groupId),
      ]);
      if (nodes) result.importantNodes = nodes;
      if (recruit) result.enterpriseRecruit = recruit;
      return result;
    },

    async faqs(pageNo?: number, pageSize?: number): Promise<Page<Faq>> {
      const p = paging(pageNo, pageSize, 20);
      const [{ n }, rows] = await Promise.all([
        db
          .selectFrom('faqs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('faqs')
          .select(['id', 'question_title as questionTitle', 'answer_html as answerHtml'])
          .orderBy('sort_no')
          .orderBy('id')
          .limit(p.pageSize)
          .offset(offset(p))
          .execute(),
      ]);
      return pageOf<Faq>(rows, n, p);
    },

    async faq(id: number): Promise<Faq | undefined> {
      const row = await db
        .selectFrom('faqs')
        .select(['id', 'question_title as questionTitle', 'answer_html as answerHtml'])
        .where('id', '=', id)
        .executeTakeFirst();
      return record<Faq>(row);
    },

    async agreement(code: string): Promise<Agreement | undefined> {
      const row = await db
        .selectFrom('agreements')
        .select(['agreement_name as agreementName', 'updated_at as updatedAt', 'content_html as contentHtml'])
        .where('code', '=', code)
        .executeTakeFirst();
      return record<Agreement>(row);
    },

    async pageConfig(): Promise<PageConfigEntry[]> {
      return db
        .selectFrom('page_config')
        .select(['config_key as configKey', 'config_value as configValue'])
        .orderBy('config_key')
        .execute();
    },
  };
}

export type EditorialRepository = ReturnType<typeof createEditorialRepository>;
