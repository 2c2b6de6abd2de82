// Cell values as the tables write them, read into what the database keeps: texts, whole numbers,
// China-time date-times, the education levels the job search filters on, the list of majors.
import { EDUCATION_LEVELS } from '../domain.js';
import type { CellValue } from './sheet.js';

/** Why one cell cannot be taken; the row is rejected with this reason. */
export class CellProblem extends Error {}

const isBad = (v: CellValue): v is { bad: string } =>
  typeof v === 'object' && v !== null && !(v instanceof Date);

/** The cell as trimmed text; empty cells are null. */
export function text(v: CellValue): string | null {
  if (v === null) return null;
  if (isBad(v)) throw new CellProblem(v.bad);
  if (v instanceof Date) return dateTimeText(v).replace('T00:00:00', '');
  if (typeof v === 'boolean') return v ? '是' : '否';
  const t = String(v).trim();
  return t === '' ? null : t;
}

export function requiredText(v: CellValue, what: string): string {
  const t = text(v);
  if (t === null) throw new CellProblem(`${what}不能为空`);
  return t;
}

/** A count: a whole number of zero or more, as a number or a text such as "3" or "3人". */
export function wholeNumber(v: CellValue, what: string): number {
  if (v === null || (typeof v === 'string' && v.trim() === '')) throw new CellProblem(`${what}不能为空`);
  if (isBad(v)) throw new CellProblem(v.bad);
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d+(\.0+)?\s*[人名个]?\s*$/.test(v)) n = parseInt(v, 10);
  else throw new CellProblem(`${what}应为整数，而这里是“${text(v)}”`);
  if (!Number.isSafeInteger(n) || n < 0) throw new CellProblem(`${what}应为不小于 0 的整数，而这里是 ${n}`);
  return n;
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "2026-10-10T09:00:00": the wall clock of a spreadsheet date (which exceljs gives as UTC). */
function dateTimeText(d: Date): string {
  return d.toISOString().slice(0, 19);
}

const pad = (n: number) => String(n).padStart(2, '0');

// 2026-10-10, 2026/10/10, 2026.10.10, 2026年10月10日, each with an optional time (9:00, 09:00:00, 9时30分)
// and, for an instant written elsewhere than China time, its offset
const DATE =
  /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号]?(?:\s*(?:T|\s)?\s*(\d{1,2})\s*[:：时点]\s*(\d{1,2})?\s*(?:[:：分]\s*(\d{1,2})\s*秒?)?(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?)?/gi;

interface DateParts {
  text: string;
  hasTime: boolean;
}

function partsFrom(m: RegExpExecArray): DateParts {
  const [, y, mo, d, h, mi, s, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(ms);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    throw new CellProblem(`“${m[0].trim()}”不是有效的日期`);
  if (zone) {
    const offset =
      zone.toUpperCase() === 'Z'
        ? 0
        : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2))) * 60_000;
    return { text: dateTimeText(new Date(ms - offset + CHINA_OFFSET_MS)), hasTime: true };
  }
  return {
    text: `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`,
    hasTime: h !== undefined,
  };
}

/** The date-times written in a text, in order. */
function datesIn(t: string): DateParts[] {
  return [...t.matchAll(DATE)].map(partsFrom);
}

/** A date alone means the start of that day for an opening, its last second for a deadline. */
const dayEdge = (p: DateParts, end: boolean): string =>
  p.hasTime || !end ? p.text : p.text.replace('T00:00:00', 'T23:59:59');

/**
 * A date-time in China time, as "2026-10-10T09:00:00": a spreadsheet date, a serial day number or a
 * text; null when the cell is empty.
 */
export function chinaDateTime(v: CellValue, what: string, end: boolean): string | null {
  if (v === null) return null;
  if (isBad(v)) throw new CellProblem(v.bad);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new CellProblem(`${what}不是有效的日期`);
    const t = dateTimeText(v);
    return end && t.endsWith('T00:00:00') ? t.replace('T00:00:00', 'T23:59:59') : t;
  }
  // a date cell that lost its date format: Excel's day number (1900 system), 2000 to 2099
  if (typeof v === 'number') {
    if (v < 36526 || v > 73051) throw new CellProblem(`${what}应为日期，而这里是数字 ${v}`);
    return chinaDateTime(new Date(Math.round((v - 25569) * 86_400_000)), what, end);
  }
  const t = String(v).trim();
  if (t === '') return null;
  const found = datesIn(t);
  if (found.length !== 1)
    throw new CellProblem(`${what}应为一个日期（如 2026-10-10 或 2026-10-10 09:00），而这里是“${t}”`);
  return dayEdge(found[0], end);
}

/** An application window in one cell: "2026-10-10 至 2026-10-31 17:00" and the like. */
export function chinaWindow(v: CellValue, what: string): { start: string; end: string } | null {
  const t = text(v);
  if (t === null) return null;
  const found = datesIn(t);
  if (found.length !== 2) throw new CellProblem(`${what}应写作“开始日期至截止日期”，而这里是“${t}”`);
  const start = dayEdge(found[0], false);
  const end = dayEdge(found[1], true);
  if (end < start) throw new CellProblem(`${what}的截止早于开始：“${t}”`);
  return { start, end };
}

/** Words for the levels, longest first so that "硕士研究生" is read before "研究生". */
const LEVEL_WORDS: [string, string[]][] = [
  ['博士研究生', ['博士']],
  ['硕士研究生', ['硕士']],
  ['全日制本科', ['本科']],
  ['研究生', ['硕士', '博士']],
  ['博士', ['博士']],
  ['硕士', ['硕士']],
  ['本科', ['本科']],
  ['学士', ['本科']],
  ['大专', ['大专']],
  ['专科', ['大专']],
  ['高职', ['大专']],
];
const ANY_LEVEL = /^(学历)?不限$|^不限学历$/;

/**
 * The levels an education text admits, as the job search filters them: "本科及以上" admits 本科,
 * 硕士 and 博士; "不限" admits every level; a text naming no level is rejected.
 */
export function educationLevels(requirement: string): string[] {
  const t = requirement.replace(/\s/g, '');
  if (ANY_LEVEL.test(t)) return [...EDUCATION_LEVELS];
  const named = new Set<string>();
  let rest = t;
  for (const [word, levels] of LEVEL_WORDS) {
    if (!rest.includes(word)) continue;
    rest = rest.split(word).join('|');
    for (const l of levels) named.add(l);
  }
  if (named.size === 0)
    throw new CellProblem(
      `无法识别的学历要求“${requirement}”：应写明大专、本科、硕士或博士（如“本科及以上”），或写“不限”`,
    );
  const order = EDUCATION_LEVELS.filter((l) => named.has(l));
  if (/以上|及更高/.test(t)) return EDUCATION_LEVELS.slice(EDUCATION_LEVELS.indexOf(order[0]));
  return order;
}

const ANY_MAJOR = /^(专业)?不限(专业)?$/;

/** The majors a requirement lists ("机械工程、化学工程与工艺"); none when any major is accepted. */
export function majorNames(requirement: string | null): string[] {
  if (requirement === null || ANY_MAJOR.test(requirement.replace(/\s/g, ''))) return [];
  const names = requirement
    .split(/[、，,；;／/|\n\r\t]+|\s{1,}/)
    .map((s) => s.trim().replace(/(等相关专业|相关专业|等专业|等)$/, ''))
    .filter((s) => s !== '' && !ANY_MAJOR.test(s));
  return [...new Set(names)];
}
