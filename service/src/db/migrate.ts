// Our own numbered migrations: NNN_name.sql for both engines, or the pair NNN_name.sqlite.sql and
// NNN_name.postgres.sql where their SQL differs. Each version is applied once, in order.
import type BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  file: string;
  sql: string;
}

/** The migrations of one engine, in version order. */
export function migrations(engine: 'sqlite' | 'postgres'): Migration[] {
  const byVersion = new Map<number, string>();
  for (const file of readdirSync(migrationsDir).sort()) {
    const m = /^(\d+)_[a-z0-9_]+(?:\.(sqlite|postgres))?\.sql$/.exec(file);
    if (!m || (m[2] && m[2] !== engine)) continue;
    const version = Number(m[1]);
    if (byVersion.has(version)) throw new Error(`two migrations for version ${version}`);
    byVersion.set(version, file);
  }
  return [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, file]) => ({ version, file, sql: readFileSync(path.join(migrationsDir, file), 'utf8') }));
}

export function migrateSqlite(db: BetterSqlite3.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  for (const m of migrations('sqlite')) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.file);
    })();
  }
}

/**
 * All pending versions in one transaction, behind an advisory lock: instances starting together
 * wait for the first one's migrations instead of applying them twice.
 */
export async function migratePostgres(db: Kysely<DB>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended('zh:migrations', 0))`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)`.execute(
      trx,
    );
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(trx);
    const applied = new Set(rows.map((r) => r.version));
    for (const m of migrations('postgres')) {
      if (applied.has(m.version)) continue;
      await sql.raw(m.sql).execute(trx);
      await sql`INSERT INTO schema_migrations (version, name) VALUES (${m.version}, ${m.file})`.execute(trx);
    }
  });
}
