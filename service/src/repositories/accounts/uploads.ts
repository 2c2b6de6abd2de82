import { randomUUID } from 'node:crypto';
import { closeSync, fstatSync, mkdirSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/index.js';

export type UploadArea = 'avatar' | 'feedback';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** An upload that nothing uses is removed this long after it arrived. */
export const UNATTACHED_UPLOAD_TTL_MS = 24 * 3600 * 1000;
/** The quota counts every upload of the last day, in use or not: attaching one frees nothing. */
const UPLOAD_QUOTA_WINDOW_MS = 24 * 3600 * 1000;

/** The picture type by its first bytes; the file name and declared type are not trusted. */
export function detectImageType(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (buf.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export const uploadsRoot = (dataDir: string): string => path.join(dataDir, 'uploads');
/** Files being received; outside the served folder. */
export const incomingDir = (dataDir: string): string => path.join(dataDir, 'incoming');

export function uploadUrl(area: UploadArea, name: string): string {
  return `/uploads/${area}/${name}`;
}

export interface UploadQuota {
  count: number;
  bytes: number;
}

export const quotaReached = (): string => '今日上传已达上限，请明天再试';

/** Room taken for a file being received: its row holds the reserved size until it is stored. */
export interface UploadReservation {
  /** The most bytes the file may have. */
  limit: number;
  /** Whether the limit is the user's remaining quota rather than the size cap. */
  limitedByQuota: boolean;
  /** Where to write the incoming bytes. */
  incomingPath: string;
  /** Moves the received file into place; answers its "/uploads/" path or null when it is no picture. */
  store(): string | null;
  release(): void;
}

/**
 * Reserves room for one upload against the user's daily quota, before any of its
 * bytes are read. `declaredBytes` (the request's length, which bounds the file) is reserved when
 * known, else the most the quota allows; simultaneous uploads each see the others' reservations.
 * Answers null when the quota leaves no room.
 */
export function reserveUpload(
  db: Db,
  dataDir: string,
  userId: number,
  area: UploadArea,
  declaredBytes: number,
  quota: UploadQuota,
  now: number,
): UploadReservation | null {
  const pending = `${randomUUID()}.part`;
  const reserved = db.transaction(() => {
    const used = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads
         WHERE user_id = ? AND created_at > ?`,
      )
      .get(userId, now - UPLOAD_QUOTA_WINDOW_MS) as { n: number; bytes: number };
    const room = quota.bytes - used.bytes;
    if (used.n >= quota.count || room <= 0 || declaredBytes > room) return null;
    const limit = Math.min(declaredBytes, MAX_UPLOAD_BYTES, room);
    const { lastInsertRowid } = db
      .prepare('INSERT INTO uploads (user_id, area, name, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, area, pending, limit, now);
    return {
      id: Number(lastInsertRowid),
      limit,
      limitedByQuota: limit < Math.min(declaredBytes, MAX_UPLOAD_BYTES),
    };
  })();
  if (!reserved) return null;

  const dir = incomingDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const incomingPath = path.join(dir, pending);
  const release = () => {
    rmSync(incomingPath, { force: true });
    db.prepare('DELETE FROM uploads WHERE id = ?').run(reserved.id);
  };
  return {
    limit: reserved.limit,
    limitedByQuota: reserved.limitedByQuota,
    incomingPath,
    release,
    store() {
      const head = Buffer.alloc(12);
      const fd = openSync(incomingPath, 'r');
      let read: number;
      let size: number;
      try {
        read = readSync(fd, head, 0, head.length, 0);
        size = fstatSync(fd).size;
      } finally {
        closeSync(fd);
      }
      const ext = detectImageType(head.subarray(0, read));
      if (!ext) {
        release();
        return null;
      }
      const name = `${randomUUID()}.${ext}`;
      const target = path.join(uploadsRoot(dataDir), area);
      mkdirSync(target, { recursive: true, mode: 0o700 });
      renameSync(incomingPath, path.join(target, name));
      db.prepare('UPDATE uploads SET name = ?, size = ? WHERE id = ?').run(name, size, reserved.id);
      return uploadUrl(area, name);
    },
  };
}

const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;

/**
 * The stored name behind "/uploads/<area>/<name>" or its absolute form (the app makes upload paths
 * absolute before sending them back); null for anything else.
 */
export function issuedUploadName(url: string, area: UploadArea): string | null {
  let pathname = url.trim();
  if (/^https?:\/\//i.test(pathname)) {
    try {
      const parsed = new URL(pathname);
      if (parsed.search || parsed.hash) return null;
      pathname = parsed.pathname;
    } catch {
      return null;
    }
  }
  const prefix = `/uploads/${area}/`;
  if (!pathname.startsWith(prefix)) return null;
  const name = pathname.slice(prefix.length);
  return NAME.test(name) ? name : null;
}

export function isUploadOf(db: Db, userId: number, area: UploadArea, name: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM uploads WHERE user_id = ? AND area = ? AND name = ?')
    .get(userId, area, name);
}

/** Marks the user's uploads as in use (or, with null, as no longer in use). */
export function setUploadsAttached(
  db: Db,
  userId: number,
  area: UploadArea,
  names: string[],
  at: number | null,
): void {
  const update = db.prepare('UPDATE uploads SET attached_at = ? WHERE user_id = ? AND area = ? AND name = ?');
  db.transaction(() => {
    for (const name of names) update.run(at, userId, area, name);
  })();
}

/** Removes a user's stored files (their rows go with the account). */
export function removeUserFiles(db: Db, dataDir: string, userId: number): void {
  const rows = db.prepare('SELECT area, name FROM uploads WHERE user_id = ?').all(userId) as {
    area: UploadArea;
    name: string;
  }[];
  for (const row of rows) removeFile(dataDir, row);
}

function removeFile(dataDir: string, { area, name }: { area: UploadArea; name: string }): void {
  rmSync(path.join(uploadsRoot(dataDir), area, name), { force: true });
  rmSync(path.join(incomingDir(dataDir), name), { force: true });
}

/** Deletes uploads nothing has used for a day after they arrived (also ones whose receiving broke off). */
export function purgeUnattachedUploads(db: Db, dataDir: string, now: number): number {
  const due = db
    .prepare('SELECT id, area, name FROM uploads WHERE attached_at IS NULL AND created_at <= ?')
    .all(now - UNATTACHED_UPLOAD_TTL_MS) as { id: number; area: UploadArea; name: string }[];
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  for (const row of due) {
    removeFile(dataDir, row);
    remove.run(row.id);
  }
  return due.length;
}
