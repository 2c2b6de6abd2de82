/*
 * Seeds temporary databases at three fixed moments and checks that jobs, calendar tables and
 * announcements tell the same story about the recruitment campaigns. Each scenario seeds once and
 * condenses the jobs into one application window per group and batch; its tests only read, so they
 * share that database and can run in any order. The calendar is read back through a helper that
 * turns stored cells into lists in column order, and the comparisons are then made on text in
 * China time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { openSqlite, type Db } from './sqlite.js';
import { seedIfEmpty } from './seed.js';

/**
 * Filled by each seeding and emptied from disk once, after the last test, because the tests of a
 * scenario go on using its database.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The folder, job count and clock come after the spread and so override the configuration. The
 * clock is a function returning a fixed time, which keeps the results independent of the day the
 * tests run.
 */
function seeded(now: number, seedJobs = 3000): Db {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-campaigns-'));
  dirs.push(dataDir);
  const db = openSqlite(path.join(dataDir, 'db.sqlite'));
  seedIfEmpty(db, { ...configFromEnv({}), dataDir, seedJobs, now: () => now });
  return db;
}

/**
 * Shifts by eight hours and then reads the result as UTC, giving China time without a zone: 02:00
 * UTC on 1 October 2026 becomes 2026-10-01T10:00:00. The fixed width lets such texts be compared
 * as strings.
 */
const chinaText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);

/**
 * start and end are the earliest and latest over all jobs of the group in the batch. They describe
 * one real window only if starts and ends, the counts of distinct times, are both 1.
 */
interface Window {
  group: number;
  groupName: string;
  batch: string;
  start: string;
  end: string;
  starts: number;
  ends: number;
}

/** Each group's application window per batch, as its jobs carry it. */
function windows(db: Db): Window[] {
  // Jobs lacking either time are left out. The order by batch matters: a later test takes the last
  // autumn entry as the latest autumn campaign.
  return db
    .prepare(
      `SELECT j.central_enterprise_id AS "group", c.name AS groupName, b.batch_name AS batch,
              MIN(j.apply_start_at) AS start, MAX(j.apply_end_at) AS end,
              COUNT(DISTINCT j.apply_start_at) AS starts, COUNT(DISTINCT j.apply_end_at) AS ends
       FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id
       JOIN central_enterprises c ON c.id = j.central_enterprise_id
       WHERE j.apply_start_at IS NOT NULL AND j.apply_end_at IS NOT NULL
       GROUP BY j.central_enterprise_id, b.id ORDER BY b.sort_no, j.central_enterprise_id`,
    )
    .all() as Window[];
}

/**
 * The condition is pasted into the query and may use the aliases t for tables and r for rows. A
 * table without rows yields nothing.
 */
function calendarRows(db: Db, where: string): { title: string | null; label: string; values: string[] }[] {
  const rows = db
    .prepare(
      `SELECT t.title, r.row_label AS label, r.values_json AS json,
              (SELECT json_group_array(id) FROM (SELECT id FROM calendar_columns WHERE table_id = t.id ORDER BY sort_no)) AS cols,
              (SELECT json_group_array(column_name) FROM (SELECT column_name FROM calendar_columns WHERE table_id = t.id ORDER BY sort_no)) AS names
       FROM calendar_tables t JOIN calendar_rows r ON r.table_id = t.id WHERE ${where} ORDER BY t.sort_no, r.sort_no`,
    )
    .all() as { title: string | null; label: string; json: string; cols: string; names: string }[];
  // Ids and names are both listed by the columns' sort order, so index i means the same column in
  // each. A cell is looked up by column id, then by column name if there is one, and is an empty
  // string if neither is present.
  return rows.map((r) => {
    const values = JSON.parse(r.json) as Record<string, string>;
    const ids = JSON.parse(r.cols) as number[];
    const names = JSON.parse(r.names) as (string | null)[];
    return {
      title: r.title,
      label: r.label,
      values: ids.map((id, i) => values[String(id)] ?? (names[i] ? values[names[i]!] : undefined) ?? ''),
    };
  });
}

/**
 * Converting to a number drops the leading zero: 2026-09-05 becomes 9月5日.
 */
const monthDay = (text: string) => `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日`;

// Months count from zero in Date.UTC, so these are 1 October, 10 March and 23 December, each at
// 10:00 in China. The last falls after the autumn months and before the spring ones.
describe.each([
  ['in the autumn campaign, 3000 jobs', Date.UTC(2026, 9, 1, 2), 3000],
  ['in the spring campaign, 100 000 jobs', Date.UTC(2027, 2, 10, 2), 100_000],
  ['between campaigns, 3000 jobs', Date.UTC(2026, 11, 23, 2), 3000],
])('the seeded campaigns %s', (_name, now, jobs) => {
  // Runs while the tests are being collected, so seeding 100 000 jobs does not count against a
  // single test's time limit.
  const db = seeded(now, jobs);
  const all = windows(db);
  const nowText = chinaText(now);

  it('apply in their season of the year in their name, from and to plausible times of day', () => {
    expect(all.length).toBeGreaterThan(10);
    for (const w of all) {
      const [, year, season] = /^(\d{4})年(秋季|春季)校园招聘$/.exec(w.batch)!;
      const months = season === '秋季' ? [9, 10, 11] : [2, 3, 4];
      for (const at of [w.start, w.end]) {
        expect(at.slice(0, 4)).toBe(year);
        expect(months).toContain(Number(at.slice(5, 7)));
        const [hour, minute] = at.slice(11, 16).split(':').map(Number);
        // Full and half hours only; since the hour may be 18, the latest time accepted is 18:30.
        expect([0, 30]).toContain(minute);
        expect(hour).toBeGreaterThanOrEqual(8);
        expect(hour).toBeLessThanOrEqual(18);
      }
      // one window per group and batch, which the calendar can state
      expect([w.starts, w.ends]).toEqual([1, 1]);
    }
  });

  it('use the current recruitment year and the ones before it, with batches over and others not', () => {
    // The rest, which must not be empty either, are windows still open or not yet begun.
    const over = all.filter((w) => w.end < nowText);
    expect(over.length).toBeGreaterThan(0);
    expect(all.length - over.length).toBeGreaterThan(0);
    const years = new Set(all.map((w) => Number(w.batch.slice(0, 4))));
    // A difference of two allows at most three calendar years.
    expect(Math.max(...years) - Math.min(...years)).toBeLessThanOrEqual(2);
  });

  it('give each group its own key dates, the same in the summary, the key-date table and its jobs', () => {
    const summary = calendarRows(db, "t.kind = 'summary' AND t.sort_no = 0");
    expect(summary).toHaveLength(4);
    // The first column is the start of applications, so no two of the four groups may start on the
    // same day.
    expect(new Set(summary.map((r) => r.values[0])).size).toBe(4);
    // the summary states the latest autumn campaign
    const autumn = all.filter((w) => w.batch.includes('秋季')).at(-1)!.batch;
    for (const row of summary) {
      const w = all.find((x) => x.groupName === row.label && x.batch === autumn)!;
      expect(row.values.slice(0, 2)).toEqual([monthDay(w.start), monthDay(w.end)]);
    }
    const spring = calendarRows(db, "t.kind = 'summary' AND t.sort_no = 1");
    // The year is read from the table's own title, and the batch is then found by building its
    // full name from it.
    const springYear = spring[0].title!.slice(0, 4);
    for (const row of spring) {
      const w = all.find((x) => x.groupName === row.label && x.batch === `${springYear}年春季校园招聘`)!;
      expect(row.values.slice(0, 2)).toEqual([monthDay(w.start), monthDay(w.end)]);
    }
    const nodes = calendarRows(db, "t.kind = 'important_nodes'");
    for (const group of [1, 2, 3, 4]) {
      const w = all.find((x) => x.group === group && x.batch === autumn)!;
      // A table without a title counts for every group, a titled one only for the group its title
      // begins with.
      const mine = nodes.filter((n) => n.title === null || n.title.startsWith(w.groupName));
      const open = mine.find((n) => n.label === '网申开始' && n.values[0] === w.start.slice(0, 10));
      expect(open, `${w.groupName} 网申开始`).toBeDefined();
      expect(mine.find((n) => n.label === '网申截止' && n.values[0] === w.end.slice(0, 10))).toBeDefined();
    }
    for (const n of nodes.filter((x) => x.title)) {
      const year = /(\d{4})年/.exec(n.title!)![1];
      // Cells that do not begin like a full date are passed over; the others must lie in the year
      // named in the title.
      if (/^\d{4}-/.test(n.values[0])) expect(n.values[0].slice(0, 4)).toBe(year);
    }
  });

  it('add up the recruitment figures: totals are sums, rates follow the figures', () => {
    const tables = db
      .prepare("SELECT id FROM calendar_tables WHERE kind = 'enterprise_recruit'")
      .pluck()
      .all() as number[];
    expect(tables.length).toBe(3);
    for (const id of tables) {
      const list = calendarRows(db, `t.id = ${id}`);
      const total = list.at(-1)!;
      const parts = list.slice(0, -1);
      expect(total.label).toBe('历年合计');
      for (const col of [0, 1]) {
        expect(Number(total.values[col])).toBe(parts.reduce((n, r) => n + Number(r.values[col]), 0));
      }
      // Includes the total line, whose rate must come from the summed figures and not from
      // averaging: 50 of 400 and 30 of 100 make 80 of 500, so 16.0%, while the mean of the two
      // rates would be 21.25%.
      for (const r of list) {
        const rate = ((100 * Number(r.values[0])) / Number(r.values[1])).toFixed(1) + '%';
        expect(r.values[2]).toBe(rate);
      }
    }
  });

  it('date announcements in their season and never in the future', () => {
    const list = db
      .prepare('SELECT title, year, published_at AS at FROM announcements WHERE year IS NOT NULL')
      .all() as { title: string; year: string; at: string }[];
    expect(list.length).toBeGreaterThan(20);
    for (const a of list) {
      expect(a.at <= nowText).toBe(true);
      expect(a.at.slice(0, 4)).toBe(a.year);
      expect(a.title).toContain(`${a.year}年`);
      // Autumn announcements are dated August, the month before applications may start; those
      // without 秋季 in the title are dated February.
      expect(Number(a.at.slice(5, 7))).toBe(a.title.includes('秋季') ? 8 : 2);
    }
  });
});
