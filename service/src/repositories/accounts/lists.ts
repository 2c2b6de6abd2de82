import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/index.js';
import type {
  Favorite,
  FavoriteTarget,
  History,
  Job,
  JobComparison,
  NamedRef,
  PagedResult,
  TargetType,
} from '../../../../app/src/records/index.js';
import { dateTimeText as isoTime } from '../../db/seed.js';
import {
  compact,
  enterpriseVisible,
  jobVisible,
  offset,
  paged,
  unitVisible,
  type Paging,
} from '../content/common.js';

// Account lists page like the content lists, so an empty list has one (empty) page too.
export type Page = Paging;

/** The most rows one user may hold: favorites, jobs on the comparison list, and viewed jobs kept. */
export const MAX_FAVORITES = 1000;
export const MAX_COMPARISONS = 50;
export const MAX_HISTORIES = 200;

// Statements run once per row of a long list are compiled once per database, not once per row.
const compiled = new WeakMap<Db, Map<string, Statement>>();
function statement(db: Db, sql: string): Statement {
  let byText = compiled.get(db);
  if (!byText) compiled.set(db, (byText = new Map()));
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s;
}

const targetTables: Record<TargetType, string> = {
  central_enterprise: 'central_enterprises',
  unit: 'units',
  job: 'jobs',
};

export function targetExists(db: Db, type: TargetType, id: number): boolean {
  return !!db.prepare(`SELECT 1 FROM ${targetTables[type]} WHERE id = ?`).get(id);
}

// The job fields the favorite, history and comparison cards show, with the names of its group and unit.
const jobSelect = `SELECT j.id, j.name, j.unit_id AS unitId, j.central_enterprise_id AS centralEnterpriseId,
  j.recruit_batch_id AS recruitBatchId, b.batch_name AS recruitBatch, j.recruit_year AS recruitYear,
  j.apply_start_at AS applyStartAt, j.apply_end_at AS applyEndAt, j.work_location AS workLocation,
  j.recruit_count AS recruitCount, j.application_count AS applicationCount,
  c.name AS enterpriseName, u.name AS unitName
  FROM jobs j LEFT JOIN job_batches b ON b.id = j.recruit_batch_id
  LEFT JOIN central_enterprises c ON c.id = j.central_enterprise_id LEFT JOIN units u ON u.id = j.unit_id
  WHERE j.id IN (SELECT value FROM json_each(?)) AND ${jobVisible('j')}`;

interface JobCard {
  job: Job;
  centralEnterprise: NamedRef;
  unit: NamedRef;
}

/** The cards of the shown jobs among `ids`, read in one query: a page of a long list stays cheap. */
function jobCards(db: Db, ids: number[]): Map<number, JobCard> {
  const cards = new Map<number, JobCard>();
  if (ids.length === 0) return cards;
  const rows = statement(db, jobSelect).all(JSON.stringify(ids)) as (Record<string, unknown> & {
    enterpriseName: string;
    unitName: string;
  })[];
  for (const row of rows) {
    const { enterpriseName, unitName, ...rest } = row;
    cards.set(row.id as number, {
      job: compact<Job>(rest),
      centralEnterprise: { id: row.centralEnterpriseId as number, name: enterpriseName ?? '' },
      unit: { id: row.unitId as number, name: unitName ?? '' },
    });
  }
  return cards;
}

/** A favorite enterprise or unit as it shows; a hidden one shows nothing of itself. */
function orgTarget(db: Db, type: 'central_enterprise' | 'unit', id: number): FavoriteTarget | null {
  const extra = type === 'unit' ? ', central_enterprise_id AS centralEnterpriseId' : '';
  const visible = type === 'unit' ? unitVisible('t') : enterpriseVisible('t');
  const row = statement(
    db,
    `SELECT id, name, logo_url AS logoUrl, publish_status AS publishStatus${extra} FROM ${targetTables[type]} t
       WHERE id = ? AND ${visible}`,
  ).get(id) as Record<string, unknown> | undefined;
  if (!row) return null;
  if (row.logoUrl === null) row.logoUrl = '';
  return row as FavoriteTarget;
}

// ---- favorites

/** Adds a favorite; false when the user already holds MAX_FAVORITES (one conditional statement). */
export function addFavorite(db: Db, userId: number, type: TargetType, id: number, now: number): boolean {
  const added = db
    .prepare(
      `INSERT OR IGNORE INTO favorites (user_id, target_type, target_id, created_at)
       SELECT @userId, @type, @id, @now WHERE (SELECT COUNT(*) FROM favorites WHERE user_id = @userId) < ${MAX_FAVORITES}`,
    )
    .run({ userId, type, id, now }).changes;
  return (
    added === 1 ||
    !!db
      .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND target_type = ? AND target_id = ?')
      .get(userId, type, id)
  );
}

export function removeFavorite(db: Db, userId: number, type: TargetType, id: number): void {
  db.prepare('DELETE FROM favorites WHERE user_id = ? AND target_type = ? AND target_id = ?').run(
    userId,
    type,
    id,
  );
}

export function listFavorites(
  db: Db,
  userId: number,
  filter: { targetType?: TargetType; targetId?: number },
  page: Page,
): PagedResult<Favorite> {
  const where = ['user_id = ?'];
  const params: (string | number)[] = [userId];
  if (filter.targetType) {
    where.push('target_type = ?');
    params.push(filter.targetType);
  }
  if (filter.targetId !== undefined) {
    where.push('target_id = ?');
    params.push(filter.targetId);
  }
  const clause = where.join(' AND ');
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM favorites WHERE ${clause}`).get(...params) as {
    n: number;
  };
  const rows = db
    .prepare(
      `SELECT target_type AS targetType, target_id AS targetId, created_at AS createdAt FROM favorites
       WHERE ${clause} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.pageSize, offset(page)) as {
    targetType: TargetType;
    targetId: number;
    createdAt: number;
  }[];
  const cards = jobCards(
    db,
    rows.filter((r) => r.targetType === 'job').map((r) => r.targetId),
  );
  const records = rows.map((row): Favorite & { createdAt: string } => {
    const base = { targetType: row.targetType, targetId: row.targetId, createdAt: isoTime(row.createdAt) };
    if (row.targetType !== 'job')
      return { ...base, target: orgTarget(db, row.targetType, row.targetId) ?? undefined };
    const card = cards.get(row.targetId);
    return card
      ? {
          ...base,
          target: card.job as FavoriteTarget,
          centralEnterprise: card.centralEnterprise,
          unit: card.unit,
        }
      : base;
  });
  return paged(records, n, page);
}

// ---- comparison list

/** Adds a job to the comparison list; false when it holds MAX_COMPARISONS (one conditional statement). */
export function addComparison(db: Db, userId: number, jobId: number, now: number): boolean {
  const added = db
    .prepare(
      `INSERT OR IGNORE INTO job_comparisons (user_id, job_id, created_at)
       SELECT @userId, @jobId, @now WHERE (SELECT COUNT(*) FROM job_comparisons WHERE user_id = @userId) < ${MAX_COMPARISONS}`,
    )
    .run({ userId, jobId, now }).changes;
  return (
    added === 1 ||
    !!db.prepare('SELECT 1 FROM job_comparisons WHERE user_id = ? AND job_id = ?').get(userId, jobId)
  );
}

export function removeComparison(db: Db, userId: number, jobId: number): void {
  db.prepare('DELETE FROM job_comparisons WHERE user_id = ? AND job_id = ?').run(userId, jobId);
}

export function listComparisons(
  db: Db,
  userId: number,
): (JobComparison & { name: string; createdAt: string })[] {
  const rows = db
    .prepare(
      `SELECT c.job_id AS jobId, COALESCE(j.name, '') AS name, c.created_at AS createdAt FROM job_comparisons c
       LEFT JOIN jobs j ON j.id = c.job_id WHERE c.user_id = ? ORDER BY c.rowid`,
    )
    .all(userId) as { jobId: number; name: string; createdAt: number }[];
  return rows.map((r) => ({ ...r, createdAt: isoTime(r.createdAt) }));
}

// ---- browsing history

/** Records a view; only the user's MAX_HISTORIES most recently viewed jobs are kept. */
export function recordView(db: Db, userId: number, jobId: number, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO histories (user_id, target_type, target_id, created_at, last_viewed_at) VALUES (?, 'job', ?, ?, ?)
       ON CONFLICT (user_id, target_type, target_id)
       DO UPDATE SET last_viewed_at = excluded.last_viewed_at, view_count = view_count + 1`,
    ).run(userId, jobId, now, now);
    db.prepare(
      `DELETE FROM histories WHERE user_id = @userId AND id NOT IN (SELECT id FROM histories WHERE user_id = @userId
       ORDER BY last_viewed_at DESC, id DESC LIMIT ${MAX_HISTORIES})`,
    ).run({ userId });
  })();
}

export function listHistories(db: Db, userId: number, page: Page): PagedResult<History> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM histories WHERE user_id = ?').get(userId) as {
    n: number;
  };
  const rows = db
    .prepare(
      `SELECT id, target_id AS targetId, view_count AS viewCount, created_at AS createdAt,
       last_viewed_at AS lastViewedAt FROM histories WHERE user_id = ?
       ORDER BY last_viewed_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, offset(page)) as {
    id: number;
    targetId: number;
    viewCount: number;
    createdAt: number;
    lastViewedAt: number;
  }[];
  const cards = jobCards(
    db,
    rows.map((r) => r.targetId),
  );
  const records = rows.map((row) => {
    const card = cards.get(row.targetId);
    const lastViewedAt = isoTime(row.lastViewedAt);
    return {
      id: row.id,
      targetType: 'job',
      targetId: row.targetId,
      lastViewedAt,
      record: { id: row.id, lastViewedAt, createdAt: isoTime(row.createdAt), viewCount: row.viewCount },
      ...(card
        ? {
            target: card.job,
            centralEnterprise: card.centralEnterprise,
            unit: card.unit,
            applicationCount: card.job.applicationCount ?? 0,
          }
        : {}),
    };
  });
  return paged(records, n, page);
}
