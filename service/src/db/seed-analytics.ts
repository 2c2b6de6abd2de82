// Recruitment statistics of the demo content: every module type for groups, units, schools and jobs.
//
// Every answer is built from one grid of figures (rows such as units, by education level), so what
// its modules show agrees: table totals are the sums of their rows, percentages come from the
// figures beside them, the column and ring charts share their totals, admissions never exceed
// plans or applications, and a batch still open for applications has no admissions yet.
import type { Db } from './sqlite.js';
import { chartSvg, type AssetWriter } from './seed-assets.js';
import { EDUCATION_LEVELS, GROUPS, JOB_TITLES, MAJORS, SCHOOLS } from './seed-data.js';
import { createRng, type Rng } from './seed-random.js';

export type AnalyticsBatchSeed = [id: number, name: string, sortNo: number];

/** Statistics exist for the four latest job batches that have opened, under their ids and names. */
export function analyticsBatches(
  batches: { id: number; name: string; sortNo: number; opened: boolean }[],
): AnalyticsBatchSeed[] {
  return batches
    .filter((b) => b.opened)
    .slice(-4)
    .map((b) => [b.id, b.name, b.sortNo]);
}

type EntityType = 'central_enterprise' | 'unit' | 'school' | 'job';

export interface ModuleRow {
  entityType: EntityType;
  entityId: number;
  batchId: number | null;
  title: string | null;
  moduleType: string;
  data: unknown;
  config: unknown;
  description: string | null;
  sortNo: number;
}

type ModulePart = Pick<ModuleRow, 'title' | 'moduleType' | 'data' | 'description'> & { config?: unknown };

/** Hiring scale of each group: the refining groups hire most, the pipeline company least. */
export const GROUP_SCALE = [1, 0.9, 0.45, 0.3];

// Typical places per unit and batch at each education level (大专, 本科, 硕士, 博士).
const LEVEL_BASE: Record<string, number> = { 大专: 6, 本科: 26, 硕士: 18, 博士: 3 };

/** Figures of one row at one education level. */
interface Cell {
  plan: number;
  applied: number;
  /** null while the batch's applications are open. */
  admitted: number | null;
}

interface Grid {
  /** What the rows stand for, e.g. 单位, and their names. */
  head: string;
  rows: string[];
  levels: string[];
  /** cells[row][level] */
  cells: Cell[][];
  closed: boolean;
}

function cellOf(
  rng: Rng,
  plan: number,
  closed: boolean,
  applied = plan * rng.int(6, 35) + rng.int(0, 9),
): Cell {
  const admitted = closed ? Math.max(0, Math.min(plan, applied) - rng.int(0, Math.floor(plan * 0.15))) : null;
  return { plan, applied, admitted };
}

function scaledGrid(
  rng: Rng,
  head: string,
  rows: string[],
  scale: (row: number) => number,
  closed: boolean,
): Grid {
  const levels = [...EDUCATION_LEVELS];
  const cells = rows.map((_, r) =>
    levels.map((level) => cellOf(rng, Math.round(LEVEL_BASE[level] * scale(r) * (0.5 + rng.next())), closed)),
  );
  return { head, rows, levels, cells, closed };
}

/** Splits a whole number into `n` whole parts by random weights; the parts add up to it. */
function split(rng: Rng, total: number, n: number): number[] {
  const weights = Array.from({ length: n }, () => 0.2 + rng.next());
  const sum = weights.reduce((s, w) => s + w, 0);
  const parts = weights.map((w) => Math.floor((total * w) / sum));
  let rest = total - parts.reduce((s, p) => s + p, 0);
  for (let i = 0; rest > 0; i = (i + 1) % n, rest--) parts[i] += 1;
  return parts;
}

const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);

interface Totals {
  plan: number;
  applied: number;
  admitted: number | null;
}

function totalOf(cells: Cell[]): Totals {
  return {
    plan: sum(cells.map((c) => c.plan)),
    applied: sum(cells.map((c) => c.applied)),
    admitted: cells.some((c) => c.admitted === null) ? null : sum(cells.map((c) => c.admitted ?? 0)),
  };
}

const byLevel = (g: Grid) => g.levels.map((_, l) => totalOf(g.cells.map((row) => row[l])));
const byRow = (g: Grid) => g.cells.map(totalOf);

/** Admissions in percent of applications, one decimal. */
export const admissionRate = (admitted: number, applied: number) =>
  applied > 0 ? `${((admitted / applied) * 100).toFixed(1)}%` : '-';

function columnModule(g: Grid): ModulePart {
  const levels = byLevel(g);
  return {
    title: '各学历招聘人数',
    moduleType: 'column',
    data: {
      series: g.closed ? ['计划招聘', '实际录取'] : ['计划招聘'],
      categories: g.levels.map((label, l) => ({
        label,
        values: g.closed ? [levels[l].plan, levels[l].admitted] : [levels[l].plan],
      })),
    },
    description: null,
    config: {
      description: g.closed ? '计划招聘与实际录取人数对比。' : '报名进行中，录取结果公布后更新实际录取人数。',
    },
  };
}

function ringModule(g: Grid, type: 'pie' | 'ring', titled = true): ModulePart {
  const levels = byLevel(g);
  return {
    title: titled ? (g.closed ? '录取学历分布' : '招聘计划学历分布') : '',
    moduleType: type,
    data: {
      items: g.levels.map((name, l) => ({ name, value: g.closed ? levels[l].admitted : levels[l].plan })),
    },
    description: null,
  };
}

/** Admissions (or planned places while open) spread over the majors at each level. */
function majorBarModule(rng: Rng, g: Grid): ModulePart {
  const levels = byLevel(g);
  const categories = g.levels.flatMap((level, l) => {
    const total = g.closed ? (levels[l].admitted ?? 0) : levels[l].plan;
    const parts = split(rng, total, MAJORS.length);
    return MAJORS.map((m, i) => ({ name: `${m}（${level}）`, value: parts[i] }));
  });
  return {
    title: g.closed ? '各专业录取人数' : '各专业计划招聘人数',
    moduleType: 'bar',
    data: { series: [{ name: g.closed ? '录取人数' : '计划招聘' }], categories },
    description: '按专业与学历统计，可上下滑动查看全部专业。',
  };
}

function tableModule(g: Grid, title: string): ModulePart {
  const headers = g.closed
    ? [g.head, '岗位类别', '招聘人数', '报名人数', '录取人数', '录取比例']
    : [g.head, '岗位类别', '招聘人数', '报名人数'];
  const line = (name: string, kind: string, t: Totals) =>
    g.closed
      ? [
          name,
          kind,
          String(t.plan),
          String(t.applied),
          String(t.admitted),
          admissionRate(t.admitted ?? 0, t.applied),
        ]
      : [name, kind, String(t.plan), String(t.applied)];
  const rows = byRow(g).map((t, r) => line(g.rows[r], r % 3 === 2 ? '管理类' : '技术类', t));
  rows.push(line('合计', '', totalOf(g.cells.flat())));
  return {
    title,
    moduleType: 'table',
    data: { headers, rows, merges: [{ rowIndex: rows.length - 1, colIndex: 0, colSpan: 2 }] },
    description: g.closed
      ? '数据来源：各单位公开发布的录用公示。\n\n录取比例 = 录取人数 / 报名人数。'
      : '报名尚未截止，报名人数为截至目前的统计。\n\n录取结果公布后补充录取人数。',
  };
}

function pictureModule(rng: Rng, assets: AssetWriter, key: string, name: string, g: Grid): ModulePart {
  const total = totalOf(g.cells.flat()).plan;
  // earlier years around this batch's size, this batch last
  const years = [0.8, 0.9, 1.05].map((f) => Math.round(total * f * (0.9 + rng.next() * 0.2)));
  const image = assets.put(`analytics/${key}.svg`, chartSvg(`${name}近四批招聘人数`, [...years, total]));
  return { title: '', moduleType: 'image', data: { imageUrl: image }, description: null };
}

/** A module of a type the app does not draw: it shows its data as it stands. */
function noteModule(g: Grid, batchName: string): ModulePart {
  return {
    title: '统计口径',
    moduleType: 'note',
    data: {
      统计范围: `${batchName}面向应届毕业生的招聘岗位`,
      学历层次: g.levels.join('、'),
      录取数据: g.closed ? '已公布' : '报名进行中，暂未公布',
    },
    description: null,
  };
}

/** One job's applications for each of the group's jobs in a batch: a very long bar chart. */
function jobsBarModule(rng: Rng, unitNames: string[], count: number): ModulePart {
  const titles = [...JOB_TITLES.tech, ...JOB_TITLES.office, ...JOB_TITLES.it];
  const categories = Array.from({ length: count }, (_, i) => ({
    name: `${unitNames[i % unitNames.length]}·${titles[Math.floor(i / unitNames.length) % titles.length]}${Math.floor(i / (unitNames.length * titles.length)) + 1}`,
    value: rng.int(3, 900),
  }));
  return {
    title: '各岗位报名人数',
    moduleType: 'bar',
    data: { series: ['报名人数'], categories },
    description: '本批次全部岗位的报名人数，滑动到底部继续加载。',
  };
}

function rowsOf(
  parts: ModulePart[],
  entityType: EntityType,
  entityId: number,
  batchId: number | null,
): ModuleRow[] {
  return parts.map(({ config, ...p }, i) => ({
    ...p,
    entityType,
    entityId,
    batchId,
    config: config ?? {},
    sortNo: i,
  }));
}

export interface AnalyticsUnit {
  id: number;
  groupId: number;
  name: string;
  published: boolean;
}

/**
 * Seeds the statistics. `closed` says whether the applications of a batch are over at the
 * service's own clock, so open batches carry no admissions.
 */
export function seedAnalytics(
  db: Db,
  assets: AssetWriter,
  units: AnalyticsUnit[],
  batches: AnalyticsBatchSeed[],
  closed: (batchId: number) => boolean,
  now: string,
): void {
  const rng = createRng(20260311);
  const put = moduleInserter(db);
  // the newest closed batch of the first group also lists every job: ten thousand bars
  const longBatch = [...batches].reverse().find(([id]) => closed(id))?.[0];

  GROUPS.forEach((g, i) => {
    const groupId = i + 1;
    const names = units
      .filter((u) => u.groupId === groupId)
      .slice(0, 6)
      .map((u) => u.name);
    for (const [batchId, batch] of batches) {
      const grid = scaledGrid(
        rng,
        '单位',
        names,
        () => GROUP_SCALE[i] * (0.8 + rng.next() * 0.4),
        closed(batchId),
      );
      const parts = [
        columnModule(grid),
        ringModule(grid, batchId % 2 ? 'ring' : 'pie'),
        majorBarModule(rng, grid),
        tableModule(grid, '各单位招聘情况'),
        pictureModule(rng, assets, `central_enterprise-${groupId}-${batchId}`, g.name, grid),
        noteModule(grid, batch),
      ];
      if (groupId === 1 && batchId === longBatch) parts.push(jobsBarModule(rng, names, 10_000));
      rowsOf(parts, 'central_enterprise', groupId, batchId).forEach(put);
    }
  });

  // the first unit of each group shows every module type; the others a lighter set
  const firstUnits = new Set(GROUPS.map((_, i) => units.find((u) => u.groupId === i + 1)?.id));
  for (const u of units) {
    const scale = GROUP_SCALE[u.groupId - 1] * 0.35;
    for (const [batchId] of batches.slice(-2)) {
      const grid = scaledGrid(rng, '学历', ['全部岗位'], () => scale, closed(batchId));
      // a unit's table lists its education levels
      const levels: Grid = {
        ...grid,
        head: '学历',
        rows: grid.levels,
        cells: grid.levels.map((_, l) => [grid.cells[0][l]]),
        levels: ['全部'],
      };
      const parts = firstUnits.has(u.id)
        ? [
            columnModule(grid),
            ringModule(grid, 'ring'),
            majorBarModule(rng, grid),
            tableModule(levels, '各学历招聘情况'),
            pictureModule(rng, assets, `unit-${u.id}-${batchId}`, u.name, grid),
          ]
        : [columnModule(grid), ringModule(grid, 'ring', false), tableModule(levels, '岗位报名情况')];
      rowsOf(parts, 'unit', u.id, batchId).forEach(put);
    }
  }

  SCHOOLS.forEach(([name], i) => {
    const id = i + 1;
    if (id === 1) {
      const groups = GROUPS.map((g) => g.name);
      for (const [batchId] of batches.slice(-3)) {
        const grid = scaledGrid(rng, '集团', groups, (r) => GROUP_SCALE[r] * 0.5, closed(batchId));
        const parts = [
          columnModule(grid),
          ringModule(grid, 'pie'),
          majorBarModule(rng, grid),
          tableModule(grid, '各集团录用情况'),
          pictureModule(rng, assets, `school-${id}-${batchId}`, name, grid),
        ];
        rowsOf(parts, 'school', id, batchId).forEach(put);
      }
    } else if (id % 6 !== 0) {
      for (const [batchId] of batches.slice(-2)) {
        const grid = scaledGrid(rng, '学历', ['全部'], () => 0.2, closed(batchId));
        const schools: ModulePart = {
          title: '毕业生去向',
          moduleType: 'bar',
          data: {
            series: [{ name: grid.closed ? '录取人数' : '报名人数' }],
            categories: GROUPS.map((g, k) => ({
              name: g.name,
              value: Math.round((grid.closed ? 40 : 300) * GROUP_SCALE[k] * (0.6 + rng.next() * 0.8)),
            })),
          },
          description: null,
        };
        rowsOf([columnModule(grid), ringModule(grid, 'ring', false), schools], 'school', id, batchId).forEach(
          put,
        );
      }
    }
  });

  seedJobAnalytics(db, rng, assets, now);
}

/** Statistics of a sample of jobs: their own education levels, places and applications. */
function seedJobAnalytics(db: Db, rng: Rng, assets: AssetWriter, now: string): void {
  const put = moduleInserter(db);
  const jobs = db
    .prepare(
      `SELECT id, name, recruit_count AS places, application_count AS applications, apply_end_at AS endAt
       FROM jobs j WHERE id % 7 = 1 AND recruit_count > 0
         AND EXISTS (SELECT 1 FROM job_educations e WHERE e.job_id = j.id)
       ORDER BY id LIMIT 400`,
    )
    .all() as {
    id: number;
    name: string;
    places: number;
    applications: number | null;
    endAt: string | null;
  }[];
  const educations = db.prepare('SELECT education FROM job_educations WHERE job_id = ?').pluck();
  jobs.forEach((job, index) => {
    const accepted = new Set(educations.all(job.id) as string[]);
    const levels = EDUCATION_LEVELS.filter((l) => accepted.has(l));
    const closed = job.endAt !== null && job.endAt < now;
    const plans = split(rng, job.places, levels.length);
    const applied =
      job.applications === null
        ? plans.map((p) => p * rng.int(5, 40) + rng.int(0, 6))
        : split(rng, job.applications, levels.length);
    const cells = levels.map((_, l) => cellOf(rng, plans[l], closed, applied[l]));
    const grid: Grid = { head: '学历', rows: ['本岗位'], levels, cells: [cells], closed };
    const table: Grid = { ...grid, rows: levels, cells: cells.map((c) => [c]), levels: ['全部'] };
    const parts =
      index === 0
        ? [
            columnModule(grid),
            ringModule(grid, 'pie'),
            schoolsBarModule(rng, totalOf(cells).applied),
            tableModule(table, '岗位报名情况'),
            pictureModule(rng, assets, `job-${job.id}`, job.name, grid),
          ]
        : [columnModule(grid), ringModule(grid, 'ring', false), tableModule(table, '岗位报名情况')];
    rowsOf(parts, 'job', job.id, null).forEach(put);
  });
}

/** A job's applications spread over the schools they come from. */
function schoolsBarModule(rng: Rng, applied: number): ModulePart {
  const parts = split(rng, applied, SCHOOLS.length);
  return {
    title: '报名者院校分布',
    moduleType: 'bar',
    data: { series: ['报名人数'], categories: SCHOOLS.map(([name], k) => ({ name, value: parts[k] })) },
    description: null,
  };
}

export function moduleInserter(db: Db): (m: ModuleRow) => void {
  const insert = db.prepare(
    `INSERT INTO analytics_modules (entity_type, entity_id, recruit_batch_id, title, module_type, data_json, config_json,
       description, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (m) =>
    insert.run(
      m.entityType,
      m.entityId,
      m.batchId,
      m.title,
      m.moduleType,
      JSON.stringify(m.data),
      JSON.stringify(m.config),
      m.description,
      m.sortNo,
    );
}
