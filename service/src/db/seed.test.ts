/*
 * Checks the seeded database as a whole: that it is repeatable, that its amounts and field values
 * stay in range, and that its times are in order. Each test seeds fresh databases through
 * `seeded`, with as many jobs as its statistics need, and the folders are removed after each test.
 * The bounds on random shares are wide, so they check proportions and not exact draws. The unit
 * names at the end need no database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { openSqlite, type Db } from './sqlite.js';
import { seedIfEmpty, unitShortName } from './seed.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so dirs[0] is the first folder of the
// current test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function seeded(seedJobs: number): Db {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-seed-'));
  dirs.push(dataDir);
  const db = openSqlite(path.join(dataDir, 'db.sqlite'));
  seedIfEmpty(db, { ...configFromEnv({}), dataDir, seedJobs, now: () => Date.UTC(2025, 8, 1) });
  return db;
}

describe('seedIfEmpty', () => {
  it('creates the same content on every fresh database, and only once', () => {
    const a = seeded(200);
    const b = seeded(200);
    const rows = (db: Db) => db.prepare('SELECT * FROM jobs ORDER BY id').all();
    expect(rows(a)).toEqual(rows(b));
    // Seeds the first database again with another clock. Groups already exist, so the call must
    // return before writing; the counts below would show added rows.
    seedIfEmpty(a, { ...configFromEnv({}), dataDir: dirs[0], seedJobs: 200, now: () => 0 });
    expect(a.prepare('SELECT COUNT(*) FROM jobs').pluck().get()).toBe(200);
    expect(a.prepare('SELECT COUNT(*) FROM central_enterprises').pluck().get()).toBe(4);
  });

  it('gives every group 20 to 40 units and fills job fields, leaving some empty', () => {
    const db = seeded(1000);
    const perGroup = db
      .prepare('SELECT COUNT(*) FROM units GROUP BY central_enterprise_id')
      .pluck()
      .all() as number[];
    for (const n of perGroup) expect(n).toBeGreaterThanOrEqual(20);
    for (const n of perGroup) expect(n).toBeLessThanOrEqual(40);
    // Both columns are left empty for a small share of jobs, one as null and the other as empty
    // text; COALESCE counts the two alike.
    for (const column of ['apply_start_at', 'contact_info']) {
      const filled = db
        .prepare(`SELECT COUNT(*) FROM jobs WHERE COALESCE(${column}, '') <> ''`)
        .pluck()
        .get() as number;
      expect(filled).toBeGreaterThan(500);
      expect(filled).toBeLessThan(1000);
    }
    // flags carry the values the job pages know
    for (const column of ['need_professional_exam', 'is_three_province_special']) {
      const values = db.prepare(`SELECT DISTINCT ${column} FROM jobs ORDER BY 1`).pluck().all();
      // Sorted as text, which puts the digits before the Chinese value.
      expect(values).toEqual(['0', '1', '2', '需要']);
    }
    // jobs only go to published units of their own group
    expect(
      db
        .prepare(
          `SELECT COUNT(*) FROM jobs j JOIN units u ON u.id = j.unit_id
                  WHERE u.central_enterprise_id <> j.central_enterprise_id OR u.publish_status <> 'published'`,
        )
        .pluck()
        .get(),
    ).toBe(0);
  });

  it('dates every job, article, report and calendar, no later than the seed day, a few jobs withdrawn', () => {
    const db = seeded(3000);
    // Midnight UTC of the seed day, written in China time.
    const day = '2025-09-01T08:00:00.000+08:00';
    const instant = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/;
    const jobs = db
      .prepare('SELECT published_at AS p, updated_at AS u, withdrawn_at AS w FROM jobs')
      .all() as {
      p: string;
      u: string;
      w: string | null;
    }[];
    for (const j of jobs) {
      expect(j.p).toMatch(instant);
      // Comparing as text is enough: with a fixed width and one offset, text order is time order.
      expect(j.p <= j.u && j.u <= day).toBe(true);
      if (j.w !== null) expect(j.p <= j.w && j.w <= j.u).toBe(true);
    }
    const withdrawn = jobs.filter((j) => j.w !== null).length;
    // With a chance of 0.004, about 12 of 3000 jobs are withdrawn, slightly fewer since the newest
    // ones are left out.
    expect(withdrawn).toBeGreaterThan(3);
    expect(withdrawn).toBeLessThan(30);
    // published in waves: many jobs share their publication day, and some were changed later
    const days = new Set(jobs.map((j) => j.p.slice(0, 10)));
    // Fewer than 150 different days for 3000 jobs.
    expect(days.size).toBeLessThan(jobs.length / 20);
    // About a third of the jobs are changed later, so 300 leaves ample room.
    expect(jobs.filter((j) => j.u > j.p).length).toBeGreaterThan(300);
    for (const table of ['news_articles', 'weekly_reports', 'calendar_tables']) {
      const times = db.prepare(`SELECT updated_at FROM ${table}`).pluck().all() as string[];
      expect(times.length).toBeGreaterThan(0);
      for (const u of times) expect(u <= day && instant.test(u)).toBe(true);
    }
  });

  it.each([
    ['中海石油（中国）有限公司天津分公司', '天津分公司'],
    ['中海油研究总院有限责任公司', '研究总院有限责任公司'],
    // names that begin with the group's letters without being its prefix
    ['中海油田服务股份有限公司', '中海油服'],
    ['中海石油化学股份有限公司', '中海化学'],
    ['胜利油田分公司', '胜利油田分公司'],
  ])('the unit %s is shown as %s', (fullName, short) => {
    // The fixed short names must be looked up before the prefix is cut: cutting 中海油 from
    // 中海油田服务股份有限公司 would leave 田服务股份有限公司. The longest prefix is tried first, which is how the
    // first case comes down to 天津分公司.
    expect(unitShortName(fullName)).toBe(short);
  });
});
