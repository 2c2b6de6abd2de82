import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/index.js';

export type UploadArea = 'avatar' | 'feedback';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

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

export function uploadUrl(area: UploadArea, name: string): string {
  return `/uploads/${area}/${name}`;
}

/** Stores a picture under a random name and records who uploaded it; answers its "/uploads/" path. */
export function storeUpload(
  db: Db,
  dataDir: string,
  userId: number,
  area: UploadArea,
  ext: string,
  data: Buffer,
  now: number,
): string {
  const name = `${randomUUID()}.${ext}`;
  const dir = path.join(uploadsRoot(dataDir), area);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), data, { flag: 'wx' });
  db.prepare('INSERT INTO uploads (user_id, area, name, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    area,
    name,
    data.length,
    now,
  );
  return uploadUrl(area, name);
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

/** Removes a user's stored files (their rows go with the account). */
export function removeUserFiles(db: Db, dataDir: string, userId: number): void {
  const rows = db.prepare('SELECT area, name FROM uploads WHERE user_id = ?').all(userId) as {
    area: UploadArea;
    name: string;
  }[];
  for (const { area, name } of rows) {
    rmSync(path.join(uploadsRoot(dataDir), area, name), { force: true });
  }
}
