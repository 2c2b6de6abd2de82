import type { Db } from '../../db/index.js';
import { removeUserFiles, type UploadDirs } from './uploads.js';

/**
 * Deletes the accounts stopped more than `delayMs` ago with everything they own (their rows
 * cascade from the user row; their files are removed first). Answers how many were purged.
 */
export async function purgeDeletedAccounts(
  db: Db,
  now: number,
  options: { delayMs: number; dirs: UploadDirs },
): Promise<number> {
  const due = await db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 'deleted')
    .where('deleted_at', '<=', now - options.delayMs)
    .execute();
  for (const { id } of due) {
    await removeUserFiles(db, options.dirs, id);
    await db.deleteFrom('users').where('id', '=', id).execute();
  }
  return due.length;
}
