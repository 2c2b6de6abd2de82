// Recruitment statistics of the demo content for groups, units, schools and jobs.
//
// Every figure comes from the seeded jobs through one derivation (seed-figures.ts): a unit's places
// are the sum of its jobs' places in the batch, its applications the sum of theirs, a group's figures
// the sum of its units', a school's figures the admissions of its graduates. Table totals are the
// sums of their rows, percentages come from the figures beside them, admissions never exceed plans
// or applications, and a batch still open for applications has no admissions yet.
import type { Db } from './sqlite.js';
import { chartSvg, type AssetWriter } from './seed-assets.js';
import { EDUCATION_LEVELS } from '../domain.js';
import { GROUPS, MAJORS, SCHOOLS } from './seed-data.js';
import {
  addCells,
  jobFigures,
  OTHER_SCHOOL,
  totalOf,
  type Cell,
  type JobFigures,
  type SeedJob,
  type Totals,
} from './seed-figures.js';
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
  title: string;
  moduleType: string;
  data: unknown;
  config: unknown;
  description: string | null;
  sortNo: number;
}

type ModulePart = Pick<ModuleRow, 'title' | 'moduleType' | 'data' | 'description'> & { config?: unknown };

/** Admissions in percent of applications, one decimal. */
export const admissionRate = (admitted: number, applied: number) =>
  applied > 0 ? `${((admitted / applied) * 100).toFixed(1)}%` : '-';

const OTHER_SCHOOL_NAME = '其他院校';

/** The school whose statistics are kept by graduating class (华南理工大学). */
export const CLASS_SCHOOL = SCHOOLS.length;
const schoolName = (i: number) => (i === OTHER_SCHOOL ? OTHER_SCHOOL_NAME : SCHOOLS[i][0]);

/** Planned places and, once known, admissions per category: a column chart. */
function columnModule(title: string, closed: boolean, rows: [label: string, t: Totals][]): ModulePart {
  return {
    title,
    moduleType: 'column',
    data: {
      series: closed ? ['计划招聘', '实际录取'] : ['计划招聘'],
      categories: rows.map(([label, t]) => ({ label, values: closed ? [t.plan, t.admitted] : [t.plan] })),
    },
    description: null,
    config: {
      description: closed ? '计划招聘与实际录取人数对比。' : '报名进行中，录取结果公布后更新实际录取人数。',
    },
  };
}

/** Admissions (or planned places while open) by education level: a ring. */
function levelRing(type: 'pie' | 'ring', closed: boolean, levels: Cell[]): ModulePart {
  return {
    title: closed ? '录取学历分布' : '招聘计划学历分布',
    moduleType: type,
    data: {
      items: EDUCATION_LEVELS.map((name, l) => ({
        name,
        value: closed ? levels[l].admitted : levels[l].plan,
      })),
    },
    description: null,
  };
}

/** A bar chart of named values, largest first. */
function barModule(
  title: string,
  series: string,
  rows: [string, number][],
  description: string | null,
): ModulePart {
  return {
    title,
    moduleType: 'bar',
    data: { series: [series], categories: rows.map(([name, value]) => ({ name, value })) },
    description,
  };
}

const largestFirst = (rows: [string, number][]) => rows.filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);

function majorBar(closed: boolean, figures: JobFigures[]): ModulePart {
  const byMajor = new Map<number, number>();
  for (const f of figures)
    for (const [m, v] of f.byMajor) byMajor.set(m, (byMajor.get(m) ?? 0) + (closed ? v.admitted : v.plan));
  const rows = largestFirst([...byMajor].map(([m, v]) => [m === 0 ? '专业不限' : MAJORS[m - 1], v]));
  return barModule(
    closed ? '各专业录取人数' : '各专业计划招聘人数',
    closed ? '录取人数' : '计划招聘',
    rows,
    '按岗位的专业要求统计，可上下滑动查看全部专业。',
  );
}

/** Applications of each job in the batch, in the order of the jobs list. */
function jobsBar(figures: JobFigures[], unitName: (id: number) => string, withUnit: boolean): ModulePart {
  return barModule(
    '各岗位报名人数',
    '报名人数',
    figures.map(({ job }) => [
      withUnit ? `${unitName(job.unitId)}·${job.name}` : job.name,
      job.applicationCount ?? 0,
    ]),
    '本批次全部岗位的报名人数，滑动到底部继续加载。',
  );
}

function schoolsBar(figures: JobFigures[]): ModulePart {
  const bySchool = new Map<number, number>();
  for (const f of figures)
    for (const [s, levels] of f.admittedBySchool)
      bySchool.set(s, (bySchool.get(s) ?? 0) + levels.reduce((a, b) => a + b, 0));
  const listed = largestFirst(
    [...bySchool].filter(([s]) => s !== OTHER_SCHOOL).map(([s, v]) => [schoolName(s), v]),
  );
  return barModule(
    '录取者院校分布',
    '录取人数',
    [...listed, [OTHER_SCHOOL_NAME, bySchool.get(OTHER_SCHOOL) ?? 0]],
    null,
  );
}

/** Table of plans, applications and (once known) admissions, one line per row and a total line. */
function figuresTable(
  title: string,
  heads: string[],
  closed: boolean,
  rows: [names: string[], t: Totals][],
  description: string,
): ModulePart {
  const headers = closed
    ? [...heads, '招聘人数', '报名人数', '录取人数', '录取比例']
    : [...heads, '招聘人数', '报名人数'];
  const line = (names: string[], t: Totals) =>
    closed
      ? [
          ...names,
          String(t.plan),
          String(t.applied),
          String(t.admitted),
          admissionRate(t.admitted ?? 0, t.applied),
        ]
      : [...names, String(t.plan), String(t.applied)];
  const body = rows.map(([names, t]) => line(names, t));
  const total = totalOf(rows.map(([, t]) => ({ ...t })));
  body.push(line(['合计', ...heads.slice(1).map(() => '')], total));
  return {
    title,
    moduleType: 'table',
    data: {
      headers,
      rows: body,
      merges: heads.length > 1 ? [{ rowIndex: body.length - 1, colIndex: 0, colSpan: heads.length }] : [],
    },
    description: closed
      ? `${description}\n\n录取比例 = 录取人数 / 报名人数。`
      : '报名尚未截止，报名人数为截至目前的统计。\n\n录取结果公布后补充录取人数。',
  };
}

function pictureModule(
  assets: AssetWriter,
  key: string,
  title: string,
  bars: [string, number][],
): ModulePart {
  const image = assets.put(
    `analytics/${key}.svg`,
    chartSvg(
      title,
      bars.map(([, v]) => v),
      bars.map(([label]) => label),
    ),
  );
  return { title: '历年招聘人数', moduleType: 'image', data: { imageUrl: image }, description: null };
}

/** A module of a type the app does not draw: it shows its data as it stands. */
function noteModule(closed: boolean, batchName: string): ModulePart {
  return {
    title: '统计口径',
    moduleType: 'note',
    data: {
      统计范围: `${batchName}面向应届毕业生的招聘岗位`,
      学历层次: EDUCATION_LEVELS.join('、'),
      录取数据: closed ? '已公布' : '报名进行中，暂未公布',
    },
    description: null,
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
  category: string;
}

const levelCells = (figures: JobFigures[]) =>
  figures.reduce<Cell[]>(
    (into, f) => addCells(into, f.cells),
    EDUCATION_LEVELS.map(() => ({ plan: 0, applied: 0, admitted: 0 })),
  );

function groupBy<T>(list: T[], key: (t: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const t of list) {
    const k = key(t);
    const l = out.get(k);
    if (l) l.push(t);
    else out.set(k, [t]);
  }
  return out;
}

/** A group's figures in a batch; undefined outside the statistics batches or without jobs. */
export type GroupTotals = (groupId: number, batchId: number) => Totals | undefined;

/** Seeds the statistics of the statistics batches from the seeded jobs; answers the groups' totals. */
export function seedAnalytics(
  db: Db,
  assets: AssetWriter,
  units: AnalyticsUnit[],
  batches: AnalyticsBatchSeed[],
  jobs: SeedJob[],
): GroupTotals {
  const rng = createRng(20260311);
  const put = moduleInserter(db);
  const batchName = new Map(batches.map(([id, name]) => [id, name]));
  const shortName = (b: number) => batchName.get(b)!.replace('校园招聘', '');
  const figures = jobs.filter((j) => batchName.has(j.batchId)).map((j) => jobFigures(rng, j));
  const unitOf = new Map(units.map((u) => [u.id, u]));
  const unitName = (id: number) => unitOf.get(id)!.name;
  const byGroupBatch = groupBy(figures, (f) => `${f.job.groupId}:${f.job.batchId}`);
  const batchIds = batches.map(([id]) => id);
  // a batch's window is the same for every job of a group
  const closedOf = (list: JobFigures[]) => list[0].job.closed;

  GROUPS.forEach((g, i) => {
    const groupId = i + 1;
    const planOf = (batchId: number) =>
      (byGroupBatch.get(`${groupId}:${batchId}`) ?? []).reduce((s, f) => s + f.job.recruitCount, 0);
    for (const batchId of batchIds) {
      const list = byGroupBatch.get(`${groupId}:${batchId}`);
      if (!list) continue;
      const closed = closedOf(list);
      const perUnit = [...groupBy(list, (f) => String(f.job.unitId))]
        .map(([id, fs]) => [unitOf.get(Number(id))!, totalOf(levelCells(fs))] as const)
        .sort((a, b) => a[0].id - b[0].id);
      const earlier = batchIds.filter((b) => b <= batchId).slice(-4);
      const parts = [
        columnModule(
          '各单位招聘人数',
          closed,
          perUnit.map(([u, t]) => [u.name, t]),
        ),
        levelRing(batchId % 2 ? 'ring' : 'pie', closed, levelCells(list)),
        majorBar(closed, list),
        figuresTable(
          '各单位招聘情况',
          ['单位', '单位类别'],
          closed,
          perUnit.map(([u, t]) => [[u.name, u.category], t]),
          '数据来源：各单位公开发布的录用公示。',
        ),
        jobsBar(list, unitName, true),
        ...(closed ? [schoolsBar(list)] : []),
        pictureModule(
          assets,
          `central_enterprise-${groupId}-${batchId}`,
          `${g.name}近${earlier.length}批招聘人数`,
          earlier.map((b) => [shortName(b), planOf(b)]),
        ),
        noteModule(closed, batchName.get(batchId)!),
      ];
      rowsOf(parts, 'central_enterprise', groupId, batchId).forEach(put);
    }
  });

  // the first unit of each group shows every module type; the others a lighter set
  const firstUnits = new Set(GROUPS.map((_, i) => units.find((u) => u.groupId === i + 1)?.id));
  const byUnitBatch = groupBy(figures, (f) => `${f.job.unitId}:${f.job.batchId}`);
  for (const u of units) {
    for (const batchId of batchIds) {
      const list = byUnitBatch.get(`${u.id}:${batchId}`);
      if (!list) continue;
      const closed = closedOf(list);
      const levels = levelCells(list);
      const byLevel = EDUCATION_LEVELS.map((l, k) => [l, levels[k]] as [string, Totals]);
      const parts = [
        columnModule('各学历招聘人数', closed, byLevel),
        levelRing('ring', closed, levels),
        figuresTable(
          '各学历招聘情况',
          ['学历'],
          closed,
          byLevel.map(([l, t]) => [[l], t]),
          '数据来源：本单位公开发布的录用公示。',
        ),
        jobsBar(list, unitName, false),
      ];
      if (firstUnits.has(u.id)) parts.splice(2, 0, majorBar(closed, list));
      rowsOf(parts, 'unit', u.id, batchId).forEach(put);
    }
  }

  seedSchoolAnalytics(put, assets, figures, batchIds, unitName, shortName);
  seedJobAnalytics(put, rng, figures);
  return (groupId, batchId) => {
    const list = byGroupBatch.get(`${groupId}:${batchId}`);
    return list && totalOf(levelCells(list));
  };
}

/** A school's statistics: where its graduates were admitted, in batches whose admissions are known. */
function seedSchoolAnalytics(
  put: (m: ModuleRow) => void,
  assets: AssetWriter,
  figures: JobFigures[],
  batchIds: number[],
  unitName: (id: number) => string,
  batchLabel: (id: number) => string,
): void {
  const total = (levels: number[]) => levels.reduce((a, b) => a + b, 0);
  // One school keeps its figures by graduating class instead of by batch: the autumn campaign hires
  // the next summer's graduates, the spring one this summer's. Its modules name no statistics batch.
  const byClass = new Map<number, number[]>();
  for (const b of batchIds) {
    const [, year, season] = /(\d{4})年(秋季|春季)/.exec(batchLabel(b))!;
    const cohort = Number(year) + (season === '秋季' ? 1 : 0);
    byClass.set(cohort, [...(byClass.get(cohort) ?? []), b]);
  }
  SCHOOLS.forEach(([name], s) => {
    const id = s + 1;
    const periods: [key: number, label: string, ids: number[]][] =
      id === CLASS_SCHOOL
        ? [...byClass].map(([cohort, ids]) => [cohort, `${cohort}届`, ids])
        : batchIds.map((b) => [b, batchLabel(b), [b]]);
    const yearly: [string, number][] = [];
    for (const [key, label, ids] of periods) {
      const admitted = figures.filter((f) => ids.includes(f.job.batchId) && f.admittedBySchool.has(s));
      if (!admitted.length) continue;
      const levels = EDUCATION_LEVELS.map(() => 0);
      const groups = GROUPS.map(() => EDUCATION_LEVELS.map(() => 0));
      const perUnit = new Map<number, number>();
      for (const f of admitted) {
        const row = f.admittedBySchool.get(s)!;
        row.forEach((n, l) => {
          levels[l] += n;
          groups[f.job.groupId - 1][l] += n;
        });
        perUnit.set(f.job.unitId, (perUnit.get(f.job.unitId) ?? 0) + total(row));
      }
      yearly.push([label, total(levels)]);
      const tableRows = GROUPS.map((g, k) => [g.name, ...groups[k].map(String), String(total(groups[k]))]);
      const sums = EDUCATION_LEVELS.map((_, l) => groups.reduce((a, r) => a + r[l], 0));
      tableRows.push(['合计', ...sums.map(String), String(total(sums))]);
      const parts: ModulePart[] = [
        {
          title: '各学历录取人数',
          moduleType: 'column',
          data: {
            series: ['录取人数'],
            categories: EDUCATION_LEVELS.map((label, l) => ({ label, values: [levels[l]] })),
          },
          description: '本校毕业生在各集团的录取人数，按学历统计。',
        },
        {
          title: '录取集团分布',
          moduleType: 'pie',
          data: { items: GROUPS.map((g, k) => ({ name: g.name, value: total(groups[k]) })) },
          description: null,
        },
        barModule(
          '各单位录取人数',
          '录取人数',
          largestFirst([...perUnit].map(([u, n]) => [unitName(u), n])),
          null,
        ),
        {
          title: '各集团录用情况',
          moduleType: 'table',
          data: { headers: ['集团', ...EDUCATION_LEVELS, '合计'], rows: tableRows, merges: [] },
          description: '数据来源：各集团公开发布的录用公示。',
        },
      ];
      if (id === 1)
        parts.push(
          pictureModule(assets, `school-${id}-${key}`, `${name}近${yearly.length}批录取人数`, yearly),
        );
      rowsOf(parts, 'school', id, key).forEach(put);
    }
  });
}

/** Statistics of a sample of jobs: their own education levels, places and applications. */
function seedJobAnalytics(put: (m: ModuleRow) => void, rng: Rng, figures: JobFigures[]): void {
  const sample = figures.filter((f) => f.job.id % 7 === 1 && f.job.recruitCount > 0).slice(0, 400);
  sample.forEach((f, index) => {
    const { job } = f;
    const closed = job.closed;
    const accepted = EDUCATION_LEVELS.map((l, k) => [l, f.cells[k]] as [string, Totals]).filter(([l]) =>
      job.levels.includes(l),
    );
    const parts: ModulePart[] = [
      columnModule('各学历招聘人数', closed, accepted),
      levelRing('ring', closed, f.cells),
      figuresTable(
        '岗位报名情况',
        ['学历'],
        closed,
        accepted.map(([l, t]) => [[l], t]),
        '数据来源：招聘单位公开发布的录用公示。',
      ),
    ];
    // every fourth job also shows where its applicants study: more schools than the chart shows at once
    if (index % 4 === 0 && (job.applicationCount ?? 0) > 0) {
      const counts = SCHOOLS.map(() => 0);
      let other = 0;
      for (let n = 0; n < job.applicationCount!; n++) {
        const s = rng.int(0, SCHOOLS.length * 2);
        if (s < SCHOOLS.length) counts[s] += 1;
        else other += 1;
      }
      const top = counts
        .map((n, s) => [s, n])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 9);
      const rest = other + counts.reduce((a, b) => a + b, 0) - top.reduce((a, [, n]) => a + n, 0);
      parts.push({
        title: '报名者院校分布',
        moduleType: 'column',
        data: {
          series: ['报名人数'],
          categories: [
            ...top.map(([s, n]) => ({ label: SCHOOLS[s][0], values: [n] })),
            { label: OTHER_SCHOOL_NAME, values: [rest] },
          ],
        },
        description: '报名人数最多的院校，左右滑动查看。',
      });
    }
    rowsOf(parts, 'job', job.id, null).forEach(put);
  });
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
