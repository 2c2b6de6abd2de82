import type { Db } from '../../db/index.js';
import { removeUserFiles } from './uploads.js';

/**
 * Deletes the accounts stopped more than `delayMs` ago with everything they own (their rows
 * cascade from the user row; their files are removed first). Answers how many were purged.
 */
export function purgeDeletedAccounts(
  db: Db,
  now: number,
  options: { delayMs: number; dataDir: string },
): number {
  const due = db
    .prepare("SELECT id FROM users WHERE status = 'deleted' AND deleted_at <= ?")
    .all(now - options.delayMs) as { id: number }[];
  for (const { id } of due) {
    removeUserFiles(db, options.dataDir, id);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }
  return due.length;
}
