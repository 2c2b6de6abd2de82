import { randomUUID } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { uploadsDirOf, type ServiceConfig } from '../../config.js';
import { transactionOnKeys, type Db } from '../../db/index.js';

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

/**
 * Where files live: the uploads folder every instance serves (a shared folder when there are
 * several), and this instance's own data folder, which holds the files still being received.
 */
export type UploadDirs = Pick<ServiceConfig, 'uploadsDir' | 'dataDir'>;

export const uploadsRoot = (dirs: UploadDirs): string => uploadsDirOf(dirs);
/** Files being received; outside the served folder. */
export const incomingDir = (dirs: UploadDirs): string => path.join(dirs.dataDir, 'incoming');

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
  store(): Promise<string | null>;
  release(): Promise<void>;
}

/**
 * Reserves room for one upload against the user's daily quota, before any of its
 * bytes are read. `declaredBytes` (the request's length, which bounds the file) is reserved when
 * known, else the most the quota allows; simultaneous uploads each see the others' reservations.
 * Answers null when the quota leaves no room.
 */
export async function reserveUpload(
  db: Db,
  dirs: UploadDirs,
  userId: number,
  area: UploadArea,
  declaredBytes: number,
  quota: UploadQuota,
  now: number,
): Promise<UploadReservation | null> {
  const pending = `${randomUUID()}.part`;
  const reserved = await transactionOnKeys(db, [`upload:${userId}`], async (trx) => {
    const used = await trx
      .selectFrom('uploads')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        // a sum is numeric on PostgreSQL: back to an integer
        sql<number>`CAST(COALESCE(SUM(size), 0) AS BIGINT)`.as('bytes'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', now - UPLOAD_QUOTA_WINDOW_MS)
      .executeTakeFirstOrThrow();
    const room = quota.bytes - used.bytes;
    if (used.n >= quota.count || room <= 0 || declaredBytes > room) return null;
    const limit = Math.min(declaredBytes, MAX_UPLOAD_BYTES, room);
    const row = await trx
      .insertInto('uploads')
      .values({ user_id: userId, area, name: pending, size: limit, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, limit, limitedByQuota: limit < Math.min(declaredBytes, MAX_UPLOAD_BYTES) };
  });
  if (!reserved) return null;

  const dir = incomingDir(dirs);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const incomingPath = path.join(dir, pending);
  const release = async () => {
    rmSync(incomingPath, { force: true });
    await db.deleteFrom('uploads').where('id', '=', reserved.id).execute();
  };
  return {
    limit: reserved.limit,
    limitedByQuota: reserved.limitedByQuota,
    incomingPath,
    release,
    async store() {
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
        await release();
        return null;
      }
      const name = `${randomUUID()}.${ext}`;
      const target = path.join(uploadsRoot(dirs), area);
      mkdirSync(target, { recursive: true, mode: 0o700 });
      moveFile(incomingPath, path.join(target, name));
      await db.updateTable('uploads').set({ name, size }).where('id', '=', reserved.id).execute();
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

export async function isUploadOf(db: Db, userId: number, area: UploadArea, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', userId)
    .where('area', '=', area)
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the user's uploads as in use (or, with null, as no longer in use). */
export async function setUploadsAttached(
  db: Db,
  userId: number,
  area: UploadArea,
  names: string[],
  at: number | null,
): Promise<void> {
  if (names.length === 0) return;
  await db
    .updateTable('uploads')
    .set({ attached_at: at })
    .where('user_id', '=', userId)
    .where('area', '=', area)
    .where('name', 'in', names)
    .execute();
}

/** Removes a user's stored files (their rows go with the account). */
export async function removeUserFiles(db: Db, dirs: UploadDirs, userId: number): Promise<void> {
  const rows = await db
    .selectFrom('uploads')
    .select(['area', 'name'])
    .where('user_id', '=', userId)
    .execute();
  for (const row of rows) removeFile(dirs, row as { area: UploadArea; name: string });
}

function removeFile(dirs: UploadDirs, { area, name }: { area: UploadArea; name: string }): void {
  rmSync(path.join(uploadsRoot(dirs), area, name), { force: true });
  rmSync(path.join(incomingDir(dirs), name), { force: true });
}

/** A rename, or a copy where the shared uploads folder is another file system (a network mount). */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

/** Deletes uploads nothing has used for a day after they arrived (also ones whose receiving broke off). */
export async function purgeUnattachedUploads(db: Db, dirs: UploadDirs, now: number): Promise<number> {
  const due = await db
    .selectFrom('uploads')
    .select(['id', 'area', 'name'])
    .where('attached_at', 'is', null)
    .where('created_at', '<=', now - UNATTACHED_UPLOAD_TTL_MS)
    .execute();
  for (const row of due) {
    removeFile(dirs, row as { area: UploadArea; name: string });
    await db.deleteFrom('uploads').where('id', '=', row.id).execute();
  }
  return due.length;
}
