/*
 * Feeds generated spreadsheets and CSV files to importJobs and checks the outcome from three
 * sides: the returned report, the database rows and the service's own search and detail answers.
 * One test service and its database serve the whole file, so each group of cases works on units of
 * its own to keep its job lists apart. The cases under "importing again" build on the state the
 * previous one left and must run in order. Runs that should write nothing are proved by comparing
 * a snapshot taken before with one taken after.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job, JobDetail, PagedResult } from '../../../app/src/records/index.js';
import { accountTestApp, call, post, smsLogin, type AccountTestApp } from '../test-support/accounts.js';
import { getJson, selectRows, selectValue, sql } from '../test-support/index.js';
import {
  JOB_HEADINGS,
  jobRow,
  tableDir,
  writeCsv,
  writeXlsx,
  type Cell,
  type JobRowFields,
} from '../test-support/tables.js';
import { REVISION_CHECK_MS } from '../repositories/content/common.js';
import type { ImportReport } from './common.js';
import { importJobs, type JobImportOptions } from './jobs.js';
import { ImportError } from './sheet.js';

let t: AccountTestApp;
const files = tableDir();
/** Published units of the seed by group: [id, name]. */
let units: Map<number, { id: number; name: string }[]>;

beforeAll(async () => {
  t = await accountTestApp();
  units = new Map();
  // Sorted by id so that a position in a group's list means the same unit in each test.
  for (const u of await selectRows<{ id: number; name: string; g: number }>(
    t.app.db,
    sql`SELECT id, name, central_enterprise_id AS g FROM units WHERE publish_status = 'published' ORDER BY id`,
  ))
    units.set(u.g, [...(units.get(u.g) ?? []), { id: u.id, name: u.name }]);
});
afterAll(async () => {
  await t.close();
  files.remove();
});

/**
 * The position counts from 0. A group without published units, or a position past its end, fails
 * in the calling test. Pick a pair no other test uses, since keyed lists all imported jobs of a
 * unit.
 */
const unit = (group: number, i = 0) => units.get(group)![i];

/**
 * Gives each table its own file name, so that a test can build several without overwriting one.
 */
let fileNo = 0;
/**
 * Without extra.before the headings are on spreadsheet row 1 and rows[0] on row 2; this matters
 * when a test checks reported row numbers.
 */
async function jobTable(rows: JobRowFields[], extra: Partial<{ merges: string[]; before: Cell[][] }> = {}) {
  return writeXlsx(files.file(`jobs-${++fileNo}.xlsx`), {
    rows: [...(extra.before ?? []), JOB_HEADINGS, ...rows.map(jobRow)],
    merges: extra.merges,
  });
}

/**
 * The options are spread last, so a test can replace batch 4 with its own. Missing jobs are
 * withdrawn unless the test passes withdrawMissing: false.
 */
const run = (file: string, options: JobImportOptions = {}) =>
  importJobs(t.app.db, file, { batch: '4', ...options });

/**
 * Reduces the rejections to their number and leaves out the file name and the flags, so that
 * reports of different files, or of a dry and a real run, can be compared whole.
 */
const counts = (r: ImportReport) => ({
  read: r.read,
  added: r.added,
  updated: r.updated,
  unchanged: r.unchanged,
  withdrawn: r.withdrawn,
  rejected: r.rejected.length,
});

/** Everything an import may write, to show that a run wrote nothing. */
async function snapshot() {
  // The fixed order of each query lets toEqual compare two snapshots directly. Jobs are read with
  // all their columns, updated_at included, so even a rewrite with the same values but a new
  // change time would show.
  const db = t.app.db;
  return {
    jobs: await selectRows(db, sql`SELECT * FROM jobs ORDER BY id`),
    educations: await selectRows(db, sql`SELECT * FROM job_educations ORDER BY job_id, education`),
    majors: await selectRows(db, sql`SELECT * FROM job_majors ORDER BY job_id, major_id`),
    dictionary: await selectRows(db, sql`SELECT * FROM majors ORDER BY id`),
    places: await selectRows(db, sql`SELECT * FROM locations ORDER BY id`),
    units: await selectRows(db, sql`SELECT * FROM units ORDER BY id`),
  };
}

/**
 * Withdrawn jobs are included, so that tests can look at withdrawn_at. Seeded jobs drop out
 * through source_key, and the order by id lets tests take jobs by position.
 */
const keyed = (unitId: number) =>
  selectRows<{
    id: number;
    name: string;
    recruit_count: number;
    withdrawn_at: string | null;
    updated_at: string;
  }>(
    t.app.db,
    sql`SELECT id, name, recruit_count, withdrawn_at, updated_at FROM jobs
        WHERE unit_id = ${unitId} AND source_key IS NOT NULL ORDER BY id`,
  );

/**
 * Reads a single page of up to 500 jobs. The query has to be narrow enough to fit, usually by
 * unitId, or a job that matches could be missing from the list.
 */
async function search(query: string): Promise<Job[]> {
  const res = await getJson<Required<PagedResult<Job>>>(t.app, `/jobs?${query}&pageSize=500`);
  expect(res.body.code).toBe(0);
  return res.body.data.records;
}

const detail = async (id: number) => (await getJson<Required<JobDetail>>(t.app, `/jobs/${id}`)).body.data;

describe('a job table into the search', () => {
  it('reads the rows under a merged title, fills merged unit cells, takes formula results and skips empty rows', async () => {
    const [a, b] = [unit(1, 0), unit(1, 1)];
    // On the sheet the title is row 1, the headings row 3, the jobs rows 4, 5 and 7, and rows 2
    // and 6 are empty. The merge A4:A5 is what gives the second job its unit, as its own cell is
    // blank.
    const file = await writeXlsx(files.file('layout.xlsx'), {
      rows: [
        ['中国石化2026年秋季校园招聘岗位表'],
        [],
        JOB_HEADINGS,
        jobRow({
          unit: a.name,
          name: '天文观测岗',
          majors: '天文学、石油工程',
          education: '硕士研究生及以上',
        }),
        jobRow({
          unit: '',
          name: '克拉玛依采油岗',
          count: { formula: '1+2', result: 3 },
          education: '本科',
          place: '新疆维吾尔自治区克拉玛依市',
        }),
        [],
        jobRow({
          unit: b.name,
          name: '化工工艺岗',
          education: '大专',
          majors: '专业不限',
          start: null,
          end: null,
        }),
      ],
      merges: ['A1:J1', 'A4:A5'],
    });
    const report = await run(file);
    // Three rows are read: neither the title nor the empty row between the jobs counts.
    expect(counts(report)).toEqual({
      read: 3,
      added: 3,
      updated: 0,
      unchanged: 0,
      withdrawn: 0,
      rejected: 0,
    });
    expect(report.written).toBe(true);

    const mine = await keyed(a.id);
    // The first row sets no count, so its 2 is jobRow's default. The 3 is the result stored with
    // the formula 1+2.
    expect(mine.map((j) => [j.name, j.recruit_count])).toEqual([
      ['天文观测岗', 2],
      ['克拉玛依采油岗', 3],
    ]);
    // a new major and a new place are searchable at once
    expect((await search('major=天文学')).map((j) => j.name)).toEqual(['天文观测岗']);
    expect((await search(`city=克拉玛依&unitId=${a.id}`)).map((j) => j.name)).toEqual(['克拉玛依采油岗']);
    // 硕士研究生及以上 takes in the doctorate above it, while plain 本科 does not, so a search for 博士 finds
    // the first job and not the second.
    const phd = (await search(`unitId=${a.id}&education=博士`)).map((j) => j.name);
    expect(phd).toContain('天文观测岗');
    expect(phd).not.toContain('克拉玛依采油岗');
    const [college] = await keyed(b.id);
    // Checks for the id within the result, because seeded jobs of the same unit may match as well.
    expect((await search(`unitId=${b.id}&education=大专`)).map((j) => j.id)).toContain(college.id);

    const d = await detail(mine[0].id);
    expect(d.job).toMatchObject({
      name: '天文观测岗',
      recruitBatch: await selectValue(t.app.db, sql`SELECT batch_name FROM job_batches WHERE id = 4`),
      applyStartAt: '2026-10-10T09:00:00',
      applyEndAt: '2026-10-31T23:59:59',
      workLocation: '山东省东营市',
      educationRequirement: '硕士研究生及以上',
      majorRequirement: '天文学、石油工程',
    });
    expect(d.unit).toEqual({ id: a.id, name: a.name });
    // This row's start and end cells were null: an open end is left out of the answer and not sent
    // as some default date.
    const [open] = await keyed(b.id);
    expect((await detail(open.id)).job.applyEndAt).toBeUndefined();
  });

  it('a CSV saved as UTF-8 with its mark reads like the spreadsheet', async () => {
    const u = unit(2);
    // Everything in a CSV is text, so this covers a count given as '4' and a date with slashes, a
    // one-digit day and a time.
    const file = await writeCsv(files.file('jobs.csv'), [
      JOB_HEADINGS,
      jobRow({
        unit: u.name,
        code: 'P-01',
        name: '管道运维岗',
        count: '4',
        place: '北京市',
        end: '2026/11/5 17:00',
      }),
    ]);
    expect(counts(await run(file))).toMatchObject({ added: 1, rejected: 0 });
    const [job] = await keyed(u.id);
    expect(job.recruit_count).toBe(4);
    expect((await detail(job.id)).job.applyEndAt).toBe('2026-11-05T17:00:00');
    expect((await search(`city=北京&unitId=${u.id}`)).map((j) => j.id)).toContain(job.id);
  });
});

describe('importing again', () => {
  // A function, because describe bodies run while tests are collected, before beforeAll has filled
  // units.
  const u = () => unit(3);
  // Builds new objects on each call, so a test may alter its copy without touching the table
  // another test starts from.
  const rows = (): JobRowFields[] => [
    { unit: u().name, code: 'H-1', name: '海洋工程岗', count: 5, education: '本科' },
    { unit: u().name, code: 'H-2', name: '钻井工程技术员', majors: '石油工程' },
    { unit: u().name, code: 'H-3', name: '安全管理岗', education: '本科及以上' },
  ];

  it('changes nothing when the table is the same', async () => {
    const file = await jobTable(rows());
    expect(counts(await run(file))).toMatchObject({ added: 3 });
    const before = await snapshot();
    const again = await run(file);
    expect(counts(again)).toEqual({ read: 3, added: 0, updated: 0, unchanged: 3, withdrawn: 0, rejected: 0 });
    // Equal snapshots show more than the count of 3 unchanged: no row was rewritten, and no major,
    // place or unit was added.
    expect(await snapshot()).toEqual(before);
  });

  it('updates a changed row: its fields, its search bits, its change time and the detail', async () => {
    const [first] = await keyed(u().id);
    // Besides checking the old count, this read makes the service hold the detail, which the end
    // of the test needs to show that the kept copy is replaced.
    expect((await detail(first.id)).job.recruitCount).toBe(5);
    const changed = rows();
    changed[0] = { ...changed[0], count: 7, education: '博士研究生', majors: '天文学' };
    // Months count from 0 in Date.UTC, so this is 1 October 2026, 00:00 UTC, stored below as 08:00
    // at +08:00.
    const report = await run(await jobTable(changed), { now: () => Date.UTC(2026, 9, 1) });
    expect(counts(report)).toMatchObject({ updated: 1, unchanged: 2, added: 0 });
    const [after] = await keyed(u().id);
    // The same id shows that the row was matched to its job and updated in place, not replaced by
    // a new job.
    expect(after).toMatchObject({
      id: first.id,
      recruit_count: 7,
      updated_at: '2026-10-01T08:00:00.000+08:00',
    });
    const phd = (await search(`unitId=${u().id}&education=博士`)).map((j) => j.id);
    expect(phd).toContain(first.id);
    // The old level has to go from the search as well as the new one being added.
    expect((await search(`unitId=${u().id}&education=本科`)).map((j) => j.id)).not.toContain(first.id);
    expect((await search(`unitId=${u().id}&major=天文学`)).map((j) => j.id)).toEqual([first.id]);
    // a running service drops the detail it kept once the import has moved the jobs' counter on
    await new Promise((r) => setTimeout(r, REVISION_CHECK_MS + 50));
    expect((await detail(first.id)).job).toMatchObject({
      recruitCount: 7,
      educationRequirement: '博士研究生',
    });
  });

  it('withdraws a job gone from the table, keeps it for favorites, and brings it back when it returns', async () => {
    // Second by id, which is H-2 from the first import of this group.
    const [, second] = await keyed(u().id);
    const { token } = await smsLogin(t, '13800000039');
    expect(
      (await post(t.app, '/api/web/me/favorites', { targetType: 'job', targetId: second.id }, token)).body
        .code,
    ).toBe(0);

    const without = rows().filter((r) => r.code !== 'H-2');
    // Repeats the change the previous test stored for H-1. With the original values this row would
    // count as updated and spoil the 2 unchanged expected below.
    without[0] = { ...without[0], count: 7, education: '博士研究生', majors: '天文学' };
    // Run first with withdrawing switched off: H-2 is absent from the table and must stay live.
    const kept = await run(await jobTable(without), { withdrawMissing: false });
    expect(counts(kept)).toMatchObject({ withdrawn: 0, unchanged: 2 });
    expect((await keyed(u().id)).find((j) => j.id === second.id)!.withdrawn_at).toBeNull();

    const report = await run(await jobTable(without));
    expect(counts(report)).toMatchObject({ withdrawn: 1, unchanged: 2, updated: 0 });
    const gone = (await keyed(u().id)).find((j) => j.id === second.id)!;
    expect(gone.withdrawn_at).not.toBeNull();
    // The job leaves the search but its row stays, and so the favorite that points to it still
    // counts below.
    expect((await search(`unitId=${u().id}`)).map((j) => j.id)).not.toContain(second.id);
    const favorites = await call(
      t.app,
      'GET',
      `/api/web/me/favorites?targetType=job&targetId=${second.id}`,
      token,
    );
    expect((favorites.body.data as { total: number }).total).toBe(1);
    // withdrawing is done once
    expect(counts(await run(await jobTable(without)))).toMatchObject({ withdrawn: 0, unchanged: 2 });

    const back = rows();
    back[0] = without[0];
    // A returning job counts as updated, not added. It is found again under its old id with
    // withdrawn_at cleared, so the favorite still fits.
    expect(counts(await run(await jobTable(back)))).toMatchObject({ updated: 1, unchanged: 2, withdrawn: 0 });
    expect((await keyed(u().id)).find((j) => j.id === second.id)!.withdrawn_at).toBeNull();
    expect((await search(`unitId=${u().id}`)).map((j) => j.id)).toContain(second.id);
  });

  it('a dry run reports what the import would do and writes nothing', async () => {
    // Leaves out H-1 and adds H-4, so one run has a job to withdraw, one to add and two unchanged.
    const changed = rows().slice(1);
    changed.push({
      unit: u().name,
      code: 'H-4',
      name: '新能源岗',
      majors: '新能源科学与工程',
      place: '海南省三亚市',
    });
    const before = await snapshot();
    const dry = await run(await jobTable(changed), { dryRun: true });
    expect(dry.written).toBe(false);
    expect(await snapshot()).toEqual(before);
    const real = await run(await jobTable(changed));
    // The dry run has to come first: both then start from the same database state, and their
    // numbers must agree although one of them wrote nothing.
    expect(counts(dry)).toEqual(counts(real));
    expect(counts(real)).toMatchObject({ added: 1, withdrawn: 1 });
  });
});

describe('rejected rows', () => {
  it('names each fault by row and column, and writes nothing at all', async () => {
    const u = unit(4);
    // Headings are on row 1, so F-1 is row 2 and F-9 is row 10. Row 2 is the single sound row; the
    // others carry one fault, except row 9, which has two.
    const file = await writeXlsx(files.file('faults.xlsx'), {
      rows: [
        JOB_HEADINGS,
        jobRow({ unit: u.name, code: 'F-1', name: '良好岗位' }),
        jobRow({ unit: u.name, code: 'F-2', name: '人数岗', count: '若干' }),
        jobRow({ unit: u.name, code: 'F-3', name: '日期岗', start: '2026-02-30' }),
        jobRow({ unit: '不存在的分公司', code: 'F-4', name: '单位岗' }),
        jobRow({ unit: u.name, code: 'F-5', name: '学历岗', education: '中专' }),
        jobRow({ unit: u.name, code: 'F-1', name: '重复岗' }),
        jobRow({ unit: u.name, code: 'F-7', name: '公式岗', count: { formula: 'B2*2' } as Cell }),
        jobRow({ unit: u.name, code: 'F-8', name: '', count: { error: '#REF!' } as Cell }),
        jobRow({ unit: u.name, code: 'F-9', name: '截止岗', start: '2026-11-01', end: '2026-10-01' }),
      ],
    });
    const before = await snapshot();
    const report = await run(file);
    expect(report.written).toBe(false);
    // Nine entries for eight faulty rows: row 9 appears once for its empty name and once for its
    // count. Checking a row goes on after its first fault, so the user sees them together.
    expect(report.rejected.map((r) => [r.row, r.column])).toEqual([
      [3, '招聘人数'],
      [4, '报名开始时间'],
      [5, '招聘单位'],
      [6, '学历要求'],
      [7, '岗位编码'],
      [8, '招聘人数'],
      [9, '岗位名称'],
      [9, '招聘人数'],
      [10, '报名截止时间'],
    ]);
    // The positions match the list above, so reasons[4] belongs to row 7.
    const reasons = report.rejected.map((r) => r.reason);
    expect(reasons[0]).toBe('招聘人数应为整数，而这里是“若干”');
    // A day that does not exist is refused, not rolled over into March.
    expect(reasons[1]).toContain('“2026-02-30”不是有效的日期');
    expect(reasons[2]).toContain('单位“不存在的分公司”不存在');
    expect(reasons[3]).toContain('无法识别的学历要求“中专”');
    // Rows 2 and 7 differ in name but share the code F-1, and that is enough to make them the same
    // job.
    expect(reasons[4]).toContain('与第 2 行是同一岗位');
    // The file holds the formula without a stored result, and the import does not compute it.
    // Compare the formula 1+2 in the layout test, which came with one.
    expect(reasons[5]).toContain('公式没有计算结果');
    expect(reasons[6]).toBe('岗位名称不能为空');
    expect(reasons[7]).toContain('#REF!');
    expect(reasons[8]).toContain('早于报名开始');
    // F-1 counts as added in the report, yet the snapshot below shows that it was not stored.
    expect(counts(report)).toMatchObject({ read: 9, added: 1 });
    expect(await snapshot()).toEqual(before);
  });

  it('a row rejected on a re-import withdraws nothing', async () => {
    const u = unit(4, 1);
    const ok = [
      { unit: u.name, code: 'R-1', name: '甲岗' },
      { unit: u.name, code: 'R-2', name: '乙岗' },
    ];
    await run(await jobTable(ok));
    // R-2 is still in the table, just with a count that cannot be read. It must be reported as
    // rejected and not taken for a job that has gone.
    const report = await run(await jobTable([ok[0], { ...ok[1], count: '两人' }]), { dryRun: true });
    expect(counts(report)).toMatchObject({ unchanged: 1, rejected: 1, withdrawn: 0 });
  });

  it('new units are created only on request', async () => {
    const rows = [{ unit: '南海新能源分公司', name: '风电运维岗', place: '广东省湛江市' }];
    // The group option says where a new unit belongs; the central_enterprise_id of 3 checked below
    // comes from it.
    const refused = await run(await jobTable(rows), { group: '3', batch: '5' });
    expect(refused.rejected[0].reason).toContain('新单位请加 --create-units');
    const created = await run(await jobTable(rows), { group: '3', batch: '5', createUnits: true });
    expect(created.createdUnits).toEqual(['南海新能源分公司']);
    const [made] = await selectRows<{ id: number; g: number }>(
      t.app.db,
      sql`SELECT id, central_enterprise_id AS g FROM units WHERE name = '南海新能源分公司'`,
    );
    expect(made.g).toBe(3);
    expect((await search(`unitId=${made.id}&city=湛江`)).map((j) => j.name)).toEqual(['风电运维岗']);
    // found by name from now on: the same table again changes nothing
    expect(counts(await run(await jobTable(rows), { group: '3', batch: '5' }))).toMatchObject({
      unchanged: 1,
      added: 0,
    });
  });
});

describe('files the import refuses as a whole', () => {
  // Each case has a name, a function that makes the file and a part of the expected message. The
  // files are made inside the test, not while the cases are listed.
  it.each<[string, () => Promise<string>, string]>([
    ['a text file', async () => write('notes.txt', '招聘单位,岗位名称'), '不支持的文件类型“.txt”'],
    [
      'an old Excel file',
      async () => write('old.xls', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0])),
      '旧版 Excel',
    ],
    ['a renamed text file', async () => write('fake.xlsx', 'hello'), '不是有效的 .xlsx'],
    ['a missing file', async () => files.file('nowhere.xlsx'), '找不到文件'],
    ['an empty sheet', () => writeXlsx(files.file('empty.xlsx'), { rows: [] }), '表格是空的'],
    [
      'a table without the required headings',
      () =>
        writeXlsx(files.file('headings.xlsx'), {
          rows: [
            ['单位', '职位', '备注'],
            ['胜利油田分公司', '岗', ''],
          ],
        }),
      '表格缺少必需的列（按第 1 行的表头）：“招聘人数”',
    ],
    [
      'a CSV in a Chinese legacy encoding',
      // "招聘单位" in GBK
      async () => write('gbk.csv', Buffer.from([0xd5, 0xd0, 0xc6, 0xb8, 0xb5, 0xa5, 0xce, 0xbb])),
      'CSV 文件不是 UTF-8 编码',
    ],
  ])('%s', async (_, make, message) => {
    const file = await make();
    const before = await snapshot();
    // Turns the rejection into a value that can be examined. If the import went through, this
    // would be its report, and the instance check would fail.
    const error = await run(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as Error).message).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  it('a table naming no batch, or an unknown one', async () => {
    const file = await jobTable([{ unit: unit(1).name, name: '岗' }]);
    // Calls importJobs directly because run would fill in batch 4.
    await expect(importJobs(t.app.db, file)).rejects.toThrow('请用 --batch 指定招聘批次');
    await expect(importJobs(t.app.db, file, { batch: '99' })).rejects.toThrow('“99”不存在');
  });

  it('two headings for one column', async () => {
    // 岗位 is a variant of 岗位名称, so two columns claim the name field. The required headings are all
    // there, and so mapHeadings complains of the duplicate and not of a missing column.
    const file = await writeXlsx(files.file('twice.xlsx'), {
      rows: [[...JOB_HEADINGS, '岗位'], jobRow({ unit: 'x', name: 'y' })],
    });
    await expect(run(file)).rejects.toThrow('表头有重复的列：岗位');
  });
});

/**
 * Writes the content as given, bytes included, for files the table helpers would not produce. As a
 * function declaration it is hoisted, so the cases above can use it.
 */
function write(name: string, data: string | Buffer): string {
  const file = files.file(name);
  writeFileSync(file, data);
  return file;
}

describe('a large table', () => {
  it('goes in whole and is found by the search, the planner told of the new rows', async () => {
    const u = unit(1, 2);
    const rows = Array.from({ length: 1500 }, (_, i) => ({
      unit: u.name,
      code: `L-${i}`,
      name: `大表岗位${i}`,
      education: i % 2 ? '本科' : '博士研究生',
    }));
    // Takes the total from the answer and not the length of a page, since 750 matches need not fit
    // on one.
    const doctors = async () =>
      (
        await getJson<Required<PagedResult<Job>>>(
          t.app,
          `/jobs?unitId=${u.id}&recruitBatchId=1&education=博士`,
        )
      ).body.data.total;
    // Must be read before the import: seeded jobs of this unit and batch may already match, so the
    // test checks the increase.
    const before = await doctors();
    expect(counts(await run(await jobTable(rows), { batch: '1' }))).toMatchObject({
      added: 1500,
      rejected: 0,
    });
    expect(await doctors()).toBe(before + 750);
  });
});

describe('simultaneous imports', () => {
  it('two runs of one table at once add each job once', async () => {
    const u = unit(2, 1);
    const file = await jobTable(
      Array.from({ length: 30 }, (_, i) => ({ unit: u.name, code: `C-${i}`, name: `并发岗${i}` })),
    );
    // Both runs want the import lock that importRun takes inside its transaction, so one waits. It
    // then finds the 30 jobs the other has stored and counts them as unchanged.
    const reports = await Promise.all([run(file, { batch: '5' }), run(file, { batch: '5' })]);
    // Sorted because either run may get the lock first.
    expect(reports.map((r) => r.added).sort()).toEqual([0, 30]);
    expect(reports.map((r) => r.unchanged).sort()).toEqual([0, 30]);
    expect(await keyed(u.id)).toHaveLength(30);
  });
});
