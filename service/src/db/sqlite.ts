// The SQLite file itself: the service's default store, the seed's target and the read workers' source.
import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { migrateSqlite } from './migrate.js';

/** A synchronous SQLite connection (the seed writes through one). */
export type Db = BetterSqlite3.Database;

/**
 * Opens (creating when missing) a SQLite database and applies the migrations not applied yet.
 * The file and its log are readable by the service's user alone: they hold password and code hashes.
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // After a checkpoint the log file is cut back to this size instead of keeping its largest.
  db.pragma('journal_size_limit = 16777216');
  migrateSqlite(db);
  return db;
}
