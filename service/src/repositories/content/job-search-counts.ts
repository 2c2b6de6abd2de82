// Totals of the job search read from the count tables the writes keep: jobs per combination of
// group, batch, year and search bits (job_search_counts), and per place of work, group, batch and
// search bits (job_place_counts), with 0 and '' standing for any group, batch or year; for the fit
// filter the same with fit_bits and the year it names (job_fit_counts, job_fit_place_counts). A broad
// filter (a major word such as "工程" matches most jobs) is then a sum over one short range per
// place instead of a walk over most of an index.
import { majorBit } from '../../domain.js';
import type { Condition, SearchDialect } from './job-search.js';

interface CountTable {
  name: string;
  /**
   * The range columns by condition key, each with its "any" value for a filter that leaves it open,
   * or null where a filter the table answers always names it.
   */
  ranges: [key: string, column: string, any: string | null][];
  /** Further conditions it answers, tested on its rows as on the jobs'. */
  tested: string[];
  /** Whether it counts only the jobs with a known place of work (a filter must then ask for one). */
  places: boolean;
}

// a single major ('l') is tested by its bit
const BITS = ['e', 'm', 'l', 'm0'];
// the fit's bit tests, however many of them ('Fmlo': F, then m, l and o when there)
const FIT = ['F', 'y', 'Po'];
const PLACES = ['c', 'Pl'];
const TABLES: CountTable[] = [
  {
    name: 'job_search_counts',
    ranges: [
      ['g', 'central_enterprise_id', '0'],
      ['b', 'recruit_batch_id', '0'],
      ['y', 'recruit_year', "''"],
    ],
    tested: BITS,
    places: false,
  },
  {
    name: 'job_place_counts',
    ranges: [
      ['g', 'central_enterprise_id', '0'],
      ['b', 'recruit_batch_id', '0'],
    ],
    tested: ['c', ...BITS],
    places: true,
  },
  {
    name: 'job_fit_counts',
    ranges: [
      ['g', 'central_enterprise_id', '0'],
      ['b', 'recruit_batch_id', '0'],
      ['Y', 'recruit_year', null],
    ],
    tested: [...FIT, ...BITS],
    places: false,
  },
  {
    name: 'job_fit_place_counts',
    ranges: [
      ['g', 'central_enterprise_id', '0'],
      ['b', 'recruit_batch_id', '0'],
      ['Y', 'recruit_year', null],
    ],
    tested: [...PLACES, 'P', ...FIT, ...BITS],
    places: true,
  },
];

const kind = (key: string) => (key.startsWith('F') ? 'F' : key);

export interface CountedTotal {
  /** A statement whose one row has the total in `n`. */
  sql: string;
  values: Condition['values'];
}

type Part = { sql: string; values: Condition['values'] };

/**
 * The sum that gives a filter's total, or null when one of its conditions (unit, free-text
 * education, a year with a place, a major bit shared by several majors) needs the jobs themselves.
 * `exact`: every major has a bit of its own.
 */
export function countedTotal(conditions: Condition[], exact: boolean, d: SearchDialect): CountedTotal | null {
  // The tables count withdrawn jobs too: the few of them that match are taken off the sum.
  const live = conditions.some((c) => c.key === '');
  const filters = conditions.filter((c) => c.key !== '');
  if (!exact && filters.some((c) => c.key === 'l')) return null;
  // one sum, or one per alternative of a condition that no table answers whole
  let sums = [sumOf(filters)];
  const split = filters.find((c) => c.either);
  if (!sums[0] && split)
    sums = split.either!.map((alternative) => sumOf(filters.map((c) => (c === split ? alternative : c))));
  if (sums.some((s) => s === null)) return null;
  const withdrawn = filters.map((c) => onRows(c, 'j'));
  const minus = live
    ? ` - (SELECT COUNT(*) FROM ${d.withdrawnJobs} WHERE ${['j.withdrawn_at IS NOT NULL', ...withdrawn.map((p) => p.sql)].join(' AND ')})`
    : '';
  return {
    sql: `SELECT ${sums.map((s) => `(${s!.sql})`).join(' + ')}${minus} AS n`,
    values: [...sums.flatMap((s) => s!.values), ...(live ? withdrawn.flatMap((p) => p.values) : [])],
  };
}

/** The sum over the one count table that answers every filter, if there is one. */
function sumOf(filters: Condition[]): Part | null {
  const place = filters.some((c) => PLACES.includes(c.key));
  const table = TABLES.find(
    (t) =>
      t.places === place &&
      t.ranges.every(([key, , any]) => any !== null || filters.some((c) => c.key === key)) &&
      filters.every((c) => t.tested.includes(kind(c.key)) || t.ranges.some(([key]) => key === c.key)),
  );
  if (!table) return null;
  const parts = table.ranges.map(([key, column, any]) => {
    const c = filters.find((x) => x.key === key);
    return c ? { sql: `c.${column} = ?`, values: c.values } : { sql: `c.${column} = ${any}`, values: [] };
  });
  for (const c of filters) {
    if (table.ranges.some(([key]) => key === c.key)) continue;
    parts.push(onRows(c, 'c'));
  }
  return {
    sql: `SELECT COALESCE(SUM(c.n), 0) FROM ${table.name} c WHERE ${parts.map((p) => p.sql).join(' AND ')}`,
    values: parts.flatMap((p) => p.values),
  };
}

/** A condition tested on the rows of a table with the jobs' column names, under `alias`. */
function onRows(c: Condition, alias: string): Part {
  return c.key === 'l'
    ? { sql: `(${alias}.major_mask & ?) != 0`, values: [majorBit(c.values[0] as number)] }
    : { sql: c.sql.replace(/\bj\./g, `${alias}.`), values: c.values };
}
