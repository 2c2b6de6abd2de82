// Loads a batch's job table: every row validated, then every change written in one transaction, or
// nothing at all when any row is rejected. A job is found again by its source key (group, batch,
// unit and job code or title), so that loading the same table twice changes nothing.
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import { refreshStatistics, type DB, type Db } from '../db/index.js';
import { instantText } from '../db/seed.js';
import { jobSearchBits } from '../domain.js';
import { bumpRevision } from '../repositories/content/common.js';
import {
  groupNames,
  importRun,
  optionGroup,
  readTable,
  RowCheck,
  ticker,
  type CommonOptions,
  type Group,
  type ImportReport,
  type Rejection,
  type Table,
} from './common.js';
import { JOB_COLUMNS, type JobField } from './headings.js';
import { placeFinder, type PlaceFinder } from './places.js';
import { ImportError } from './sheet.js';
import {
  chinaDateTime,
  chinaWindow,
  educationLevels,
  majorNames,
  requiredText,
  text,
  wholeNumber,
} from './values.js';

export interface JobImportOptions extends CommonOptions {
  /** The batch of every row without a batch column: id or name. */
  batch?: string;
  /** Create the units the table names that do not exist yet. */
  createUnits?: boolean;
}

/** Job columns filled from a text column of the table, when the table has that column. */
const TEXT_COLUMNS = {
  foreignLanguage: 'foreign_language_requirement',
  other: 'other_requirement',
  professionalExam: 'need_professional_exam',
  birthplace: 'birthplace_requirement',
  scoreLine: 'general_score_line',
  qualification: 'qualification_requirement',
  salary: 'salary_benefits',
  process: 'recruitment_process',
  standard: 'recruitment_standard',
  contact: 'contact_info',
  responsibilities: 'job_responsibilities',
  description: 'job_description',
  category: 'position_category',
  sequence: 'position_sequence',
  threeProvinces: 'is_three_province_special',
  workLocation: 'work_location',
  majors: 'major_requirement',
} as const satisfies Partial<Record<JobField, string>>;

type JobColumn =
  | (typeof TEXT_COLUMNS)[keyof typeof TEXT_COLUMNS]
  | 'name'
  | 'recruit_count'
  | 'education_requirement'
  | 'apply_start_at'
  | 'apply_end_at'
  | 'location_id';

type JobValues = Partial<Pick<Selectable<DB['jobs']>, JobColumn>>;

interface UnitRef {
  id: number | null;
  name: string;
  groupId: number;
}

interface ParsedJob {
  key: string;
  group: Group;
  batchId: number;
  recruitYear: string;
  unit: UnitRef;
  values: JobValues;
  levels: string[];
  majors: string[];
  /** See rowHash; set once the row is checked. */
  hash?: string;
  /** The place of work (undefined without its column), found among the places the city filter searches. */
  place?: string | null;
}

interface Batch {
  id: number;
  name: string;
  year: string;
}

interface ExistingJob {
  id: number;
  key: string;
  groupId: number;
  batchId: number;
  /** The digest of what its row said when it was last written. */
  hash: string | null;
  withdrawn: boolean;
}

/** A digest of everything a row says about its job: an equal one means nothing changed. */
function rowHash(job: ParsedJob): string {
  const values = Object.entries(job.values).sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256')
    .update(JSON.stringify([values, job.levels, job.majors]))
    .digest('base64url');
}

/** Rows changed at once beyond which the planner's statistics are refreshed. */
const LARGE_CHANGE = 1000;

/** Reads, checks and (unless told not to, or a row is rejected) writes a job table. */
export async function importJobs(
  db: Db,
  file: string,
  options: JobImportOptions = {},
): Promise<ImportReport> {
  const table = await readTable(file, JOB_COLUMNS, options.progress);
  const report = await importRun(db, options, (trx) => importTable(trx, table, file, options));
  if (report.written && report.added + report.updated + report.withdrawn >= LARGE_CHANGE)
    await refreshStatistics(db, ['jobs', 'job_educations', 'job_majors']);
  return report;
}

async function importTable(
  db: Db,
  table: Table<JobField>,
  file: string,
  options: JobImportOptions,
): Promise<ImportReport> {
  const groups = await groupNames(db);
  const defaultGroup = optionGroup(groups, options.group);
  const batches = await batchNames(db);
  const defaultBatch = optionBatch(batches, options.batch, table.headings.columns.batch !== undefined);
  const units = await unitNames(db);
  const locations = await placeFinder(db);

  const rejected: Rejection[] = [];
  const parsed: ParsedJob[] = [];
  // keys of every row, rejected ones too: a rejected row's job is not "gone from the table"
  const seen = new Map<string, number>();
  const newUnits = new Map<string, UnitRef>();
  const checking = ticker(options.progress, '校验', table.rows.length);
  for (const row of table.rows) {
    checking.tick();
    const check = new RowCheck(table, row);
    const job = parseRow(check, { groups, defaultGroup, batches, defaultBatch, units, newUnits, options });
    if (job.key !== undefined) {
      const first = seen.get(job.key);
      if (first !== undefined)
        check.reject(
          table.headings.columns.code !== undefined ? 'code' : 'name',
          `与第 ${first} 行是同一岗位（同一集团、批次、单位下的岗位编码或名称重复）`,
        );
      else seen.set(job.key, row.number);
    }
    if (check.problems.length) rejected.push(...check.problems);
    else parsed.push(job.parsed!);
  }

  // the group and batch pairs the table covers: their keyed jobs missing from it are withdrawn
  const pairs = new Set([...seen.keys()].map((k) => k.split('|').slice(0, 2).join('|')));
  const existing = await existingJobs(db, [...new Set([...pairs].map((p) => Number(p.split('|')[1])))]);
  const added: ParsedJob[] = [];
  const changed: { job: ParsedJob; old: ExistingJob }[] = [];
  let unchanged = 0;
  for (const job of parsed) {
    job.hash = rowHash(job);
    // the place's id is not part of the digest: the text it is found by is
    if (job.place !== undefined) job.values.location_id = locations.find(job.place);
    const old = existing.get(job.key);
    if (!old) added.push(job);
    // a withdrawn job back in the table is on offer again
    else if (old.hash !== job.hash || old.withdrawn) changed.push({ job, old });
    else unchanged += 1;
  }
  const gone =
    options.withdrawMissing === false
      ? []
      : [...existing.values()].filter(
          (j) => !j.withdrawn && !seen.has(j.key) && pairs.has(`${j.groupId}|${j.batchId}`),
        );

  const report: ImportReport = {
    file,
    read: table.rows.length,
    added: added.length,
    updated: changed.length,
    unchanged,
    withdrawn: gone.length,
    rejected,
    createdUnits: [...newUnits.values()].filter((u) => added.some((j) => j.unit === u)).map((u) => u.name),
    written: false,
    dryRun: !!options.dryRun,
  };
  if (options.dryRun || rejected.length) return report;

  if (added.length || changed.length || gone.length) {
    await writeJobs(db, { added, changed, gone, newUnits: [...newUnits.values()], locations }, options);
    await bumpRevision(db, 'jobs');
  }
  report.written = true;
  return report;
}

interface ParseContext {
  groups: Map<string, Group>;
  defaultGroup: Group | null;
  batches: Map<string, Batch>;
  defaultBatch: Batch | null;
  units: Map<string, UnitRef[]>;
  newUnits: Map<string, UnitRef>;
  options: JobImportOptions;
}

/** One row's job, or its problems noted on `check`; the key when its parts could be read. */
function parseRow(check: RowCheck<JobField>, ctx: ParseContext): { key?: string; parsed?: ParsedJob } {
  const groupText = check.take('group', () => text(check.cell('group')));
  let group: Group | null | undefined = ctx.defaultGroup;
  if (groupText) {
    group = ctx.groups.get(groupText);
    if (!group) check.reject('group', `集团“${groupText}”不存在`);
  }
  const batchText = check.take('batch', () => text(check.cell('batch')));
  let batch: Batch | null | undefined = ctx.defaultBatch;
  if (batchText) {
    batch = ctx.batches.get(batchText);
    if (!batch) check.reject('batch', `招聘批次“${batchText}”不存在`);
  } else if (!batch) check.reject('batch', '招聘批次不能为空（或用 --batch 指定）');

  const unitName = check.take('unit', () => requiredText(check.cell('unit'), '招聘单位'));
  let unit: UnitRef | undefined;
  if (unitName !== undefined && group !== undefined) {
    const found = (ctx.units.get(unitName) ?? []).filter((u) => !group || u.groupId === group.id);
    if (found.length === 1) {
      unit = found[0];
      // a unit's name tells its group when the table names none
      group ??= [...ctx.groups.values()].find((g) => g.id === unit!.groupId);
    } else if (found.length > 1)
      check.reject('unit', `单位“${unitName}”属于多个集团：请加“所属集团”列或用 --group 指定`);
    else if (!ctx.options.createUnits)
      check.reject(
        'unit',
        `单位“${unitName}”不存在${group ? `于${group.name}` : ''}（新单位请加 --create-units）`,
      );
    else if (!group)
      check.reject('unit', `新单位“${unitName}”要知道所属集团：请加“所属集团”列或用 --group 指定`);
    else {
      const k = `${group.id}|${unitName}`;
      unit = ctx.newUnits.get(k) ?? { id: null, name: unitName, groupId: group.id };
      ctx.newUnits.set(k, unit);
    }
  }
  const name = check.take('name', () => requiredText(check.cell('name'), '岗位名称'));
  const code = check.take('code', () => text(check.cell('code')));
  const key =
    group && batch && unit && name !== undefined && code !== undefined
      ? [
          group.id,
          batch.id,
          unit.id ?? `new:${unit.name}`,
          code !== null ? `code:${code}` : `name:${name}`,
        ].join('|')
      : undefined;

  const values: JobValues = {};
  if (name !== undefined) values.name = name;
  const count = check.take('recruitCount', () => wholeNumber(check.cell('recruitCount'), '招聘人数'));
  if (count !== undefined) values.recruit_count = count;
  const education = check.take('education', () => requiredText(check.cell('education'), '学历要求'));
  const levels =
    education === undefined ? [] : (check.take('education', () => educationLevels(education)) ?? []);
  if (education !== undefined) values.education_requirement = education;
  for (const [field, column] of Object.entries(TEXT_COLUMNS) as [JobField, JobColumn][]) {
    if (!check.has(field)) continue;
    const v = check.take(field, () => text(check.cell(field)));
    if (v !== undefined) (values as Record<string, string | null>)[column] = v;
  }
  readWindow(check, values);
  const majorText = values.major_requirement;
  return {
    key,
    parsed:
      key && group && batch && unit
        ? {
            key,
            group,
            batchId: batch.id,
            recruitYear: batch.year,
            unit,
            values,
            levels,
            majors: majorNames(typeof majorText === 'string' ? majorText : null),
            place: check.has('workLocation')
              ? ((values.work_location as string | null | undefined) ?? null)
              : undefined,
          }
        : undefined,
  };
}

/** The application window: one "报名时间" range, or separate opening and deadline columns. */
function readWindow(check: RowCheck<JobField>, values: JobValues): void {
  if (check.has('window')) {
    const w = check.take('window', () => chinaWindow(check.cell('window'), '报名时间'));
    if (w !== undefined) {
      values.apply_start_at = w?.start ?? null;
      values.apply_end_at = w?.end ?? null;
    }
  }
  if (check.has('applyStartAt')) {
    const v = check.take('applyStartAt', () =>
      chinaDateTime(check.cell('applyStartAt'), '报名开始时间', false),
    );
    if (v !== undefined && (v !== null || !check.has('window'))) values.apply_start_at = v;
  }
  if (check.has('applyEndAt')) {
    const v = check.take('applyEndAt', () => chinaDateTime(check.cell('applyEndAt'), '报名截止时间', true));
    if (v !== undefined && (v !== null || !check.has('window'))) values.apply_end_at = v;
  }
  const start = values.apply_start_at;
  const end = values.apply_end_at;
  if (typeof start === 'string' && typeof end === 'string' && end < start)
    check.reject(
      check.has('applyEndAt') ? 'applyEndAt' : 'window',
      `报名截止（${end}）早于报名开始（${start}）`,
    );
}

async function batchNames(db: Db): Promise<Map<string, Batch>> {
  const rows = await db.selectFrom('job_batches').select(['id', 'batch_name', 'recruit_year']).execute();
  const names = new Map<string, Batch>();
  for (const r of rows) {
    const batch = { id: r.id, name: r.batch_name, year: r.recruit_year };
    names.set(String(r.id), batch);
    names.set(r.batch_name.trim(), batch);
  }
  return names;
}

function optionBatch(
  batches: Map<string, Batch>,
  option: string | undefined,
  hasColumn: boolean,
): Batch | null {
  const list = () => [...new Set(batches.values())].map((b) => `${b.id} ${b.name}`).join('、');
  if (option === undefined) {
    if (hasColumn) return null;
    throw new ImportError(
      `请用 --batch 指定招聘批次（编号或名称），或在表格中加“招聘批次”列；已有批次：${list()}`,
    );
  }
  const batch = batches.get(option.trim());
  if (!batch) throw new ImportError(`--batch 指定的招聘批次“${option}”不存在；已有批次：${list()}`);
  return batch;
}

async function unitNames(db: Db): Promise<Map<string, UnitRef[]>> {
  const rows = await db
    .selectFrom('units')
    .select(['id', 'name', 'full_name', 'central_enterprise_id'])
    .execute();
  const names = new Map<string, UnitRef[]>();
  for (const r of rows) {
    const unit = { id: r.id, name: r.name, groupId: r.central_enterprise_id };
    for (const n of new Set([r.name.trim(), r.full_name?.trim()]))
      if (n) names.set(n, [...(names.get(n) ?? []), unit]);
  }
  return names;
}

/** The keyed jobs of the batches, by source key. */
async function existingJobs(db: Db, batchIds: number[]): Promise<Map<string, ExistingJob>> {
  if (batchIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('jobs')
    .select(['id', 'source_key', 'source_hash', 'central_enterprise_id', 'recruit_batch_id', 'withdrawn_at'])
    .where('source_key', 'is not', null)
    .where('recruit_batch_id', 'in', batchIds)
    .execute();
  return new Map(
    rows.map((r) => [
      r.source_key!,
      {
        id: r.id,
        key: r.source_key!,
        groupId: r.central_enterprise_id,
        batchId: r.recruit_batch_id,
        hash: r.source_hash,
        withdrawn: r.withdrawn_at !== null,
      },
    ]),
  );
}

interface Plan {
  added: ParsedJob[];
  changed: { job: ParsedJob; old: ExistingJob }[];
  gone: ExistingJob[];
  newUnits: UnitRef[];
  locations: PlaceFinder;
}

/** Rows per multi-row insert: well within both engines' limits on bound parameters. */
const INSERT_ROWS = 400;

async function writeJobs(db: Db, plan: Plan, options: JobImportOptions): Promise<void> {
  const now = instantText(options.now?.() ?? Date.now());
  const writing = ticker(
    options.progress,
    '写入',
    plan.added.length + plan.changed.length + plan.gone.length,
  );
  for (const unit of plan.newUnits) {
    const { id } = await db
      .insertInto('units')
      .values({
        central_enterprise_id: unit.groupId,
        name: unit.name,
        full_name: unit.name,
        publish_status: 'published',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    unit.id = id;
  }
  const placeIds = await plan.locations.write(db);
  const placeOf = (v: JobValues): number | null => {
    const id = v.location_id;
    return id !== undefined && id !== null && id < 0 ? placeIds.get(id)! : (id ?? null);
  };
  const majorIds = await majorDictionary(db, [...plan.added, ...plan.changed.map((c) => c.job)]);

  const searchBits = (job: ParsedJob) => {
    const bits = jobSearchBits(
      job.levels,
      job.majors.map((m) => majorIds.get(m)!),
    );
    return { education_mask: bits.education, major_mask: bits.majors };
  };
  const links = {
    educations: [] as { education: string; job_id: number }[],
    majors: [] as { major_id: number; job_id: number }[],
  };
  const link = (jobId: number, job: ParsedJob) => {
    for (const education of job.levels) links.educations.push({ education, job_id: jobId });
    for (const m of job.majors) links.majors.push({ major_id: majorIds.get(m)!, job_id: jobId });
  };

  for (let i = 0; i < plan.added.length; i += INSERT_ROWS) {
    const chunk = plan.added.slice(i, i + INSERT_ROWS);
    const inserted = await db
      .insertInto('jobs')
      .values(
        chunk.map((job) => ({
          ...job.values,
          // with the search bits set up front, the link tables' triggers have nothing left to write
          ...searchBits(job),
          unit_id: job.unit.id!,
          location_id: placeOf(job.values),
          name: job.values.name as string,
          central_enterprise_id: job.group.id,
          recruit_batch_id: job.batchId,
          recruit_year: job.recruitYear,
          source_key: finalKey(job),
          source_hash: job.hash,
          published_at: now,
          updated_at: now,
        })),
      )
      .returning(['id', 'source_key'])
      .execute();
    const ids = new Map(inserted.map((r) => [r.source_key!, r.id]));
    for (const job of chunk) {
      link(ids.get(finalKey(job))!, job);
      writing.tick();
    }
  }

  for (const { job, old } of plan.changed) {
    await db
      .updateTable('jobs')
      .set({
        ...job.values,
        ...('location_id' in job.values ? { location_id: placeOf(job.values) } : {}),
        source_hash: job.hash,
        updated_at: now,
        withdrawn_at: null,
      })
      .where('id', '=', old.id)
      .execute();
    // the link tables' triggers bring the job's search bits in line with the new rows
    await db.deleteFrom('job_educations').where('job_id', '=', old.id).execute();
    await db.deleteFrom('job_majors').where('job_id', '=', old.id).execute();
    link(old.id, job);
    writing.tick();
  }
  for (let i = 0; i < links.educations.length; i += INSERT_ROWS * 4)
    await db
      .insertInto('job_educations')
      .values(links.educations.slice(i, i + INSERT_ROWS * 4))
      .execute();
  for (let i = 0; i < links.majors.length; i += INSERT_ROWS * 4)
    await db
      .insertInto('job_majors')
      .values(links.majors.slice(i, i + INSERT_ROWS * 4))
      .execute();
  // withdrawn, not deleted: favorites, comparisons and histories keep pointing at them
  for (let i = 0; i < plan.gone.length; i += INSERT_ROWS) {
    const chunk = plan.gone.slice(i, i + INSERT_ROWS);
    await db
      .updateTable('jobs')
      .set({ withdrawn_at: now, updated_at: now })
      .where(
        'id',
        'in',
        chunk.map((j) => j.id),
      )
      .execute();
    for (const _ of chunk) writing.tick();
  }
}

/** A new unit's jobs are keyed by the unit's id once it has one, as every later import will see them. */
function finalKey(job: ParsedJob): string {
  return job.key.replace(`|new:${job.unit.name}|`, `|${job.unit.id}|`);
}

/** The id of every major the jobs list, adding the ones the dictionary does not have yet. */
async function majorDictionary(db: Db, jobs: ParsedJob[]): Promise<Map<string, number>> {
  const wanted = new Set(jobs.flatMap((j) => j.majors));
  const ids = new Map<string, number>();
  for (const r of await db.selectFrom('majors').select(['id', 'name']).execute()) ids.set(r.name, r.id);
  const missing = [...wanted].filter((m) => !ids.has(m));
  for (let i = 0; i < missing.length; i += INSERT_ROWS) {
    const rows = await db
      .insertInto('majors')
      .values(missing.slice(i, i + INSERT_ROWS).map((name) => ({ name })))
      .returning(['id', 'name'])
      .execute();
    for (const r of rows) ids.set(r.name, r.id);
  }
  return ids;
}
