// Shapes shared by many answers of the service. Every field is optional: readers supply defaults.

/** The body of every service answer, for JSON requests and uploads alike. */
export interface Envelope<T = unknown> {
  /** 0 on success; anything else (also the text "0" or a missing code) is a failure. */
  code?: number;
  /** The payload of a successful answer. */
  data?: T;
  /** Failure reason, first choice. */
  message?: string;
  /** Failure reason, second choice. */
  detail?: string;
  /** Failure reason, third choice. */
  error?: string;
  /** With a refusal for asking too early: the seconds until the request may be repeated. */
  retryAfter?: number;
}

/** The `data` of every paged endpoint. */
export interface PagedResult<T> {
  /** The items of this page. */
  records?: T[];
  /** Number of items over all pages (readers default to 0). */
  total?: number;
  /** Number of pages (readers default to 1). */
  pages?: number;
  /** Number of this page, from 1. */
  pageNo?: number;
  /** Page size the service applied. */
  pageSize?: number;
}

/** Paging parameters of a paged request. */
export interface PageQuery {
  /** Page number, from 1. */
  pageNo?: number;
  /** Items per page. */
  pageSize?: number;
}

/** One element of GET /page-config. */
export interface PageConfigEntry {
  /** Entry name: "otherContent", "pageTitle", "educationConfig", "customerService", ... */
  configKey?: string;
  /** A JSON object, as text. */
  configValue?: string;
}

/** A record's answer object with only a file address in it (downloads and uploads). */
export interface FileUrlAnswer {
  /** Address of the file; may be an "/uploads/" path. */
  fileUrl?: string;
}

/** Summary figures some detail answers carry; the app receives them and shows none. */
export type Overview = Record<string, unknown>;

/** Kinds of favorite targets. */
export type TargetType = 'central_enterprise' | 'unit' | 'job';

/** Entity types of recruitment statistics. */
export type AnalyticsEntityType = 'central_enterprise' | 'unit' | 'school' | 'job';
