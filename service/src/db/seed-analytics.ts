// Recruitment statistics of the demo content: every module type for groups, units, schools and jobs.
import type { Db } from './index.js';
import { chartSvg, type AssetWriter } from './seed-assets.js';
import { MAJORS, SCHOOLS } from './seed-data.js';
import type { Rng } from './seed-random.js';

export const ANALYTICS_BATCHES: [number, string, number][] = [
  [1, '2024年秋季校园招聘', 1],
  [2, '2025年春季校园招聘', 2],
  [3, '2025年秋季校园招聘', 3],
  [4, '2026年春季校园招聘', 4],
];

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

function columnModule(
  rng: Rng,
  title: string,
): Pick<ModuleRow, 'title' | 'moduleType' | 'data' | 'description'> {
  const labels = ['大专', '本科', '硕士', '博士'];
  return {
    title,
    moduleType: 'column',
    data: {
      series: ['计划招聘', '实际录取'],
      categories: labels.map((label) => {
        const plan = rng.int(20, 230);
        return { label, values: [plan, Math.max(0, plan - rng.int(0, 40))] };
      }),
    },
    description: null,
  };
}

function barModule(
  rng: Rng,
  title: string,
  many: boolean,
): Pick<ModuleRow, 'title' | 'moduleType' | 'data' | 'description'> {
  const labels = many
    ? MAJORS.flatMap((m) => [`${m}（本科）`, `${m}（硕士）`, `${m}（博士）`])
    : SCHOOLS.slice(0, 10).map(([name]) => name);
  return {
    title,
    moduleType: 'bar',
    data: {
      series: [{ name: '录取人数' }],
      categories: labels.map((name) => ({ name, value: rng.int(0, 400) })),
    },
    description: many ? '按专业与学历统计的录取人数，可上下滑动查看全部专业。' : null,
  };
}

function ringModule(
  rng: Rng,
  title: string,
  type: 'pie' | 'ring',
): Pick<ModuleRow, 'title' | 'moduleType' | 'data' | 'description'> {
  return {
    title,
    moduleType: type,
    data: {
      items: [
        { name: '本科', value: rng.int(200, 900) },
        { name: '硕士', value: rng.int(100, 600) },
        { name: '博士', value: rng.int(5, 80) },
        { name: '大专', value: rng.int(0, 120) },
      ],
    },
    description: null,
  };
}

/** What the rows of a statistics table stand for: the caption of its first column and the rows. */
export interface TableRows {
  head: string;
  names: string[];
}

function tableModule(
  rng: Rng,
  title: string,
  { head, names: rowNames }: TableRows,
): Pick<ModuleRow, 'title' | 'moduleType' | 'data' | 'description'> {
  const rows = rowNames.map((name) => {
    const plan = rng.int(10, 300);
    const applied = plan * rng.int(8, 40);
    return [name, '技术类', String(plan), String(applied), `${((plan / applied) * 100).toFixed(1)}%`];
  });
  rows.push([
    '合计',
    '',
    String(rows.reduce((s, r) => s + Number(r[2]), 0)),
    String(rows.reduce((s, r) => s + Number(r[3]), 0)),
    '-',
  ]);
  return {
    title,
    moduleType: 'table',
    data: {
      headers: [head, '岗位类别', '招聘人数', '报名人数', '录取比例'],
      rows,
      merges: [{ rowIndex: rows.length - 1, colIndex: 0, colSpan: 2 }],
    },
    description: '数据来源：各单位公开发布的录用公示。\n\n录取比例 = 招聘人数 / 报名人数。',
  };
}

/** The full set of module types for one entity in one batch. */
export function fullModuleSet(
  rng: Rng,
  assets: AssetWriter,
  entityType: EntityType,
  entityId: number,
  batchId: number | null,
  name: string,
  tableRows: TableRows,
): ModuleRow[] {
  const image = assets.put(
    `analytics/${entityType}-${entityId}-${batchId ?? 'all'}.svg`,
    chartSvg(`${name}历年招聘人数`, [rng.int(50, 300), rng.int(50, 300), rng.int(50, 300), rng.int(50, 300)]),
  );
  const parts = [
    columnModule(rng, '各学历招聘人数'),
    ringModule(rng, '录取学历分布', (batchId ?? 0) % 2 ? 'ring' : 'pie'),
    barModule(rng, '各专业录取人数', true),
    tableModule(rng, `各${tableRows.head}招聘情况`, tableRows),
    { title: '', moduleType: 'image', data: { imageUrl: image }, description: null },
  ];
  return parts.map((p, i) => ({
    ...p,
    entityType,
    entityId,
    batchId,
    config: i === 0 ? { description: '计划招聘与实际录取人数对比。' } : {},
    sortNo: i,
  }));
}

/** A lighter set (units, schools, jobs): a column chart, a ring and a short table. */
export function lightModuleSet(
  rng: Rng,
  entityType: EntityType,
  entityId: number,
  batchId: number | null,
  tableRows: TableRows,
): ModuleRow[] {
  const parts = [
    columnModule(rng, '各学历招聘人数'),
    ringModule(rng, '', 'ring'),
    entityType === 'school'
      ? barModule(rng, '毕业生去向', false)
      : tableModule(rng, '岗位报名情况', tableRows),
  ];
  return parts.map((p, i) => ({ ...p, entityType, entityId, batchId, config: {}, sortNo: i }));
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
