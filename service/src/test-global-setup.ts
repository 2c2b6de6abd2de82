// A folder for the seeded data folders the service tests copy (see test-support/index.ts), fresh for each
// run so that a changed seed is never read from an old copy, and removed afterwards; on PostgreSQL
// also the template databases named after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplates: string;
  }
}

export default function setup(project: TestProject) {
  const root = mkdtempSync(path.join(tmpdir(), 'zh-seeds-'));
  project.provide('seedTemplates', root);
  return async () => {
    rmSync(root, { recursive: true, force: true });
    if (project.config.env?.ZH_TEST_ENGINE !== 'postgres') return;
    const client = new pg.Client({ connectionString: process.env.ZH_TEST_DATABASE_URL });
    await client.connect();
    try {
      const prefix = path
        .basename(root)
        .replace(/[^a-z0-9]/gi, '_')
        .toLowerCase();
      const { rows } = await client.query<{ datname: string }>(
        `SELECT datname FROM pg_database WHERE datname LIKE $1 OR datname LIKE 'zh\\_t\\_%'`,
        [`${prefix}\\_%`],
      );
      for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    } finally {
      await client.end();
    }
  };
}
