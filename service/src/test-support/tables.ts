// Spreadsheets for the import tests, written with the same library the import reads them with.
import ExcelJS from 'exceljs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type Cell = ExcelJS.CellValue;

export interface SheetContent {
  name?: string;
  /**
   * Rows land from sheet row 1 down, so a range in `merges` counts any heading row given here.
   */
  rows: Cell[][];
  /** Ranges such as "A3:A5". */
  merges?: string[];
}

/** A folder for a test's tables, removed by `remove`. */
export function tableDir(): { dir: string; file(name: string): string; remove(): void } {
  // mkdtempSync adds a random suffix, so tests running at once get separate folders.
  const dir = mkdtempSync(path.join(tmpdir(), 'zh-import-'));
  return {
    dir,
    file: (name) => path.join(dir, name),
    // With `force`, a folder that is already gone raises no error.
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export async function writeXlsx(file: string, ...sheets: SheetContent[]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  for (const [i, sheet] of sheets.entries()) {
    // The default name counts position, not unnamed sheets: an unnamed sheet after a named one is
    // "Sheet2".
    const ws = workbook.addWorksheet(sheet.name ?? `Sheet${i + 1}`);
    for (const row of sheet.rows) ws.addRow(row);
    // Merging waits for the rows because addRow appends below the last existing row, and a merge
    // creates the rows it covers. Only the top-left value of a range survives.
    for (const range of sheet.merges ?? []) ws.mergeCells(range);
  }
  await workbook.xlsx.writeFile(file);
  return file;
}

export async function writeCsv(file: string, rows: Cell[][]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const ws = workbook.addWorksheet('csv');
  for (const row of rows) ws.addRow(row);
  await workbook.csv.writeFile(file, { formatterOptions: { writeBOM: true } } as ExcelJS.CsvWriteOptions);
  return file;
}

/**
 * jobRow fills cells by position, so both lists must keep the same order.
 */
export const JOB_HEADINGS = [
  '招聘单位',
  '岗位编码',
  '岗位名称',
  '招聘人数',
  '学历要求',
  '专业要求',
  '工作地点',
  '报名开始时间',
  '报名截止时间',
  '其他要求',
];

export interface JobRowFields {
  unit: string;
  code?: string | null;
  name: string;
  count?: Cell;
  education?: Cell;
  majors?: Cell;
  place?: Cell;
  start?: Cell;
  end?: Cell;
  other?: Cell;
}

/** A row under JOB_HEADINGS; a member given as null leaves its cell empty. */
export function jobRow(r: JobRowFields): Cell[] {
  // Presence decides, not value: without `count` the cell holds 2, while null or an explicit
  // undefined leaves it empty.
  const or = <K extends keyof JobRowFields>(key: K, fallback: Cell): Cell =>
    key in r ? (r[key] as Cell) : fallback;
  return [
    r.unit,
    or('code', null),
    r.name,
    or('count', 2),
    or('education', '本科及以上'),
    or('majors', '石油工程、机械工程'),
    or('place', '山东省东营市'),
    or('start', '2026-10-10 09:00'),
    or('end', '2026-10-31'),
    or('other', null),
  ];
}
