// Enterprises, units, schools and their recruitment statistics.
import type { AnalyticsEntityType, Overview } from './common.js';

/** One central enterprise (an enterprise group). */
export interface CentralEnterprise {
  /** Identifier. */
  id?: number;
  /** Short display name. */
  name?: string;
  /** Full name, the banner's second line. */
  fullName?: string;
  /** Abbreviation shown on the guide index. */
  abbreviation?: string;
  /** Logo address. */
  logoUrl?: string;
  /** Wide banner picture. */
  backgroundImageUrl?: string;
  /** HTML introduction. */
  description?: string;
  /** Plain short summary on the guide index. */
  enterpriseDescription?: string;
  /** JSON text of a VideoList: introduction videos. */
  verchat?: string;
  /** "published" when it may be shown. */
  publishStatus?: string;
  /** Sign-up address for applicants. */
  signupUrl?: string;
  /** Listed in the job area. */
  showInJob?: boolean;
  /** Listed in the guide area. */
  showInGuide?: boolean;
  /** Listed in the recruitment calendar. */
  showInRecruitCalendar?: boolean;
  /** Manual order. */
  sortNo?: number;
}

/** The answer of GET /central-enterprises/{id}. */
export interface EnterpriseAnswer {
  /** The enterprise; absent when no enterprise has the id. */
  enterprise?: CentralEnterprise;
  /** Summary figures, not shown. */
  overview?: Overview;
}

/** Query of GET /central-enterprises. */
export interface CentralEnterpriseQuery {
  /** Search text. */
  keyword?: string;
  /** Only enterprises of the job area. */
  showInJob?: boolean;
  /** Only enterprises of the guide area. */
  showInGuide?: boolean;
  /** Only enterprises of the recruitment calendar. */
  showInRecruitCalendar?: boolean;
  /** Page number, from 1. */
  pageNo?: number;
  /** Items per page. */
  pageSize?: number;
}

/** A recruitment announcement of an enterprise. */
export interface Announcement {
  /** Identifier. */
  id?: number;
  /** Headline. */
  title?: string;
  /** Recruitment year; the guide detail groups by it. */
  year?: string;
  /** Address of the announcement's article. */
  mpUrl?: string;
  /** Manual order, larger first. */
  sortNo?: number;
  /** Publication date-time, a secondary sort key. */
  publishedAt?: string;
  /** Creation date-time, a secondary sort key. */
  createdAt?: string;
}

/** The stored entry source under company_detail_entry_source; anything else counts as none. */
export type CompanyEntrySource = 'job' | 'guide';

/** One element of a VideoList (the JSON list inside a `verchat` text). */
export interface VideoListItem {
  /** Address or "/uploads/" path of a video file. */
  path?: string;
}

/** The decoded `verchat` text of enterprises, units and schools. */
export type VideoList = VideoListItem[];

/** One unit of a central enterprise. */
export interface Unit {
  /** Identifier. */
  id?: number;
  /** Display name. */
  name?: string;
  /** Full name, the banner's second line. */
  fullName?: string;
  /** The unit's own logo. */
  logoUrl?: string;
  /** Banner picture. */
  backgroundImageUrl?: string;
  /** HTML introduction. */
  introHtml?: string;
  /** JSON text of a VideoList. */
  verchat?: string;
  /** The id of its UnitCategory, as text. */
  unitType?: string;
  /** "published" when it may be shown. */
  publishStatus?: string;
  /** The parent enterprise's id. */
  centralEnterpriseId?: number;
  /** The parent enterprise as embedded; only logoUrl is read. */
  centralEnterprise?: CentralEnterprise;
}

/** The answer of GET /units/{id}. */
export interface UnitAnswer {
  /** The unit; absent when no unit has the id. */
  unit?: Unit;
  /** The parent enterprise; may be absent. */
  centralEnterprise?: CentralEnterprise;
  /** Summary figures, not shown. */
  overview?: Overview;
}

/** A section of an enterprise's unit list. */
export interface UnitCategory {
  /** Identifier; units name it in unitType. */
  id?: number;
  /** Section heading. */
  categoryName?: string;
  /** Section icon. */
  iconUrl?: string;
}

/** A school the enterprises recruit from. */
export interface School {
  /** Identifier. */
  id?: number;
  /** Display name. */
  name?: string;
  /** Logo in the list. */
  logoUrl?: string;
  /** Banner picture of the detail page. */
  backgroundImageUrl?: string;
  /** HTML introduction. */
  introHtml?: string;
  /** JSON text of a VideoList. */
  verchat?: string;
}

/** A batch of recruitment statistics. */
export interface AnalyticsBatch {
  /** Identifier; sent back as recruitBatchId. */
  id?: number;
  /** Shown in the batch cell and picker. */
  batchName?: string;
  /** Manual order. */
  sortNo?: number;
}

/** Query of GET /analytics/batches. */
export interface AnalyticsBatchQuery {
  /** Entity kind (not "job"). */
  entityType?: AnalyticsEntityType;
  /** The entity's id. */
  entityId?: number | string;
}

/** Query of GET /analytics. */
export interface AnalyticsQuery {
  /** Entity kind. */
  entityType?: AnalyticsEntityType;
  /** The entity's id. */
  entityId?: number | string;
  /** The batch; optional. */
  recruitBatchId?: number | string;
}

/** One statistics module (a chart, table or picture). */
export interface AnalyticsModule {
  /** Identifier; key of its card and chart snapshot. */
  id?: number;
  /** Card heading and tab label. */
  title?: string;
  /** "column", "bar", "pie", "ring", "table" or "image". */
  moduleType?: string;
  /** The module's data: JSON text or an already decoded object. */
  dataJson?: string | Record<string, unknown>;
  /** Settings (only description is read): JSON text or an object. */
  configJson?: string | Record<string, unknown>;
  /** Explanation under the heading; wins over configJson's. */
  description?: string;
  /** The batch the module belongs to. */
  recruitBatchId?: number;
}
