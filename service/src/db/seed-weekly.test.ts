/*
 * Checks the weekly reports at two levels. The first two tests read what seeding left behind,
 * comparing the database rows with the PDF files in the temporary data folder; the last one calls
 * the content and PDF functions directly. The database is seeded once with a fixed clock and
 * shared.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { openSqlite, type Db } from './sqlite.js';
import { seedIfEmpty } from './seed.js';
import { weeklyReportContent, weeklyReportPdf } from './seed-weekly.js';

let dataDir: string;
let db: Db;
/**
 * Months count from 0, so this is 23 December, 04:00 UTC or noon in China.
 */
const NOW = Date.UTC(2026, 11, 23, 4);
beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zh-weekly-'));
  db = openSqlite(path.join(dataDir, 'db.sqlite'));
  seedIfEmpty(db, { ...configFromEnv({}), dataDir, seedJobs: 50, now: () => NOW });
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('seeded weekly reports', () => {
  it('number the issues in order of publication, the newest the highest', () => {
    const rows = db
      .prepare('SELECT id, title, published_at AS at FROM weekly_reports ORDER BY published_at DESC')
      .all() as { id: number; title: string; at: string }[];
    expect(rows).toHaveLength(25);
    const numbers = rows.map((r) => Number(/第(\d+)期/.exec(r.title)?.[1]));
    // Sorted on a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(numbers[0]).toBe(25);
    expect(rows[0].at.slice(0, 10)).toBe('2026-12-23');
  });

  it('are three-page PDFs of tens of KB with the Chinese text in an embedded font', () => {
    const rows = db.prepare('SELECT file_url AS url, file_size_bytes AS size FROM weekly_reports').all() as {
      url: string;
      size: number;
    }[];
    for (const { url, size } of rows) {
      // path.join keeps the file under the data folder even if the stored URL begins with a slash.
      const pdf = readFileSync(path.join(dataDir, url));
      expect(pdf.length).toBe(size);
      expect(size).toBeGreaterThan(10_000);
      expect(size).toBeLessThan(100_000);
      // latin1 maps each byte to one character, so the binary font data cannot disturb the search
      // for the PDF's plain-text parts.
      const text = pdf.toString('latin1');
      expect(text).toMatch(/\/Type \/Pages \/Kids \[[^\]]+\] \/Count 3 /);
      expect(text).toContain('/FontFile3 6 0 R');
    }
  });

  it('refuses a text the font subset cannot draw rather than writing blank boxes', () => {
    const content = weeklyReportContent(3, NOW);
    expect(() => weeklyReportPdf(content)).not.toThrow();
    // The table page is the first to draw a group name, so the error comes from there; the call
    // before shows that the unchanged content passes.
    content.figures[0].group = '中国石化☃';
    expect(() => weeklyReportPdf(content)).toThrow(/outside the font subset: ☃/);
  });
});
