// Loading a batch's job table: a spreadsheet of 100 000 distinct jobs (the groups' units, their
// titles, educations, majors and places, one window per row), written with exceljs, imported with
// `npm run import` into the database of a running service, then imported again unchanged. Beside
// it, in the same run, exceljs reading the same file and doing nothing else: the share of the time
// that is the import's own. Afterwards the service's search must find every imported job.
// Run: node bench/import.mjs (or npm run bench).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { createReport, pick } from './lib/report.mjs';
import { rng } from './lib/random.mjs';
import { startService } from './lib/service.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Sizes the table and also serves as the expected count in every later check, so the quick mode's
 * 2000 rows are verified as strictly as the full run.
 */
const ROWS = pick(100_000, 2000);
const report = createReport(import.meta.url);

const EDUCATIONS = ['本科及以上', '硕士研究生及以上', '本科', '博士研究生', '大专及以上', '研究生', '不限'];
const TITLES = [
  '采油工程技术员',
  '地质研究岗',
  '油气储运技术员',
  '化工工艺岗',
  '设备管理岗',
  '安全管理岗',
  '财务会计岗',
];
const MAJORS = [
  '石油工程',
  '地质学',
  '油气储运工程',
  '化学工程与工艺',
  '机械工程',
  '安全工程',
  '会计学',
  '电气工程及其自动化',
];
const PLACES = [
  '山东省东营市',
  '河南省濮阳市',
  '新疆维吾尔自治区克拉玛依市',
  '黑龙江省大庆市',
  '北京市',
  '四川省成都市',
];

/**
 * Rows are streamed to disk: each is committed as soon as it is added, so the writer need not hold
 * the whole table. The fixed seed makes the cell values repeat for the same units and row count;
 * adding or reordering a draw shifts every value after it.
 */
async function writeTable(file, units) {
  const random = rng(20261010);
  const pickOne = (list) => list[Math.floor(random() * list.length)];
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true });
  const sheet = workbook.addWorksheet('岗位表');
  sheet
    .addRow([
      '所属集团',
      '招聘单位',
      '岗位编码',
      '岗位名称',
      '招聘人数',
      '学历要求',
      '专业要求',
      '工作地点',
      '报名时间',
      '其他要求',
    ])
    .commit();
  for (let i = 0; i < ROWS; i++) {
    const unit = pickOne(units);
    // Two draws may give the same major; the filter keeps the first occurrence, so 会计学 drawn twice
    // yields one name instead of a repeated pair.
    const majors = [pickOne(MAJORS), pickOne(MAJORS)].filter((m, k, all) => all.indexOf(m) === k).join('、');
    // The code column carries the row index (row 42 gets J000042), which keeps rows distinct even
    // when all the random columns coincide.
    sheet
      .addRow([
        unit.group,
        unit.name,
        `J${String(i).padStart(6, '0')}`,
        pickOne(TITLES),
        1 + Math.floor(random() * 12),
        pickOne(EDUCATIONS),
        random() < 0.08 ? '专业不限' : majors,
        pickOne(PLACES),
        `2026-10-${10 + Math.floor(random() * 5)} 09:00至2026-10-31 17:00`,
        random() < 0.5 ? '身体健康，能适应野外作业环境' : null,
      ])
      .commit();
  }
  // Finishes the file; it must be awaited before anything reads the workbook.
  await workbook.commit();
}

/** The library alone: every cell of every row read, nothing checked or written. */
async function libraryRead(file) {
  const started = performance.now();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  let cells = 0;
  // eachCell skips empty cells, and the last column is null in about half the rows, so the check
  // below asks only for a minimum of one cell per row.
  workbook.worksheets[0].eachRow((row) => row.eachCell(() => (cells += 1)));
  if (cells < ROWS) throw new Error(`exceljs read ${cells} cells`);
  return performance.now() - started;
}

/**
 * Runs the import command in a child process and blocks until it ends, so the measured time
 * includes starting Node and loading tsx. Stdout is captured because the caller looks for the row
 * counts in it.
 */
function importOnce(file, dataDir, batch) {
  const started = performance.now();
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/src/import/cli.ts', 'jobs', file, '--batch', String(batch)],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ZH_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const ms = performance.now() - started;
  if (r.status !== 0) throw new Error(`the import exited with ${r.status}: ${r.stdout}`);
  console.log(r.stdout.trim().replace(/^/gm, '    '));
  return { ms, out: r.stdout };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-import-'));
const file = path.join(dataDir, 'jobs.xlsx');
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined if the start
 * fails, hence the optional call there.
 */
let service;
try {
  service = await startService({ dist: null, dataDir, seedJobs: 300 });
  const groups = await service.api('GET', '/central-enterprises?pageNo=1&pageSize=50');
  const db = new BetterSqlite3(path.join(dataDir, 'zhihang.db'), { readonly: true });
  // Units are joined to group names through this map, so the single page of 50 must cover every
  // group that has a published unit.
  const names = new Map(groups.records.map((g) => [g.id, g.name]));
  const units = db
    .prepare("SELECT name, central_enterprise_id AS g FROM units WHERE publish_status = 'published'")
    .all()
    .map((u) => ({ name: u.name, group: names.get(u.g) }));
  // pluck makes get return the bare id instead of a row object.
  const batch = db.prepare('SELECT MAX(id) FROM job_batches').pluck().get();
  db.close();
  await writeTable(file, units);

  const total = async () =>
    (await service.api('GET', `/jobs?recruitBatchId=${batch}&pageNo=1&pageSize=1`)).total;
  // Taken before the import because the batch may already hold seeded jobs; only the difference is
  // compared with ROWS.
  const before = await total();
  const library = await libraryRead(file);
  const first = importOnce(file, dataDir, batch);
  // The comma after the number is part of the match, so 2000 is not found inside 20000.
  if (!first.out.includes(`新增 ${ROWS}，`)) throw new Error('the first import did not add every row');
  const again = importOnce(file, dataDir, batch);
  if (!again.out.includes(`未变 ${ROWS}，`)) throw new Error('the second import changed something');

  const after = await total();
  if (after !== before + ROWS)
    throw new Error(`the search finds ${after - before} of the ${ROWS} imported jobs`);

  // Converts milliseconds to rows per second: 100 000 rows in 12 500 ms give 8000.
  const rate = (ms) => ROWS / (ms / 1000);
  console.log(
    `  ${ROWS} rows: import ${(first.ms / 1000).toFixed(1)} s, again ${(again.ms / 1000).toFixed(1)} s, ` +
      `exceljs alone ${(library / 1000).toFixed(1)} s`,
  );
  report.figure(`import: ${ROWS} new job rows from .xlsx, the whole command`, rate(first.ms), 'rows/s', {
    atLeast: 5000,
  });
  report.figure(`import: the same ${ROWS} rows again, unchanged`, rate(again.ms), 'rows/s', {
    atLeast: 5000,
  });
  report.figure(`import peer: exceljs reading the same .xlsx alone`, rate(library), 'rows/s');
  report.figure('import: share of the first import spent reading the file', (100 * library) / first.ms, '%');
} finally {
  // The service is stopped first because its database lies in the folder removed next.
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
