import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { openSqlite, type Db } from './sqlite.js';
import { EDUCATION_LEVELS } from './seed-data.js';
import { seedIfEmpty } from './seed.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const NOW = Date.UTC(2026, 2, 1, 2);
const nowText = new Date(NOW + 8 * 3_600_000).toISOString().slice(0, 19);

function seeded(seedJobs: number): Db {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-stats-'));
  dirs.push(dataDir);
  const db = openSqlite(path.join(dataDir, 'db.sqlite'));
  seedIfEmpty(db, { ...configFromEnv({}), dataDir, seedJobs, now: () => NOW });
  return db;
}

interface Row {
  type: string;
  entity: number;
  batch: number | null;
  moduleType: string;
  title: string;
  data: Record<string, unknown>;
}
type Category = { label?: string; values: number[] };
type Table = { headers: string[]; rows: string[][] };

const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);

function answers(db: Db): Map<string, Row[]> {
  const rows = db
    .prepare(
      `SELECT entity_type AS type, entity_id AS entity, recruit_batch_id AS batch, module_type AS moduleType,
              title, data_json AS json FROM analytics_modules ORDER BY id`,
    )
    .all() as (Omit<Row, 'data'> & { json: string })[];
  const out = new Map<string, Row[]>();
  for (const { json, ...r } of rows) {
    const key = `${r.type}:${r.entity}:${r.batch}`;
    out.set(key, [...(out.get(key) ?? []), { ...r, data: JSON.parse(json) }]);
  }
  return out;
}

/** Applications are over for a batch when every dated job of the job batch of the same name has closed. */
function closedBatches(db: Db): Map<number, boolean> {
  const rows = db
    .prepare(
      `SELECT a.id, MAX(j.apply_end_at) AS lastEnd FROM analytics_batches a
       JOIN job_batches b ON b.batch_name = a.batch_name JOIN jobs j ON j.recruit_batch_id = b.id GROUP BY a.id`,
    )
    .all() as { id: number; lastEnd: string }[];
  return new Map(rows.map((r) => [r.id, r.lastEnd < nowText]));
}

function checkAnswer(list: Row[], closed: boolean): { plan: number; levels: string[]; applied: number } {
  const column = list.find((m) => m.moduleType === 'column')!;
  const ring = list.find((m) => m.moduleType === 'pie' || m.moduleType === 'ring')!;
  const table = list.find((m) => m.moduleType === 'table')?.data as unknown as Table | undefined;
  const series = column.data.series as string[];
  const categories = column.data.categories as Category[];
  const plan = sum(categories.map((c) => c.values[0]));
  expect(series.includes('实际录取')).toBe(closed);
  expect(ring.title.includes('录取')).toBe(closed && ring.title !== '');
  const admitted = closed ? sum(categories.map((c) => c.values[1])) : null;
  if (closed) categories.forEach((c) => expect(c.values[1]).toBeLessThanOrEqual(c.values[0]));
  // ring and column describe the same totals
  const ringTotal = sum((ring.data.items as { value: number }[]).map((i) => i.value));
  expect(ringTotal).toBe(closed ? admitted : plan);

  if (!table) return { plan, levels: categories.map((c) => c.label ?? ''), applied: NaN };
  expect(table.headers.includes('录取人数')).toBe(closed);
  // the total row is the sum of the rows above it; percentages come from the figures beside them
  const total = table.rows.at(-1)!;
  expect(total[0]).toBe('合计');
  const at = (name: string) => table.headers.indexOf(name);
  const body = table.rows.slice(0, -1);
  for (const name of ['招聘人数', '报名人数', '录取人数'].filter((n) => at(n) >= 0))
    expect(Number(total[at(name)])).toBe(sum(body.map((r) => Number(r[at(name)]))));
  expect(Number(total[at('招聘人数')])).toBe(plan);
  if (closed) {
    expect(Number(total[at('录取人数')])).toBe(admitted);
    for (const row of table.rows) {
      const [p, a, ad] = ['招聘人数', '报名人数', '录取人数'].map((n) => Number(row[at(n)]));
      expect(ad).toBeLessThanOrEqual(Math.min(p, a));
      expect(row[at('录取比例')]).toBe(a > 0 ? `${((ad / a) * 100).toFixed(1)}%` : '-');
    }
  }
  return { plan, levels: categories.map((c) => c.label ?? ''), applied: Number(total[at('报名人数')]) };
}

describe.each([3000, 100_000])('seeded statistics with %i jobs', (seedJobs) => {
  const db = seeded(seedJobs);
  const all = answers(db);
  const closed = closedBatches(db);

  it('cover both closed batches and a batch still open', () => {
    expect(new Set(closed.values())).toEqual(new Set([true, false]));
  });

  it('add up in every answer of groups, units and schools, with no admissions while applications are open', () => {
    let checked = 0;
    for (const [key, list] of all) {
      const [type, , batch] = key.split(':');
      if (type === 'job') continue;
      checkAnswer(list, closed.get(Number(batch))!);
      checked += 1;
    }
    expect(checked).toBeGreaterThan(100);
  });

  it('fit the size of each group: the pipeline company never hires more than a refining group', () => {
    for (const batch of closed.keys()) {
      const plan = (group: number) =>
        checkAnswer(all.get(`central_enterprise:${group}:${batch}`)!, closed.get(batch)!).plan;
      expect(plan(4)).toBeLessThan(plan(1));
      expect(plan(4)).toBeLessThan(plan(2));
    }
  });

  it('fit each job: its own education levels, its places, its applications and its window', () => {
    const job = db.prepare(
      'SELECT recruit_count AS places, application_count AS applications, apply_end_at AS endAt FROM jobs WHERE id = ?',
    );
    const educations = db.prepare('SELECT education FROM job_educations WHERE job_id = ?').pluck();
    let checked = 0;
    for (const [key, list] of all) {
      const [type, id] = key.split(':');
      if (type !== 'job') continue;
      const j = job.get(Number(id)) as { places: number; applications: number | null; endAt: string | null };
      const accepted = new Set(educations.all(Number(id)) as string[]);
      const figures = checkAnswer(list, j.endAt !== null && j.endAt < nowText);
      expect(figures.levels).toEqual(EDUCATION_LEVELS.filter((l) => accepted.has(l)));
      expect(figures.plan).toBe(j.places);
      if (j.applications !== null) expect(figures.applied).toBe(j.applications);
      checked += 1;
    }
    expect(checked).toBeGreaterThan(50);
  });
});
