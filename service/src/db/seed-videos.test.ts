/*
 * Checks that seeding gives the demo content its introduction clip. One temporary data folder and
 * database are seeded before the first test and shared by both tests, which only read: first the
 * clip as a file under the uploads, then the `verchat` and text columns of groups, units and
 * schools.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { openSqlite, type Db } from './sqlite.js';
import { seedIfEmpty } from './seed.js';
import { INTRO_VIDEO_PATH } from './seed-videos.js';

let dataDir: string;
let db: Db;
beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zh-seed-videos-'));
  db = openSqlite(path.join(dataDir, 'db.sqlite'));
  // The overrides come after the spread so that they win over the defaults, and the fixed clock
  // keeps the seeded dates the same on each run.
  seedIfEmpty(db, { ...configFromEnv({}), dataDir, seedJobs: 50, now: () => Date.UTC(2025, 8, 1) });
});
afterAll(() => {
  // Close first: some platforms refuse to delete a database file that is still open.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Groups keep their text in `description`, the other two tables in `intro_html`; the alias gives
 * all three one row shape.
 */
const rows = (table: string) =>
  db
    .prepare(
      `SELECT id, verchat, ${table === 'central_enterprises' ? 'description' : 'intro_html'} AS text FROM ${table}`,
    )
    .all() as {
    id: number;
    verchat: string | null;
    text: string | null;
  }[];
/**
 * A plain search in the JSON text; a null `verchat` counts as having no video.
 */
const withVideo = (r: { verchat: string | null }) =>
  (r.verchat ?? '').includes(`/uploads/${INTRO_VIDEO_PATH}`);

describe('introduction videos of the demo content', () => {
  it('writes the clip under the uploads, small', () => {
    const file = path.join(dataDir, 'uploads', INTRO_VIDEO_PATH);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeLessThan(300 * 1024);
  });

  it('lists it as a VideoList for a group, units and schools; every other introduction is text alone', () => {
    expect(
      rows('central_enterprises')
        .filter(withVideo)
        .map((r) => r.id),
    ).toEqual([1]);
    const units = rows('units');
    const schools = rows('schools');
    expect(units.some(withVideo)).toBe(true);
    expect(schools.some(withVideo)).toBe(true);
    for (const r of [...rows('central_enterprises'), ...units, ...schools]) {
      // A null `verchat` fails here too: JSON.parse turns it into null, which is not an Array.
      // Rows without a clip hold an empty list.
      expect(r.text).toMatch(/^<p>.+/);
      expect(JSON.parse(r.verchat!)).toBeInstanceOf(Array);
    }
    // Unit 2 lists the clip twice, so the check is on each path and not on the length of the list.
    for (const r of [...units, ...schools].filter(withVideo)) {
      const list = JSON.parse(r.verchat!) as { path: string }[];
      expect(list.every((v) => v.path === `/uploads/${INTRO_VIDEO_PATH}`)).toBe(true);
    }
  });
});
