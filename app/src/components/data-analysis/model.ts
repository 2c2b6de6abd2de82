// Reading statistics modules: decoding their JSON, the label and number rules, and the view each
// module type turns into. Pure functions; the components only draw what these return.
import type { AnalyticsModule } from '@/records';
import { resolveMediaUrl } from '@/utils/request';
import { textUnits, widestBarLabel } from './bar-layout';

export const PALETTE = ['#4F83E6', '#67BBC4', '#F7BE3E', '#F9762D', '#58A75C'];
export const COLUMN_COLORS = ['#2F7DF1', '#80B1ED'];

export const paletteColor = (index: number) => PALETTE[index % PALETTE.length];

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A module's `dataJson` or `configJson`: an object as given, parsed JSON text when it is an object, else {}. */
export function decodeJson(value: unknown): Json {
  if (isObject(value)) return value;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const memberText = (value: unknown, fallback: string): string =>
  value === undefined || value === null || String(value) === '' ? fallback : String(value);

/** The *label of* rule: text or number as text; else an object's `label`, else its `name`; else the fallback. */
export function labelOf(element: unknown, fallback: string): string {
  if (typeof element === 'string' || typeof element === 'number') return String(element);
  if (isObject(element)) {
    if ('label' in element) return memberText(element.label, fallback);
    if ('name' in element) return memberText(element.name, fallback);
  }
  return fallback;
}

/** The *number of* rule: a finite number or numeric text; anything else is 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

// A Map, not an object: a type such as "toString" or "__proto__" must not find an inherited member.
const TYPE_NAMES = new Map([
  ['column', '柱状图'],
  ['bar', '条形图'],
  ['pie', '饼图'],
  ['ring', '环形图'],
  ['table', '表格'],
  ['image', '图片'],
]);

/** Tab label and card heading. */
export function moduleLabel(module: AnalyticsModule): string {
  const title = typeof module.title === 'string' ? module.title.trim() : '';
  if (title) return title;
  const type = typeof module.moduleType === 'string' ? module.moduleType : '';
  return TYPE_NAMES.get(type) ?? (type.trim() ? type : '数据分析');
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The description as paragraphs, one per line (empty lines kept); none without a description. */
export function descriptionLines(module: AnalyticsModule): string[] {
  const config = decodeJson(module.configJson).description;
  const text = nonBlank(module.description) ? module.description : nonBlank(config) ? config : '';
  return text ? text.split(/\r?\n/) : [];
}

// ---- Category rows (column and bar) ------------------------------------------------------------

export interface CategoryRow {
  label: string;
  values: number[];
  /** The row gave a `values` list (it names series positions). */
  listed: boolean;
}

export function categoryRows(data: Json): CategoryRow[] {
  if (!Array.isArray(data.categories)) return [];
  return data.categories.map((element: unknown, i): CategoryRow => {
    if (!isObject(element)) return { label: labelOf(element, `分类${i + 1}`), values: [0], listed: false };
    const label = labelOf(element, `分类${i + 1}`);
    if (Array.isArray(element.values)) return { label, values: element.values.map(numberOf), listed: true };
    return { label, values: [numberOf(element.value)], listed: false };
  });
}

export function seriesNames(data: Json, rows: readonly CategoryRow[]): string[] {
  if (Array.isArray(data.series) && data.series.length > 0)
    return data.series.map((s: unknown, i) => labelOf(s, `数据${i + 1}`));
  // An empty `values` list gives no values: the names follow the first row that has some.
  const first = rows.find((r) => r.listed && r.values.length > 0);
  if (first) return first.values.map((_, i) => `数据${i + 1}`);
  return ['数据'];
}

/** The name shown for a value's position in a tooltip. */
export const seriesNameAt = (names: readonly string[], index: number) => names[index] || `数据${index + 1}`;

// ---- Table -------------------------------------------------------------------------------------

export interface TableMerge {
  rowIndex: number;
  colIndex: number;
  colSpan: number;
}

export interface TableView {
  headers: string[];
  rows: string[][];
  columnCount: number;
  /** Column widths in design units. */
  widths: number[];
  merges: TableMerge[];
}

/** Width estimate of a table text in design units. */
export const tableTextWidth = (text: string) => textUnits(text, 28, 15, 14, 16);

const cellText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  return isObject(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
};

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function acceptedMerges(entries: unknown, rowCount: number, columnCount: number): TableMerge[] {
  if (!Array.isArray(entries) || rowCount < 1 || columnCount < 2) return [];
  const covered = new Set<string>();
  const out: TableMerge[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const { rowIndex, colIndex, colSpan } = entry;
    if (!isWhole(rowIndex) || !isWhole(colIndex) || !isWhole(colSpan)) continue;
    if (rowIndex < 0 || rowIndex >= rowCount || colIndex < 0 || colSpan < 2) continue;
    if (colIndex + colSpan > columnCount) continue;
    const cells = Array.from({ length: colSpan }, (_, k) => `${rowIndex}:${colIndex + k}`);
    if (cells.some((c) => covered.has(c))) continue;
    cells.forEach((c) => covered.add(c));
    out.push({ rowIndex, colIndex, colSpan });
  }
  return out;
}

/** The table of a decoded table module's data: headers, padded rows, widths and the accepted merges. */
export function buildTableView(data: Json): TableView {
  const source: unknown[] = Array.isArray(data.rows) ? data.rows : [];
  let names: string[] = [];
  if (Array.isArray(data.headers) && data.headers.length > 0)
    names = data.headers.map((h: unknown, i) => labelOf(h, `表头${i + 1}`));
  else if (Array.isArray(source[0])) names = source[0].map((_, i) => String(i));
  else if (isObject(source[0])) names = Object.keys(source[0]);

  const cells = source.map((row): string[] => {
    if (Array.isArray(row)) return row.map(cellText);
    if (isObject(row) && Array.isArray(row.values)) return row.values.map(cellText);
    return names.map((name) => cellText(isObject(row) ? row[name] : undefined));
  });
  const columnCount = Math.max(names.length, ...cells.map((r) => r.length), 1);
  const headers = Array.from({ length: columnCount }, (_, i) => names[i] || `表头${i + 1}`);
  const rows = cells.map((r) => Array.from({ length: columnCount }, (_, i) => r[i] ?? ''));
  const widths = headers.map((header, i) => {
    const widest = Math.max(tableTextWidth(header), ...rows.map((r) => tableTextWidth(r[i])));
    return Math.min(280, Math.max(136, widest + 48));
  });
  return {
    headers,
    rows,
    columnCount,
    widths,
    merges: acceptedMerges(data.merges, rows.length, columnCount),
  };
}

export const TABLE_CARD_WIDTH = 700;
export const TABLE_ROW_HEIGHT = 84;

export const tableIsWide = (view: TableView) =>
  view.columnCount > 4 || view.widths.reduce((s, w) => s + w, 0) > TABLE_CARD_WIDTH;

/** How many logo copies stand behind a table. */
export function watermarkCount(view: TableView): number {
  const area = tableIsWide(view) ? view.widths.reduce((s, w) => s + w, 0) : TABLE_CARD_WIDTH;
  return Math.max(1, Math.ceil((TABLE_ROW_HEIGHT * (view.rows.length + 1)) / area) + 1);
}

/** The cells a data row draws: merged-over cells are left out, a merge's first cell spans. */
export function rowCells(
  view: TableView,
  rowIndex: number,
): { text: string; span: number; merged: boolean }[] {
  const merges = view.merges.filter((m) => m.rowIndex === rowIndex);
  const out: { text: string; span: number; merged: boolean }[] = [];
  for (let col = 0; col < view.columnCount; col++) {
    const merge = merges.find((m) => m.colIndex === col);
    if (merge) {
      out.push({ text: view.rows[rowIndex][col], span: merge.colSpan, merged: true });
      col += merge.colSpan - 1;
    } else out.push({ text: view.rows[rowIndex][col], span: 1, merged: false });
  }
  return out;
}

// ---- Module views ------------------------------------------------------------------------------

export interface RingItem {
  name: string;
  value: number;
  color: string;
}

export type ModuleView =
  | { kind: 'picture'; id?: number; title: string; url: string }
  | ({ kind: 'table'; id?: number; title: string } & TableView)
  | { kind: 'ring'; id?: number; title: string; items: RingItem[] }
  | {
      kind: 'bar';
      id?: number;
      title: string;
      rows: CategoryRow[];
      seriesNames: string[];
      count: number;
      largest: number;
      /** The widest label by the bar label estimate, in design units. */
      labelUnits: number;
    }
  | {
      kind: 'column';
      id?: number;
      title: string;
      labels: string[];
      series: { name: string; data: number[] }[];
      count: number;
    };

export function ringItems(data: Json): RingItem[] {
  const list: unknown[] = Array.isArray(data.items)
    ? data.items
    : Array.isArray(data.categories)
      ? data.categories
      : [];
  return list.map((element, i) => {
    const values = isObject(element) ? element.values : undefined;
    const raw = Array.isArray(values) ? values[0] : isObject(element) ? element.value : undefined;
    return { name: labelOf(element, `数据${i + 1}`), value: numberOf(raw), color: paletteColor(i) };
  });
}

/** The view of a module; null when it can only be shown raw. */
export function buildModuleView(module: AnalyticsModule): ModuleView | null {
  const data = decodeJson(module.dataJson);
  const head = { id: module.id, title: moduleLabel(module) };
  switch (module.moduleType) {
    case 'image': {
      const url = typeof data.imageUrl === 'string' ? data.imageUrl.trim() : '';
      return url ? { kind: 'picture', ...head, url: resolveMediaUrl(url) } : null;
    }
    case 'table':
      return { kind: 'table', ...head, ...buildTableView(data) };
    case 'pie':
    case 'ring':
      return { kind: 'ring', ...head, items: ringItems(data) };
    case 'column':
    case 'bar': {
      const rows = categoryRows(data);
      if (rows.length === 0) return null;
      const names = seriesNames(data, rows);
      if (module.moduleType === 'bar') {
        let largest = 0;
        for (const row of rows) for (const v of row.values) if (v > largest) largest = v;
        const labelUnits = widestBarLabel(rows.map((r) => r.label));
        return { kind: 'bar', ...head, rows, seriesNames: names, count: rows.length, largest, labelUnits };
      }
      return {
        kind: 'column',
        ...head,
        labels: rows.map((r) => r.label),
        series: names.map((name, i) => ({ name, data: rows.map((r) => r.values[i] ?? 0) })),
        count: rows.length,
      };
    }
    default:
      return null;
  }
}

/** The decoded data as the raw view prints it. */
export const rawText = (module: AnalyticsModule) => JSON.stringify(decodeJson(module.dataJson), null, 2);

/** The active position after the module list changed. */
export const keptActive = (active: number, length: number) => (length === 0 || active >= length ? 0 : active);
