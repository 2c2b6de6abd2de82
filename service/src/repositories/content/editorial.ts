// Editorial content: news, banners, weekly reports, the recruitment calendar, FAQs, agreements and
// the page configuration.
import type { Db } from '../../db/index.js';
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
  type Page,
  offset,
  pageOf,
  paging,
  record,
  records,
  searchPattern,
} from './common.js';

type Row = Record<string, unknown>;

const NEWS_COLUMNS = `id, central_enterprise_id AS centralEnterpriseId, title, cover_url AS coverUrl,
  category_name AS categoryName, published_at AS publishedAt, created_at AS createdAt, article_type AS articleType,
  external_url AS externalUrl, publish_status AS publishStatus`;

export interface NewsFilter {
  centralEnterpriseId?: number;
  categoryName?: string;
  title?: string;
  pageNo?: number;
  pageSize?: number;
}

const DOWNLOAD_COUNT_INTERVAL_MS = 3600 * 1000;

export function createEditorialRepository(db: Db, cacheBytes: number) {
  const newsWhere = `WHERE publish_status = 'published'
      AND (@groupId IS NULL OR central_enterprise_id = @groupId)
      AND (@category IS NULL OR category_name = @category)
      AND (@title IS NULL OR title LIKE @title ESCAPE '\\')`;
  const s = {
    newsCount: db.prepare(`SELECT COUNT(*) FROM news_articles ${newsWhere}`).pluck(),
    newsPage: db.prepare(
      `SELECT ${NEWS_COLUMNS} FROM news_articles ${newsWhere}
       ORDER BY COALESCE(published_at, created_at) DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    article: db.prepare(
      `SELECT ${NEWS_COLUMNS}, content_html AS contentHtml, summary FROM news_articles a
       WHERE a.id = ? AND ${articleVisible('a')}`,
    ),
    banners: db.prepare(
      `SELECT id, image_url AS imageUrl, target_type AS targetType, target_id AS targetId, target_url AS targetUrl
       FROM banners WHERE @scene IS NULL OR scene_code = @scene ORDER BY sort_no, id`,
    ),
    weeklyCount: db
      .prepare(
        `SELECT COUNT(*) FROM weekly_reports WHERE @keyword IS NULL OR title LIKE @keyword ESCAPE '\\'`,
      )
      .pluck(),
    weeklyPage: db.prepare(
      `SELECT id, title, file_url AS fileUrl, file_size_bytes AS fileSizeBytes, published_at AS publishedAt
       FROM weekly_reports WHERE @keyword IS NULL OR title LIKE @keyword ESCAPE '\\'
       ORDER BY published_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    weeklyFile: db.prepare('SELECT file_url AS fileUrl FROM weekly_reports WHERE id = ?'),
    // Counts the client's download unless it was counted within the hour: one conditional statement.
    downloadSeen: db.prepare(
      `INSERT INTO weekly_report_downloads (report_id, client, counted_at) VALUES (@id, @client, @now)
       ON CONFLICT (report_id, client) DO UPDATE SET counted_at = excluded.counted_at
       WHERE weekly_report_downloads.counted_at <= excluded.counted_at - ${DOWNLOAD_COUNT_INTERVAL_MS}`,
    ),
    downloadCounted: db.prepare('UPDATE weekly_reports SET download_count = download_count + 1 WHERE id = ?'),
    downloadsForgotten: db.prepare('DELETE FROM weekly_report_downloads WHERE counted_at <= ?'),
    tables: db.prepare(
      `SELECT id, title, fixed_first_column_name AS fixedFirstColumnName FROM calendar_tables
       WHERE kind = ? AND central_enterprise_id IS ? ORDER BY sort_no, id`,
    ),
    columns: db.prepare(
      'SELECT id, column_name AS columnName FROM calendar_columns WHERE table_id = ? ORDER BY sort_no, id',
    ),
    rows: db.prepare(
      `SELECT id, row_label AS rowLabel, row_image_url AS rowImageUrl, values_json AS valuesJson
       FROM calendar_rows WHERE table_id = ? ORDER BY sort_no, id`,
    ),
    calendarEnterprises: db.prepare(
      `SELECT e.id, e.name, e.logo_url AS logoUrl FROM central_enterprises e
       WHERE ${enterpriseVisible('e')} AND EXISTS (
         SELECT 1 FROM calendar_tables t JOIN calendar_rows r ON r.table_id = t.id
         WHERE t.central_enterprise_id = e.id AND t.kind IN ('important_nodes', 'enterprise_recruit'))
       ORDER BY e.sort_no, e.id`,
    ),
    faqCount: db.prepare('SELECT COUNT(*) FROM faqs').pluck(),
    faqPage: db.prepare(
      'SELECT id, question_title AS questionTitle, answer_html AS answerHtml FROM faqs ORDER BY sort_no, id LIMIT ? OFFSET ?',
    ),
    faq: db.prepare(
      'SELECT id, question_title AS questionTitle, answer_html AS answerHtml FROM faqs WHERE id = ?',
    ),
    agreement: db.prepare(
      'SELECT agreement_name AS agreementName, updated_at AS updatedAt, content_html AS contentHtml FROM agreements WHERE code = ?',
    ),
    pageConfig: db.prepare(
      'SELECT config_key AS configKey, config_value AS configValue FROM page_config ORDER BY config_key',
    ),
  };

  function table(head: Row): CalendarTable {
    const id = head.id as number;
    const rows = (s.rows.all(id) as Row[]).map(({ valuesJson, ...r }) => ({
      ...compact<Row>(r),
      values: JSON.parse(valuesJson as string) as Record<string, string>,
    }));
    return {
      table: compact(head),
      columns: (s.columns.all(id) as Row[]).map((c) => compact(c)),
      rows,
    };
  }

  // Calendar tables change only when the database is seeded; the home page reads them on every visit.
  const calendars = boundedCache<CalendarTable[]>(cacheBytes);
  function tablesOf(kind: string, groupId: number | null): CalendarTable[] {
    return calendars.get(`${kind}|${groupId}`, () => (s.tables.all(kind, groupId) as Row[]).map(table));
  }

  return {
    news(f: NewsFilter): Page<NewsArticle> {
      const p = paging(f.pageNo, f.pageSize, 10);
      const params = {
        groupId: f.centralEnterpriseId ?? null,
        category: f.categoryName?.trim() || null,
        title: searchPattern(f.title),
      };
      const total = s.newsCount.get(params) as number;
      const rows = s.newsPage.all({ ...params, limit: p.pageSize, offset: offset(p) }) as Row[];
      return pageOf<NewsArticle>(rows, total, p);
    },

    /** One published article; a withdrawn one is as unknown as a missing one. */
    article(id: number): NewsArticle | undefined {
      return record<NewsArticle>(s.article.get(id));
    },

    banners(sceneCode?: string): Banner[] {
      return records<Banner>(s.banners.all({ scene: sceneCode?.trim() || null }));
    },

    weeklyReports(keyword: string | undefined, pageNo?: number, pageSize?: number): Page<WeeklyReport> {
      const p = paging(pageNo, pageSize, 10);
      const params = { keyword: searchPattern(keyword) };
      const total = s.weeklyCount.get(params) as number;
      const rows = s.weeklyPage.all({ ...params, limit: p.pageSize, offset: offset(p) }) as Row[];
      return pageOf<WeeklyReport>(rows, total, p);
    },

    /**
     * Answers the file address, counting the download once an hour per client; undefined for an
     * unknown report. A storm of downloads is then a storm of reads, not of writes.
     */
    download(id: number, client: string, now: number): { fileUrl?: string } | undefined {
      const row = s.weeklyFile.get(id) as Row | undefined;
      if (!row) return undefined;
      db.transaction(() => {
        if (s.downloadSeen.run({ id, client, now }).changes !== 1) return;
        s.downloadCounted.run(id);
        s.downloadsForgotten.run(now - DOWNLOAD_COUNT_INTERVAL_MS);
      })();
      return compact(row);
    },

    calendarSummaries(): CalendarTable[] {
      return tablesOf('summary', null);
    },

    calendarEnterprises(): CalendarEnterprise[] {
      return records<CalendarEnterprise>(s.calendarEnterprises.all());
    },

    enterpriseCalendar(groupId: number): EnterpriseCalendar {
      const result: EnterpriseCalendar = {};
      const [nodes] = tablesOf('important_nodes', groupId);
      const [recruit] = tablesOf('enterprise_recruit', groupId);
      if (nodes) result.importantNodes = nodes;
      if (recruit) result.enterpriseRecruit = recruit;
      return result;
    },

    faqs(pageNo?: number, pageSize?: number): Page<Faq> {
      const p = paging(pageNo, pageSize, 20);
      const total = s.faqCount.get() as number;
      return pageOf<Faq>(s.faqPage.all(p.pageSize, offset(p)), total, p);
    },

    faq(id: number): Faq | undefined {
      return record<Faq>(s.faq.get(id));
    },

    agreement(code: string): Agreement | undefined {
      return record<Agreement>(s.agreement.get(code));
    },

    pageConfig(): PageConfigEntry[] {
      return s.pageConfig.all() as PageConfigEntry[];
    },
  };
}

export type EditorialRepository = ReturnType<typeof createEditorialRepository>;
