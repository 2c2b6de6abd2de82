// Editorial content: home, news, weekly reports, banners, the recruitment calendar and guides.
import type { PagedResult } from './common.js';

/** A carousel or hero picture with a tap target. */
export interface Banner {
  /** Key. */
  id?: number;
  /** Picture; a blank one drops the banner. */
  imageUrl?: string;
  /** "internal"/"news" opens an article, "external"/"url" an outside address; else nothing. */
  targetType?: string;
  /** Article id for "internal"/"news". */
  targetId?: number;
  /** Address for "external"/"url". */
  targetUrl?: string;
}

/** A news article, in lists and as the detail answer. */
export interface NewsArticle {
  /** Article id. */
  id?: number;
  /** Headline. */
  title?: string;
  /** Cover picture; blank means none. */
  coverUrl?: string;
  /** Column of the article ("职航快讯", "招聘数据", ...). */
  categoryName?: string;
  /** Publication date-time. */
  publishedAt?: string;
  /** Creation date-time; date fallback of external articles. */
  createdAt?: string;
  /** "external" marks an external article. */
  articleType?: string;
  /** Outside address of an external article. */
  externalUrl?: string;
  /** "published", or another state meaning withdrawn. */
  publishStatus?: string;
  /** HTML body of an in-app article. */
  contentHtml?: string;
  /** Plain text shown when the body is empty. */
  summary?: string;
  /** The group the article belongs to. */
  centralEnterpriseId?: number;
  /** When it last changed. */
  updatedAt?: string;
}

/** What a news list card shows, built from a NewsArticle. */
export interface NewsListItem extends Pick<
  NewsArticle,
  'id' | 'title' | 'coverUrl' | 'categoryName' | 'publishedAt' | 'createdAt' | 'articleType' | 'externalUrl'
> {
  /** Route of the article page. */
  url?: string;
  /** A ready-made date text, shown instead of the derived one. */
  time?: string;
}

/** A weekly report PDF. */
export interface WeeklyReport {
  /** Report id. */
  id?: number;
  /** Report title. */
  title?: string;
  /** Address of the PDF; may be an "/uploads/" path. */
  fileUrl?: string;
  /** File size in bytes. */
  fileSizeBytes?: number;
  /** When it was published. */
  publishedAt?: string;
  /** When it last changed. */
  updatedAt?: string;
}

/** The head of a calendar table. */
export interface CalendarTableHead {
  /** Table id. */
  id?: number;
  /** Title; may hold line breaks. */
  title?: string;
  /** Caption of the row-label column. */
  fixedFirstColumnName?: string;
  /** When its figures last changed. */
  updatedAt?: string;
}

/** A data column of a calendar table. */
export interface CalendarColumn {
  /** Column id; cells are looked up under it as text first. */
  id?: number;
  /** Caption; the cell lookup's second key. */
  columnName?: string;
}

/** A row of a calendar table. */
export interface CalendarRow {
  /** Row id. */
  id?: number;
  /** Row label: an enterprise name, or a year and batch. */
  rowLabel?: string;
  /** Icon beside the label in summaries. */
  rowImageUrl?: string;
  /** Cell texts by column id (as text) or column name. */
  values?: Record<string, string>;
}

/** The one table shape of all calendar data. */
export interface CalendarTable {
  /** The table's head. */
  table?: CalendarTableHead;
  /** Data columns in display order. */
  columns?: CalendarColumn[];
  /** Rows in display order. */
  rows?: CalendarRow[];
}

/** A calendar summary table (GET /calendar/summaries, the home answer's calendarSummary). */
export type CalendarSummary = CalendarTable;

/** One enterprise tab of the recruitment calendar. */
export interface CalendarEnterprise {
  /** Enterprise id. */
  id?: number;
  /** Display name. */
  name?: string;
  /** Logo address. */
  logoUrl?: string;
}

/** The answer of GET /calendar/enterprises. */
export type CalendarEnterprisesAnswer = PagedResult<CalendarEnterprise>;

/** One enterprise's calendar (GET /calendar/enterprises/{id}). */
export interface EnterpriseCalendar {
  /** The key dates. */
  importantNodes?: CalendarTable;
  /** Recruitment statistics by year and batch. */
  enterpriseRecruit?: CalendarTable;
}

/** The answer of GET /home. */
export interface HomeAnswer {
  /** Banners; the first with a picture is the hero picture. */
  banners?: Banner[];
  /** The calendar summary shown on the home page. */
  calendarSummary?: CalendarSummary;
  /** Latest news; only `records` is read. */
  news?: { records?: NewsArticle[] };
}

/** An entry of a group's application guide. */
export interface Guide {
  /** Key. */
  id?: number;
  /** Caption. */
  title?: string;
  /** Kind of entry ("unit_intro", "qa", "video", ...), compared trimmed. */
  guideType?: string;
  /** The group; defaults to the page's group. */
  centralEnterpriseId?: number;
  /** Picture of the entry. */
  logoUrl?: string;
  /** "internal"/"news" opens an article, "external"/"url" opens linkUrl. */
  targetType?: string;
  /** Article id for "internal"/"news". */
  targetId?: number;
  /** An in-app route (starting with "/") or an outside address. */
  targetRoute?: string;
  /** Outside address. */
  linkUrl?: string;
  /** HTML shown in a sheet when no other target applies. */
  contentHtml?: string;
}
