// The SQLite file itself: the service's default store, the seed's target and the read workers' source.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrateSqlite } from './migrate.js';

/** A synchronous SQLite connection (the seed writes through one). */
export type Db = BetterSqlite3.Database;

/** Opens (creating when missing) a SQLite database and applies the migrations not applied yet. */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrateSqlite(db);
  return db;
}
