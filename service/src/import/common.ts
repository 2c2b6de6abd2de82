// What the job and announcement imports share: the sheet with the headings, the groups by name, the
// per-row problems, the report and the progress callback.
import { lockKeys, type Db } from '../db/index.js';
import { mapHeadings, type Column, type HeadingMap } from './headings.js';
import { ImportError, readSheets, type CellValue, type SheetRow } from './sheet.js';
import { CellProblem } from './values.js';

export interface Rejection {
  /** Row number as the spreadsheet shows it. */
  row: number;
  /** The heading of the column at fault, as the file words it. */
  column: string;
  reason: string;
}

export interface ImportReport {
  file: string;
  /** Data rows read (empty rows aside). */
  read: number;
  added: number;
  updated: number;
  unchanged: number;
  withdrawn: number;
  rejected: Rejection[];
  /** Units created for the import (with --create-units). */
  createdUnits: string[];
  /** Whether the database was written: not on a dry run, nor when any row was rejected. */
  written: boolean;
  dryRun: boolean;
}

export type Progress = (phase: string, done: number, total: number) => void;

export interface CommonOptions {
  /** Compute and report everything, write nothing. */
  dryRun?: boolean;
  /** The group of every row without a group column: id, name or abbreviation. */
  group?: string;
  /** Whether rows gone from a re-import of the whole table are withdrawn (true unless told otherwise). */
  withdrawMissing?: boolean;
  progress?: Progress;
  now?: () => number;
}

export interface Table<F extends string> {
  rows: SheetRow[];
  headings: HeadingMap<F>;
  /** The heading text of each mapped field, for the report. */
  headingText: Partial<Record<F, string>>;
}

/** The first worksheet that carries the required headings, and its data rows below them. */
export async function readTable<F extends string>(
  file: string,
  columns: Column<F>[],
  progress?: Progress,
): Promise<Table<F>> {
  // the library reads the whole file in one step: a bar of one
  progress?.('读取', 0, 1);
  const sheets = (await readSheets(file)).filter((s) => s.rows.length > 0);
  progress?.('读取', 1, 1);
  if (sheets.length === 0) throw new ImportError('表格是空的：没有任何内容');
  let first: unknown = null;
  for (const sheet of sheets) {
    try {
      const headings = mapHeadings(sheet.rows, columns);
      const headingRow = sheet.rows.find((r) => r.number === headings.row)!;
      const headingText: Partial<Record<F, string>> = {};
      for (const [field, i] of Object.entries(headings.columns) as [F, number][])
        headingText[field] = String(headingRow.cells[i]).trim();
      return { rows: sheet.rows.filter((r) => r.number > headings.row), headings, headingText };
    } catch (err) {
      first ??= err;
    }
  }
  throw first;
}

/** Collects the problems of one row, each under its column. */
export class RowCheck<F extends string> {
  readonly problems: Rejection[] = [];
  constructor(
    private readonly table: Table<F>,
    readonly row: SheetRow,
  ) {}

  cell(field: F): CellValue {
    const i = this.table.headings.columns[field];
    return i === undefined ? null : (this.row.cells[i] ?? null);
  }

  link(field: F): string | undefined {
    const i = this.table.headings.columns[field];
    return i === undefined ? undefined : this.row.links[i];
  }

  has(field: F): boolean {
    return this.table.headings.columns[field] !== undefined;
  }

  /** `read`'s value, or undefined with the problem noted under the field's column. */
  take<T>(field: F | string, read: () => T): T | undefined {
    try {
      return read();
    } catch (err) {
      if (!(err instanceof CellProblem)) throw err;
      this.reject(field, err.message);
      return undefined;
    }
  }

  reject(field: F | string, reason: string): void {
    const column = this.table.headingText[field as F] ?? field;
    this.problems.push({ row: this.row.number, column, reason });
  }
}

export interface Group {
  id: number;
  name: string;
}

/** The groups by every name a table may give them (id, name, full name, abbreviation). */
export async function groupNames(db: Db): Promise<Map<string, Group>> {
  const rows = await db
    .selectFrom('central_enterprises')
    .select(['id', 'name', 'full_name', 'abbreviation'])
    .execute();
  const names = new Map<string, Group>();
  for (const r of rows) {
    const group = { id: r.id, name: r.name };
    for (const n of [String(r.id), r.name, r.full_name, r.abbreviation]) if (n) names.set(n.trim(), group);
  }
  return names;
}

/** The group an option names; an unknown one stops the import. */
export function optionGroup(names: Map<string, Group>, option: string | undefined): Group | null {
  if (option === undefined) return null;
  const group = names.get(option.trim());
  if (!group)
    throw new ImportError(
      `--group 指定的集团“${option}”不存在；可用：${[...new Set(names.values())].map((g) => `${g.id} ${g.name}`).join('、')}`,
    );
  return group;
}

/** Calls `progress` every `step` items and once at the end. */
export function ticker(progress: Progress | undefined, phase: string, total: number, step = 1000) {
  let done = 0;
  progress?.(phase, 0, total);
  return {
    tick() {
      done += 1;
      if (done % step === 0 || done === total) progress?.(phase, done, total);
    },
  };
}

/**
 * Runs an import's reads and writes: in one transaction that holds the import lock (one import at a
 * time, on every instance), or on a dry run straight on the database, which it only reads.
 */
export function importRun<T>(db: Db, options: CommonOptions, task: (db: Db) => Promise<T>): Promise<T> {
  if (options.dryRun) return task(db);
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, ['zh:import']);
    return task(trx);
  });
}
