// Pure layout rules of the recruitment calendar tables: cell lookup, captions, widths (design units)
// and the year/batch split of statistics rows.
import type { CalendarColumn, CalendarRow, CalendarTable } from '@/records';

export const SUMMARY_DEFAULT_CAPTIONS = ['报名开始', '报名截止', '笔试时间', '考试形式'] as const;
export const DEFAULT_ICON = '/static/ico.png';

const SUMMARY_FIRST_WIDTH = 188;
const SUMMARY_DATA_WIDTHS = [212, 195, 168, 168];
const SUMMARY_EXTRA_WIDTH = 168;
const SUMMARY_BASE_WIDTH = 961;

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The cell of a row in a column: stored under the column id first, its caption second; "" when neither. */
export function cellText(row: CalendarRow, column: CalendarColumn): string {
  const values = row.values ?? {};
  const byId = column.id === undefined || column.id === null ? '' : text(values[String(column.id)]);
  if (byId) return byId;
  const name = text(column.columnName);
  return name ? text(values[name]) : '';
}

export function rowsOf(table: CalendarTable | null | undefined): CalendarRow[] {
  return Array.isArray(table?.rows) ? table.rows : [];
}

export function columnsOf(table: CalendarTable | null | undefined): CalendarColumn[] {
  return Array.isArray(table?.columns) ? table.columns : [];
}

export function hasRows(table: CalendarTable | null | undefined): boolean {
  return rowsOf(table).length > 0;
}

/** Captions of a summary table; nameless columns take the default at their position, none beyond the defaults. */
export function summaryCaptions(table: CalendarTable): string[] {
  const columns = columnsOf(table);
  if (columns.length === 0) return [...SUMMARY_DEFAULT_CAPTIONS];
  return columns.map((column, i) => text(column.columnName) || SUMMARY_DEFAULT_CAPTIONS[i] || '');
}

/** Width of the n-th (0-based) data column of a summary table. */
export function summaryColumnWidth(index: number): number {
  return SUMMARY_DATA_WIDTHS[index] ?? SUMMARY_EXTRA_WIDTH;
}

export const summaryFirstColumnWidth = SUMMARY_FIRST_WIDTH;

/** Total width of a summary table with `columnCount` data columns. */
export function summaryTableWidth(columnCount: number): number {
  let width = SUMMARY_BASE_WIDTH;
  for (let i = SUMMARY_DATA_WIDTHS.length; i < columnCount; i += 1) width += summaryColumnWidth(i);
  return width;
}

/** The title band text of a summary card: the table's own title, else the given fallback, both trimmed. */
export function summaryTitle(table: CalendarTable, fallback: string): string {
  return text(table.table?.title).trim() || text(fallback).trim();
}

// ---- Enterprise tab ------------------------------------------------------------------------

export const KEY_DATES_LABEL_WIDTH = 190;
export const KEY_DATES_COLUMN_WIDTH = 206;

export function keyDatesWidth(columnCount: number): number {
  return KEY_DATES_LABEL_WIDTH + KEY_DATES_COLUMN_WIDTH * Math.max(1, columnCount);
}

export function enterpriseCardTitle(
  table: CalendarTable | null | undefined,
  enterpriseName: string,
  suffix: string,
): string {
  return text(table?.table?.title) || (enterpriseName ? enterpriseName + suffix : suffix);
}

export interface YearBatch {
  year: string;
  batch: string;
}

/** Splits a statistics label into year and batch: by lines, else "…年度 batch", else batch only. */
export function splitYearBatch(label: string | null | undefined): YearBatch {
  const lines = text(label)
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length >= 2) return { year: lines[0], batch: lines.slice(1).join(' ') };
  const line = lines[0] ?? '';
  const at = line.indexOf('年度');
  if (at >= 0) {
    const rest = line.slice(at + 2);
    if (/^\s+\S/u.test(rest)) return { year: line.slice(0, at + 2), batch: rest.trim() };
  }
  return { year: '', batch: line };
}

export interface StatisticsRow {
  key: string | number;
  batch: string;
  cells: string[];
}

export interface StatisticsGroup {
  year: string;
  rows: StatisticsRow[];
}

/** The data columns of a statistics table; a table without any is drawn as one column captioned "-". */
export function statisticsColumns(table: CalendarTable | null | undefined): CalendarColumn[] {
  const columns = columnsOf(table);
  return columns.length > 0 ? columns : [{ columnName: '-' }];
}

/** Statistics rows grouped by year: a row with a year absorbs the directly following rows of the same year. */
export function statisticsGroups(table: CalendarTable | null | undefined): StatisticsGroup[] {
  const columns = columnsOf(table);
  const groups: StatisticsGroup[] = [];
  let open: StatisticsGroup | null = null;
  rowsOf(table).forEach((row, index) => {
    const { year, batch } = splitYearBatch(row.rowLabel);
    const line: StatisticsRow = {
      key: row.id ?? index,
      batch,
      cells: columns.map((column) => cellText(row, column) || '-'),
    };
    if (year && open && open.year === year) {
      open.rows.push(line);
      return;
    }
    open = { year, rows: [line] };
    groups.push(open);
    if (!year) open = null;
  });
  return groups;
}

/** Estimated drawn width of a text in design units. */
export function textWidth(value: string): number {
  let width = 0;
  for (const ch of value.replace(/\r\n|\r|\n/g, ' ')) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x4e00 && code <= 0x9fff) width += 26;
    else if (/^[A-Za-z0-9]$/.test(ch)) width += 14;
    else width += 10;
  }
  return width;
}

export const STATISTICS_YEAR_WIDTH = 170;
export const STATISTICS_BATCH_WIDTH = 100;

/** Width of each data column of a statistics table: room for its widest text, at least 132. */
export function statisticsColumnWidths(table: CalendarTable | null | undefined): number[] {
  const rows = rowsOf(table);
  const real = columnsOf(table);
  return statisticsColumns(table).map((column) => {
    const texts = [text(column.columnName)];
    for (const row of rows) texts.push(real.length > 0 ? cellText(row, column) || '-' : '-');
    const widest = Math.max(...texts.map(textWidth));
    return Math.max(132, 28 + widest);
  });
}

export function statisticsTableWidth(widths: number[]): number {
  return STATISTICS_YEAR_WIDTH + STATISTICS_BATCH_WIDTH + widths.reduce((sum, w) => sum + w, 0);
}

// ---- Card models of an enterprise tab -----------------------------------------------------

export interface KeyDatesCard {
  title: string;
  logo: string;
  firstCaption: string;
  captions: string[];
  rows: Array<{ key: string | number; label: string; cells: string[] }>;
  width: number;
}

export interface StatisticsCard {
  title: string;
  logo: string;
  headCaption: string;
  captions: string[];
  widths: number[];
  width: number;
  groups: StatisticsGroup[];
}

interface EnterpriseLike {
  name?: string;
  logoUrl?: string;
}

export function keyDatesCard(
  table: CalendarTable | null | undefined,
  enterprise: EnterpriseLike | null,
): KeyDatesCard {
  const columns = columnsOf(table);
  return {
    title: enterpriseCardTitle(table, text(enterprise?.name), '校招时间节点'),
    logo: text(enterprise?.logoUrl) || DEFAULT_ICON,
    firstCaption: text(table?.table?.fixedFirstColumnName) || '重要节点',
    captions: columns.map((c) => text(c.columnName)),
    rows: rowsOf(table).map((row, index) => ({
      key: row.id ?? index,
      label: text(row.rowLabel),
      cells: columns.map((column) => cellText(row, column) || '-'),
    })),
    width: keyDatesWidth(columns.length),
  };
}

export function statisticsCard(
  table: CalendarTable | null | undefined,
  enterprise: EnterpriseLike | null,
): StatisticsCard {
  const widths = statisticsColumnWidths(table);
  return {
    title: enterpriseCardTitle(table, text(enterprise?.name), '校园招聘数据统计'),
    logo: text(enterprise?.logoUrl) || DEFAULT_ICON,
    headCaption: text(table?.table?.fixedFirstColumnName) || '校招',
    captions: statisticsColumns(table).map((c) => text(c.columnName)),
    widths,
    width: statisticsTableWidth(widths),
    groups: statisticsGroups(table),
  };
}
